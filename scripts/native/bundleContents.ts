/**
 * Tree shaking drops modules whose exports nobody reads. A module kept only for what it does when
 * it loads (the app's registration) or reached by a path the shaker misreads (a layer calling a
 * native module) would vanish without a build error and break only a real phone. Hermes keeps
 * every identifier and string literal the code uses in the bundle's string table, so each name
 * must still be found in the bytes of the exported bundle.
 */
import type { Contract, Member, NativePlatform } from './moduleContracts';

/** Names the layers use on `platform`: the module's, its members' and their members'. */
function namesOn(members: Member[], platform: NativePlatform): string[] {
  return members.flatMap((member) => {
    if (member.kind === 'view' && member.platforms && !member.platforms.includes(platform)) {
      return [];
    }
    return [
      member.name,
      ...(member.kind === 'class' ? namesOn(member.members ?? [], platform) : []),
    ];
  });
}

/** What the bundle of `platform` must hold: the registration's names and every layer's calls. */
export function requiredNames(
  platform: NativePlatform,
  contracts: Contract[],
  registration: string[],
): { name: string; why: string }[] {
  return [
    ...registration.map((name) => ({ name, why: 'the app registration' })),
    ...contracts
      .filter((contract) => contract.platforms.includes(platform))
      .flatMap((contract) =>
        [contract.module, ...namesOn(contract.members, platform)].map((name) => ({
          name,
          why: `${contract.layer} (${contract.module})`,
        })),
      ),
  ];
}

/**
 * One line per required name the bundle lacks. Hermes stores an ASCII string one byte a
 * character and any other as UTF-16.
 */
export function bundleProblems(
  platform: NativePlatform,
  bundle: Buffer,
  required: { name: string; why: string }[],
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
