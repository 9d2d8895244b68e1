import { buildAll, buildWord, readDictionaries, readReviewed } from '../data/build-words';
import { chunks, dialectGap, fromBritishSource, ipa, syllableVowels } from '../data/pronounce';
import { heardDiffers } from '../data/audit';
import { exampleInput, phonemeInput, phonicsInput } from '../src/media/phonemes';
import { sentenceWords } from '../src/media/sentenceSounds';

describe('word transcriptions', () => {
  const dicts = readDictionaries();
  const reviewed = readReviewed();
  // Dictionary entries are looked up by word alone, reviewed ones by word and part of speech, as
  // in 'live|v.'. That second key is what lets one spelling have a different sound per sense.
  const built = (word: string, pos: string) =>
    buildWord(word, pos, dicts.get(word), reviewed.get(`${word}|${pos}`))!;

  it.each([
    // heteronyms follow the sense, not the dictionary's first entry
    ['live', 'v.', '/lɪv/', '/lɪv/'],
    ['read', 'v.', '/riːd/', '/riːd/'],
    ['close', 'v.', '/kloʊz/', '/kləʊz/'],
    ['use', 'v.', '/juːz/', '/juːz/'],
    ['wind', 'n.', '/wɪnd/', '/wɪnd/'],
    ['tear', 'n.', '/tɪr/', '/tɪə/'],
    ['lead', 'v.', '/liːd/', '/liːd/'],
    ['wound', 'n.', '/wuːnd/', '/wuːnd/'],
    ['separate', 'adj.', '/ˈsepərət/', '/ˈsepərət/'],
    ['graduate', 'v.', '/ˈɡrædʒuˌeɪt/', '/ˈɡrædʒueɪt/'],
    ['abuse', 'v.', '/əˈbjuːz/', '/əˈbjuːz/'],
    // noun/verb stress pairs
    ['present', 'v.', '/prɪˈzent/', '/prɪˈzent/'],
    ['subject', 'n.', '/ˈsʌbdʒɪkt/', '/ˈsʌbdʒɪkt/'],
    ['conduct', 'v.', '/kənˈdʌkt/', '/kənˈdʌkt/'],
    ['perfect', 'adj.', '/ˈpɜːrfɪkt/', '/ˈpɜːfɪkt/'],
    ['object', 'n.', '/ˈɑːbdʒekt/', '/ˈɒbdʒekt/'],
    ['increase', 'v.', '/ɪnˈkriːs/', '/ɪnˈkriːs/'],
    // one main stress, and the American NURSE vowel before a vowel
    ['overseas', 'adv.', '/ˌoʊvərˈsiːz/', '/ˌəʊvəˈsiːz/'],
    ['worried', 'adj.', '/ˈwɜːrid/', '/ˈwʌrɪd/'],
    ['science', 'n.', '/ˈsaɪəns/', '/ˈsaɪəns/'],
    // British vowel classes: broad a, short o, au/aw, the yod
    ['fast', 'adj.', '/fæst/', '/fɑːst/'],
    ['plant', 'n.', '/plænt/', '/plɑːnt/'],
    ['want', 'v.', '/wɑːnt/', '/wɒnt/'],
    ['quality', 'n.', '/ˈkwɑːləti/', '/ˈkwɒlɪti/'],
    // the vowel of "thought" only where American learners' dictionaries print it
    ['coffee', 'n.', '/ˈkɔːfi/', '/ˈkɒfi/'],
    ['cost', 'n.', '/kɔːst/', '/kɒst/'],
    ['lot', 'n.', '/lɑːt/', '/lɒt/'],
    ['process', 'n.', '/ˈprɑːses/', '/ˈprɒses/'],
    ['cause', 'n.', '/kɔːz/', '/kɔːz/'],
    ['tune', 'n.', '/tuːn/', '/tjuːn/'],
    ['student', 'n.', '/ˈstuːdənt/', '/ˈstjuːdənt/'],
  ])('%s %s is %s in American and %s in British', (word, pos, us, uk) => {
    const w = built(word, pos);
    expect([w.us, w.uk]).toEqual([us, uk]);
  });

  it.each([
    // no secondary mark next to the main stress, never two marks side by side
    ['important', 'adj.', '/ɪmˈpɔːrtənt/', '/ɪmˈpɔːtənt/'],
    ['imagination', 'n.', '/ɪˌmædʒəˈneɪʃən/', '/ɪˌmædʒɪˈneɪʃən/'],
    ['hospital', 'n.', '/ˈhɑːspɪtəl/', '/ˈhɒspɪtəl/'],
    ['reality', 'n.', '/riˈæləti/', '/riˈælɪti/'],
    // un- and up- keep /ʌ/ and their consonant; unless does not take the rule
    ['upset', 'adj.', '/ʌpˈset/', '/ʌpˈset/'],
    ['unusual', 'adj.', '/ʌnˈjuːʒuəl/', '/ʌnˈjuːʒuəl/'],
    ['unemployed', 'adj.', '/ˌʌnɪmˈplɔɪd/', '/ˌʌnɪmˈplɔɪd/'],
    ['umbrella', 'n.', '/ʌmˈbrelə/', '/ʌmˈbrelə/'],
    ['unless', 'conj.', '/ənˈles/', '/ənˈles/'],
    // one weak vowel for re-, de-, pre- whichever the source wrote
    ['reduce', 'v.', '/rɪˈduːs/', '/rɪˈdjuːs/'],
    ['remind', 'v.', '/rɪˈmaɪnd/', '/rɪˈmaɪnd/'],
    ['debate', 'n.', '/dɪˈbeɪt/', '/dɪˈbeɪt/'],
    ['prefer', 'v.', '/prɪˈfɜːr/', '/prɪˈfɜː/'],
    ['react', 'v.', '/riˈækt/', '/riˈækt/'],
    ['recycle', 'v.', '/riːˈsaɪkəl/', '/riːˈsaɪkəl/'],
    // a weak i before a vowel is the happy vowel; a weak first e is /ɪ/
    ['create', 'v.', '/kriˈeɪt/', '/kriˈeɪt/'],
    ['edition', 'n.', '/ɪˈdɪʃən/', '/ɪˈdɪʃən/'],
    // British: no broad a before the stress; RP's weak i where its dictionaries print it
    ['fantastic', 'adj.', '/fænˈtæstɪk/', '/fænˈtæstɪk/'],
    ['minute', 'n.', '/ˈmɪnət/', '/ˈmɪnɪt/'],
    ['carpet', 'n.', '/ˈkɑːrpət/', '/ˈkɑːpɪt/'],
    ['tablet', 'n.', '/ˈtæblət/', '/ˈtæblət/'],
    ['modest', 'adj.', '/ˈmɑːdəst/', '/ˈmɒdɪst/'],
  ])('%s %s follows the learner dictionary conventions: %s, %s', (word, pos, us, uk) => {
    const w = built(word, pos);
    expect([w.us, w.uk]).toEqual([us, uk]);
  });

  // The spelling steers the vowel, since the phonemes alone are ambiguous: AA1 becomes /ɒ/ in
  // watch but /ɔː/ in audience, and AE1 becomes /ɑː/ in fast but stays /æ/ in cat. The yod appears
  // in duty and not in do, though both have D UW1.
  it.each([
    ['fast', 'F AE1 S T', '/fɑːst/'],
    ['answer', 'AE1 N S ER0', '/ˈɑːnsə/'],
    ['watch', 'W AA1 CH', '/wɒtʃ/'],
    ['orange', 'AO1 R AH0 N JH', '/ˈɒrəndʒ/'],
    ['story', 'S T AO1 R IY0', '/ˈstɔːri/'],
    ['audience', 'AA1 D IY0 AH0 N S', '/ˈɔːdiəns/'],
    ['awful', 'AA1 F AH0 L', '/ˈɔːfəl/'],
    ['duty', 'D UW1 T IY0', '/ˈdjuːti/'],
    ['produce', 'P R AH0 D UW1 S', '/prəˈdjuːs/'],
    ['do', 'D UW1', '/duː/'],
    ['cat', 'K AE1 T', '/kæt/'],
  ])('the British rules, where the list lacks a word, make %s %s', (word, arpabet, uk) => {
    expect(ipa(arpabet, 'uk', word)).toBe(uk);
  });

  it('reads the British list in the cards notation, stress before the syllable', () => {
    // The source puts the stress mark right before the vowel; the result moves it to the start of
    // the syllable, here before the b. The weak second stress on the last vowel is dropped. The
    // second argument is the American form.
    expect(fromBritishSource('/ɐbˈɪlətˌi/', '/əˈbɪləti/')).toBe('/əˈbɪləti/');
    expect(fromBritishSource('/ɛkspˈɛkt/', '/ɪkˈspekt/')).toBe('/ɪkˈspekt/');
    expect(fromBritishSource('/ɹˈeɪdɪə‍ʊ/', '/ˈreɪdioʊ/')).toBe('/ˈreɪdiəʊ/');
    expect(fromBritishSource('/ˈɹɛɡjuːlɐ/', '/ˈreɡjələr/')).toBe('/ˈreɡjʊlə/');
  });
});

describe('dialect differences', () => {
  it.each([
    ['/wɑːtʃ/', '/wɒtʃ/'],
    ['/ˈwɔːtər/', '/ˈwɔːtə/'],
    ['/tuːn/', '/tjuːn/'],
    ['/ˈkerɪktər/', '/ˈkærɪktə/'],
    ['/ˈkʌmfərtəbəl/', '/ˈkʌmftəbəl/'],
    ['/ədˈmaɪr/', '/ədˈmaɪə/'],
    ['/ˈnesəˌseri/', '/ˈnesəsəri/'],
  ])('%s and %s differ only where the dialects do', (us, uk) => {
    // Null means that no difference is left once the regular dialect ones are set aside.
    expect(dialectGap(us, uk)).toBeNull();
  });

  // These pairs differ in a consonant, in stress, in a vowel that follows no regular pattern, and
  // in an added final sound.
  it.each([
    ['/rɪˈzɪst/', '/rɪˈsɪst/'],
    ['/ˈwiːkend/', '/ˌwiːkˈend/'],
    ['/təˈmeɪtoʊ/', '/təˈmɑːtəʊ/'],
    ['/ˈdʒenərəl/', '/ˈdʒenrəlz/'],
  ])('%s and %s differ beyond the dialects', (us, uk) => {
    expect(dialectGap(us, uk)).not.toBeNull();
  });
});

describe('phonics chunks', () => {
  const dicts = readDictionaries();
  const reviewed = readReviewed();
  // The sounded vowels set the number of chunks, not the vowel letters: business has two, so it
  // gives busi|ness. A short stressed vowel keeps the next consonant, as in riv|er, while a long
  // one lets it go, as in pa|per.
  it.each([
    ['river', '/ˈrɪvər/', 'riv|er'],
    ['deliver', '/dɪˈlɪvər/', 'de|liv|er'],
    ['morning', '/ˈmɔːrnɪŋ/', 'mor|ning'],
    ['paper', '/ˈpeɪpər/', 'pa|per'],
    ['family', '/ˈfæməli/', 'fam|i|ly'],
    ['very', '/ˈveri/', 'ver|y'],
    ['table', '/ˈteɪbəl/', 'ta|ble'],
    ['international', '/ˌɪntərˈnæʃənəl/', 'in|ter|na|tio|nal'],
    ['business', '/ˈbɪznəs/', 'busi|ness'],
    ['cat', '/kæt/', 'cat'],
    ['science', '/ˈsaɪəns/', 'sci|ence'],
    ['society', '/səˈsaɪəti/', 'so|ci|e|ty'],
    ['towel', '/ˈtaʊəl/', 'tow|el'],
    ['asleep', '/əˈsliːp/', 'a|sleep'],
    ['passenger', '/ˈpæsəndʒər/', 'pas|sen|ger'],
    ['monitor', '/ˈmɑːnətər/', 'mon|i|tor'],
    ['away', '/əˈweɪ/', 'a|way'],
  ])('%s %s splits as %s', (word, us, want) => {
    expect(chunks(word, syllableVowels(us)).join('|')).toBe(want);
  });

  // The shown form drops a weak vowel; phonics splits and reads the full one a teacher writes.
  it.each([
    ['interest', 'n.', '/ˈɪntrəst/', 'in|ter|est', '/ˈɪntərəst/'],
    ['temperature', 'n.', '/ˈtemprətʃər/', 'tem|per|a|ture', '/ˈtempərətʃər/'],
    ['several', 'pron.', '/ˈsevrəl/', 'sev|er|al', '/ˈsevərəl/'],
  ])('%s %s shows %s, splits as %s and reads %s', (word, pos, shown, want, full) => {
    const built = buildWord(word, pos, dicts.get(word), reviewed.get(`${word}|${pos}`))!;
    // The chunks follow the full form: interest is shown with two vowels but splits in three,
    // matching /ˈɪntərəst/.
    expect([built.us, built.chunks.join('|'), built.phonics?.us]).toEqual([shown, want, full]);
  });

  // Silent e and -ed stay in their syllable; compounds and prefixes split where the parts join.
  const all = new Map(buildAll().words.map((w) => [w.row.word, w.built.chunks.join('|')]));
  it.each([
    ['prepared', 'pre|pared'],
    ['depressed', 'de|pressed'],
    ['embarrassed', 'em|bar|rassed'],
    ['besides', 'be|sides'],
    ['fortunately', 'for|tu|nate|ly'],
    ['definitely', 'def|i|nite|ly'],
    ['absolutely', 'ab|so|lute|ly'],
    ['deliberately', 'de|lib|er|ate|ly'],
    ['homework', 'home|work'],
    ['housework', 'house|work'],
    ['comfortable', 'com|fort|a|ble'],
    ['understand', 'un|der|stand'],
    ['unemployed', 'un|em|ployed'],
    ['unusual', 'un|u|su|al'],
    ['disagree', 'dis|a|gree'],
    ['display', 'dis|play'],
    ['instruction', 'in|struc|tion'],
    ['inspire', 'in|spire'],
    ['landscape', 'land|scape'],
    ['substance', 'sub|stance'],
    ['thirsty', 'thirs|ty'],
    ['destroy', 'de|stroy'],
    // what the rules must leave alone: a real -ed syllable, no prefix, no compound by chance
    ['excited', 'ex|cit|ed'],
    ['disabled', 'dis|a|bled'],
    ['disaster', 'di|sas|ter'],
    ['unit', 'u|nit'],
    ['father', 'fa|ther'],
    ['industry', 'in|dus|try'],
    ['history', 'his|to|ry'],
  ])('%s splits as %s in the built data', (word, want) => {
    expect(all.get(word)).toBe(want);
  });

  it('keeps no full form where the shown one has every syllable', () => {
    const built = buildWord('family', 'n.', dicts.get('family'), undefined)!;
    // Without a separate full form the phonics field is left undefined, so its presence means that
    // the two forms differ.
    expect([built.chunks.join('|'), built.phonics]).toEqual(['fam|i|ly', undefined]);
  });
});

describe('speech from the transcription', () => {
  // The accent matters for the ending of water: /ər/ becomes 3 in American, /ə/ becomes @ in
  // British. In towel a w is put between the diphthong and the weak vowel.
  it.each([
    ['/ˈwɔːtər/', 'us', "[['wO:t3]]"],
    ['/ˈwɔːtə/', 'uk', "[['wO:t@]]"],
    ['/ˈveri/', 'us', "[['vEri]]"],
    ['/ɡəʊ/', 'uk', '[[goU]]'],
    ['/wɒnt/', 'uk', '[[w0nt]]'],
    ['/ˈtaʊəl/', 'us', "[['taUw@l]]"],
    ['/ˈreɪdɪəʊ/', 'uk', "[['reIdIoU]]"],
  ] as const)('%s in %s is spoken as %s', (shown, accent, input) => {
    expect(phonemeInput(shown, accent)).toBe(input);
  });

  it.each([
    // the centring diphthong is espeak-ng's i@; its I@ comes back as two vowels
    ['/klɪə/', 'uk', "kl'i@", null],
    ['/klɪə/', 'uk', "kl'I;@", 'phonemes k l I @ for k l i@'],
    // the stress is compared vowel by vowel, wherever espeak puts its mark in the syllable
    ['/ɪˈmædʒən/', 'us', "Im'adZ@n", null],
    ['/ɪˈmædʒən/', 'us', "'ImadZ@n", "stress 'ImadZ@n for [[I'madZ@n]]"],
    // its own spellings of the same sounds: rhotic schwa before r, n before k
    ['/əˈreɪndʒ/', 'us', "3r'eIndZ", null],
    ['/ɪnˈkluːd/', 'us', "INkl'u:d", null],
  ] as const)('checks %s (%s) against espeak-ng reading %s', (shown, accent, heard, gap) => {
    expect(heardDiffers(phonemeInput(shown, accent), heard)).toBe(gap);
  });

  it.each([
    // heteronyms: the verb's /z/, whatever the spelling suggests, with regular endings
    ['Please close the window.', 'close', '/kloʊz/', 'us', 'Please [[kloUz]] the window.'],
    ['The museum closes at five.', 'close', '/kləʊz/', 'uk', "The museum [['kloUzIz]] at five."],
    ['He presented it.', 'present', '/prɪˈzent/', 'us', "He [[prI'zEntId]] it."],
    ['Tears ran down.', 'tear', '/tɪə/', 'uk', "[['ti@z]] ran down."],
    ['She studied.', 'study', '/ˈstʌdi/', 'us', "She [['stVdid]]."],
    // another word that only begins like it stays text; a short word takes no endings
    ['Closet doors.', 'close', '/kloʊz/', 'us', 'Closet doors.'],
    ['Go to bed.', 'be', '/biː/', 'us', 'Go to bed.'],
  ] as const)('speaks %s with %s as shown', (sentence, word, shown, accent, input) => {
    expect(exampleInput(sentence, word, shown, accent)).toBe(input);
  });

  it('speaks the other heteronyms of a sentence as the sentence table means them', () => {
    const sentence = 'I read an interesting article today.';
    const input = exampleInput(
      sentence,
      'article',
      '/ˈɑːrtəkəl/',
      'us',
      sentenceWords(sentence, 'us'),
    );
    expect(input).toBe("I [[rEd]] an interesting [['A@t@k@l]] today.");
    // a sentence the table does not list keeps its spelling
    expect(sentenceWords('No such sentence.', 'uk').size).toBe(0);
  });

  it('reads phonics syllable by syllable', () => {
    // The syllables get separate brackets with commas between them, and the stress mark is left
    // out: the middle one is lIv, without a leading quote.
    expect(phonicsInput('/dɪˈlɪvər/', 'us')).toBe('[[dI]], [[lIv]], [[3]]');
  });

  it('refuses a symbol it cannot say rather than speaking something else', () => {
    expect(() => phonemeInput('/ʁuʒ/', 'uk')).toThrow(/unknown symbol/);
  });
});
