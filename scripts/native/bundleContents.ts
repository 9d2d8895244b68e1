/**
 * Tree shaking drops modules whose exports nobody reads. A module kept only for what it does when
 * it loads (the app's registration) or reached only by a native name (the app's own local
 * modules) would vanish without a build error and break only a real phone. Hermes keeps every
 * identifier and string literal the code uses in the bundle's string table, so each name must
 * still be found in the bytes of the exported bundle.
 */
export type NativePlatform = 'ios' | 'android';

export type RequiredName = { name: string; why: string };

/** What the bundle must hold: the registration's names and the local modules' native names. */
export function requiredNames(
  registration: string[],
  localModules: { module: string; nativeName: string }[],
): RequiredName[] {
  return [
    ...registration.map((name) => ({ name, why: 'the app registration' })),
    ...localModules.map(({ module, nativeName }) => ({
      name: nativeName,
      why: `the local module ${module}`,
    })),
  ];
}

/**
 * One line per reason with names the bundle lacks. Hermes stores an ASCII string one byte a
 * character and any other as UTF-16.
 */
export function bundleProblems(
  platform: NativePlatform,
  bundle: Buffer,
  required: RequiredName[],
): string[] {
  const holds = (name: string) =>
    bundle.includes(Buffer.from(name, /^[\x20-\x7e]*$/.test(name) ? 'latin1' : 'utf16le'));
  const missing = new Map<string, string[]>();
  for (const { name, why } of required) {
    if (!holds(name)) missing.set(why, [...(missing.get(why) ?? []), name]);
  }
  return [...missing].map(
    ([why, names]) => `${platform} bundle: ${names.join(', ')} of ${why} not in the bundle`,
  );
}
