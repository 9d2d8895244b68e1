/**
 * What the native projects may ask of the phone. The app reaches the network, plays sound,
 * saves one picture to the gallery and shows one local reminder a day; nothing else (no
 * microphone, camera, location, reading the library) may end up in a build, whichever library
 * would add it by default.
 */

export type AndroidPermission = { name: string; maxSdkVersion?: number };

/** Permissions of the merged manifest, each with why the app holds it. */
export const ANDROID_ALLOWED: Record<string, string> = {
  'android.permission.INTERNET': 'the trainer server, pictures, sound and video',
  'android.permission.MODIFY_AUDIO_SETTINGS':
    'the audio library sets the playback session (install-time, never asked)',
  'android.permission.POST_NOTIFICATIONS':
    'the daily reminder (asked only when the learner turns it on)',
  'android.permission.RECEIVE_BOOT_COMPLETED':
    'the daily reminder is set again after the phone restarts (install-time, never asked)',
  'android.permission.WRITE_EXTERNAL_STORAGE':
    'saving the QR picture on systems whose gallery save needs it (asked only there)',
};

/** The gallery library needs the storage permission only below Android 13 (API 33). */
export const STORAGE_MAX_SDK = 32;

/** iOS usage descriptions the app needs: only adding the QR picture to the photo library. */
export const IOS_USAGE_KEYS = ['NSPhotoLibraryAddUsageDescription'];

const attr = (tag: string, name: string) =>
  new RegExp(`${name.replace(':', '\\:')}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1];

function permissionTags(xml: string): string[] {
  return xml.replace(/<!--[\s\S]*?-->/g, '').match(/<uses-permission(?:-sdk-23)?\b[^>]*>/g) ?? [];
}

/**
 * The permissions a build ends up with: the app manifest's and every linked library's, less
 * those the app manifest removes (tools:node="remove"), as the manifest merger does.
 */
export function mergedAndroidPermissions(
  appManifest: string,
  libraryManifests: string[],
): AndroidPermission[] {
  const removed = new Set<string>();
  const found = new Map<string, AndroidPermission>();
  const read = (tag: string): AndroidPermission | null => {
    const name = attr(tag, 'android:name');
    if (!name) return null;
    const max = attr(tag, 'android:maxSdkVersion');
    return { name, maxSdkVersion: max === undefined ? undefined : Number(max) };
  };
  for (const tag of permissionTags(appManifest)) {
    const permission = read(tag);
    if (!permission) continue;
    if (attr(tag, 'tools:node') === 'remove') removed.add(permission.name);
    else found.set(permission.name, permission);
  }
  // The app's own declaration wins; of several libraries the widest range does.
  const declaredByApp = new Set(found.keys());
  for (const tag of libraryManifests.flatMap(permissionTags)) {
    const permission = read(tag);
    if (!permission || declaredByApp.has(permission.name)) continue;
    const previous = found.get(permission.name);
    const unbounded = previous?.maxSdkVersion === undefined && previous !== undefined;
    if (previous && (unbounded || permission.maxSdkVersion === undefined)) {
      found.set(permission.name, { name: permission.name });
    } else if (previous) {
      const widest = Math.max(previous.maxSdkVersion ?? 0, permission.maxSdkVersion ?? 0);
      found.set(permission.name, { name: permission.name, maxSdkVersion: widest });
    } else found.set(permission.name, permission);
  }
  return [...found.values()]
    .filter((permission) => !removed.has(permission.name))
    .sort((a, b) => a.name.localeCompare(b.name));
}

export function androidProblems(permissions: AndroidPermission[]): string[] {
  const problems: string[] = [];
  for (const { name, maxSdkVersion } of permissions) {
    if (!(name in ANDROID_ALLOWED)) problems.push(`unused Android permission ${name}`);
    else if (
      name === 'android.permission.WRITE_EXTERNAL_STORAGE' &&
      (maxSdkVersion === undefined || maxSdkVersion > STORAGE_MAX_SDK)
    ) {
      problems.push(`${name} must stop at API ${STORAGE_MAX_SDK}, has ${maxSdkVersion ?? 'none'}`);
    }
  }
  return problems;
}

/** The string values of an Info.plist's top-level keys ending in "UsageDescription". */
export function iosUsageDescriptions(plist: string): Record<string, string> {
  const descriptions: Record<string, string> = {};
  const pair = /<key>(\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g;
  for (const match of plist.matchAll(pair)) descriptions[match[1]] = match[2];
  return descriptions;
}

const HAN = /\p{Script=Han}/u;

export function iosProblems(plist: string): string[] {
  const problems: string[] = [];
  const descriptions = iosUsageDescriptions(plist);
  for (const [key, text] of Object.entries(descriptions)) {
    if (!IOS_USAGE_KEYS.includes(key)) problems.push(`unused iOS usage description ${key}`);
    else if (!HAN.test(text) || /[A-Za-z]{3,}/.test(text.replace(/\$\(\w+\)/g, ''))) {
      problems.push(`iOS usage description ${key} is not in Chinese: "${text}"`);
    }
  }
  for (const key of IOS_USAGE_KEYS) {
    if (!(key in descriptions)) problems.push(`missing iOS usage description ${key}`);
  }
  // The app plays nothing once it is in the background.
  if (/<key>UIBackgroundModes<\/key>\s*<array>[\s\S]*?<\/array>/.test(plist)) {
    problems.push('the app declares background modes it does not use');
  }
  return problems;
}
