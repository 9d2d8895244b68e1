/*
 * Checks two halves of the load client without a socket: framing replies out of a byte stream, and
 * building a request's bytes. Reply texts are cut into chunks and fed to a fresh reader, whose two
 * callbacks fill separate lists. Comparing both lists together also catches a fault raised beside
 * correct replies.
 */
import { ReplyReader, requestBytes } from './steadyClient';

/**
 * The length counts bytes: the body with 词 has 23 characters but 25 bytes, so a character count
 * would leave two bytes to be read as the next head.
 */
const reply = (status: string, body: string, extra = '') =>
  `HTTP/1.1 ${status}\r\ncontent-type: application/json\r\n${extra}content-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;

/** Feeds the chunks to one reader and returns what it reported. */
function read(chunks: string[]) {
  const replies: boolean[] = [];
  const faults: string[] = [];
  const reader = new ReplyReader(
    (ok) => replies.push(ok),
    (why) => faults.push(why),
  );
  // Each chunk is encoded by itself, so cuts fall between characters and the three bytes of 词
  // arrive together.
  for (const chunk of chunks) reader.push(Buffer.from(chunk));
  return { replies, faults };
}

/** Every way of cutting the text in two, as a socket may deliver it. */
const cuts = (text: string) =>
  Array.from({ length: text.length - 1 }, (_, at) => [text.slice(0, at + 1), text.slice(at + 1)]);

describe('ReplyReader', () => {
  const ok = reply('200 OK', '{"code":0,"detail":"词"}');
  const missing = reply('404 Not Found', '{"code":404}');
  // With no body bytes to wait for, this reply must be reported as soon as its head ends.
  const empty = 'HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n';

  test.each([
    ['one reply', [ok], [true]],
    ['replies one after another in one chunk, the second not a 200', [ok + missing], [true, false]],
    ['an empty body, its length named in capitals', [empty + ok], [true, true]],
    [
      'a reply whose body comes in a later chunk',
      [ok.slice(0, ok.indexOf('{')), ok.slice(ok.indexOf('{'))],
      [true],
    ],
  ])('%s', (_name, chunks, expected) => {
    expect(read(chunks)).toEqual({ replies: expected, faults: [] });
  });

  test('reads the same replies however the bytes are cut', () => {
    const stream = ok + missing + empty;
    for (const chunks of cuts(stream)) {
      expect(read(chunks)).toEqual({ replies: [true, false, true], faults: [] });
    }
    // One character per chunk makes the reader carry an unfinished head over many pushes, not just
    // one.
    expect(read(stream.split(''))).toEqual({ replies: [true, false, true], faults: [] });
  });

  test.each([
    ['a chunked body', 'HTTP/1.1 200 OK\r\ntransfer-encoding: chunked\r\n\r\n2\r\n{}\r\n0\r\n\r\n'],
    ['no length at all', 'HTTP/1.1 200 OK\r\nconnection: close\r\n\r\n{}'],
    ['a length that is not a number', 'HTTP/1.1 200 OK\r\ncontent-length: 1x\r\n\r\n{}'],
  ])('gives up on a reply it cannot frame: %s, and reads nothing after it', (_name, bad) => {
    // The leading good reply must still count; the trailing one must not, since its start is
    // unknown.
    const result = read([ok + bad + ok]);
    expect(result.replies).toEqual([true]);
    expect(result.faults).toHaveLength(1);
  });
});

describe('requestBytes', () => {
  test('writes the head once and counts the body in bytes, not characters', () => {
    const body = JSON.stringify({ sense: '词义' });
    const bytes = requestBytes({
      url: 'http://127.0.0.1:8787/api/learn/submitLearningAnswer?x=1',
      method: 'POST',
      headers: { authorization: 'token' },
      body,
    }).toString();
    const [head, sent] = bytes.split('\r\n\r\n');
    expect(head.split('\r\n')).toEqual([
      'POST /api/learn/submitLearningAnswer?x=1 HTTP/1.1',
      'host: 127.0.0.1:8787',
      'authorization: token',
      'content-type: application/json',
      `content-length: ${Buffer.byteLength(body)}`,
    ]);
    expect(sent).toBe(body);
  });
});
