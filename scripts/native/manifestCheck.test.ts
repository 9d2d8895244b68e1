/*
 * Checks the permission and usage-description rules against small XML strings built in memory, so
 * no native project is read. The Android half tests how app and library manifests merge into one
 * list, then passes hand-written lists to the function that judges them. The iOS half builds
 * plists and compares the reported problems exactly, wording and order included.
 */
import {
  androidProblems,
  iosProblems,
  iosUsageDescriptions,
  mergedAndroidPermissions,
} from './manifestCheck';

const manifest = (...tags: string[]) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">\n${tags.join('\n')}\n</manifest>`;
const uses = (name: string, extra = '') =>
  `<uses-permission android:name="android.permission.${name}" ${extra}/>`;

describe('merged Android permissions', () => {
  it('adds the libraries’ permissions and drops those the app removes', () => {
    // The commented-out CAMERA tag must not count, because XML comments are stripped before tags
    // are matched.
    const app = manifest(
      uses('INTERNET'),
      uses(
        'WRITE_EXTERNAL_STORAGE',
        'android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"',
      ),
      uses('RECORD_AUDIO', 'tools:node="remove"'),
      uses('READ_EXTERNAL_STORAGE', 'tools:node="remove"'),
      '<!-- <uses-permission android:name="android.permission.CAMERA"/> -->',
    );
    // WRITE_EXTERNAL_STORAGE has no limit here, yet the app's own 32 wins. VIBRATE appears with 28
    // and then without a limit, so the wider, unlimited form is kept.
    const libraries = [
      manifest(uses('RECORD_AUDIO'), uses('MODIFY_AUDIO_SETTINGS')),
      manifest(uses('READ_EXTERNAL_STORAGE', 'android:maxSdkVersion="32"')),
      manifest(uses('WRITE_EXTERNAL_STORAGE')),
      manifest(uses('VIBRATE', 'android:maxSdkVersion="28"'), uses('VIBRATE')),
    ];
    // The result is sorted by name. Entries read without a limit carry maxSdkVersion: undefined,
    // which toEqual treats as absent.
    expect(mergedAndroidPermissions(app, libraries)).toEqual([
      { name: 'android.permission.INTERNET' },
      { name: 'android.permission.MODIFY_AUDIO_SETTINGS' },
      { name: 'android.permission.VIBRATE' },
      { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 32 },
    ]);
  });

  // 32 is an upper bound, so 28 passes, while a missing limit fails as unbounded.
  it.each([
    [[{ name: 'android.permission.INTERNET' }], []],
    [
      [{ name: 'android.permission.CAMERA' }, { name: 'android.permission.ACCESS_FINE_LOCATION' }],
      [
        'unused Android permission android.permission.CAMERA',
        'unused Android permission android.permission.ACCESS_FINE_LOCATION',
      ],
    ],
    [
      [{ name: 'android.permission.WRITE_EXTERNAL_STORAGE' }],
      ['android.permission.WRITE_EXTERNAL_STORAGE must stop at API 32, has none'],
    ],
    [[{ name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 28 }], []],
  ])('%j → %j', (permissions, problems) => {
    expect(androidProblems(permissions)).toEqual(problems);
  });
});

/**
 * `extra` goes in raw after the pairs, for entries whose value is not a string.
 */
const plist = (entries: Record<string, string>, extra = '') =>
  `<plist version="1.0"><dict>${Object.entries(entries)
    .map(([key, value]) => `<key>${key}</key>\n    <string>${value}</string>`)
    .join('\n')}${extra}</dict></plist>`;

describe('iOS usage descriptions', () => {
  it('reads every usage description', () => {
    expect(
      iosUsageDescriptions(plist({ NSPhotoLibraryAddUsageDescription: '保存', CFBundleName: 'L' })),
    ).toEqual({ NSPhotoLibraryAddUsageDescription: '保存' });
  });

  // $(PRODUCT_NAME) is removed before the search for three Latin letters in a row; otherwise the
  // first row would fail. The microphone text is reported only as unused, since language is
  // checked just for expected keys.
  it.each<[string, Record<string, string>, string, string[]]>([
    [
      'only the add-photo text, in Chinese',
      { NSPhotoLibraryAddUsageDescription: '允许$(PRODUCT_NAME)把二维码保存到相册' },
      '',
      [],
    ],
    [
      'library defaults left in',
      {
        NSPhotoLibraryAddUsageDescription: 'Allow $(PRODUCT_NAME) to save photos',
        NSMicrophoneUsageDescription: 'Allow $(PRODUCT_NAME) to access your microphone',
      },
      '',
      [
        'iOS usage description NSPhotoLibraryAddUsageDescription is not in Chinese: "Allow $(PRODUCT_NAME) to save photos"',
        'unused iOS usage description NSMicrophoneUsageDescription',
      ],
    ],
    ['nothing at all', {}, '', ['missing iOS usage description NSPhotoLibraryAddUsageDescription']],
    [
      'background audio',
      { NSPhotoLibraryAddUsageDescription: '保存图片' },
      '<key>UIBackgroundModes</key><array><string>audio</string></array>',
      ['the app declares background modes it does not use'],
    ],
  ])('%s', (_name, entries, extra, problems) => {
    expect(iosProblems(plist(entries, extra))).toEqual(problems);
  });
});
