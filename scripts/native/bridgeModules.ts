/**
 * Reading React Native modules (not Expo modules): Java or Kotlin classes annotated
 * `@ReactModule` with `@ReactMethod` methods on Android, Objective-C classes with
 * `RCT_EXPORT_MODULE` and `RCT_EXPORT_METHOD` on iOS. The layers call some of them directly, so
 * the contract check reads these declarations the way it reads the Expo module definitions.
 */
import type { NativePlatform } from './moduleContracts';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The text between the bracket that opens at `open` and the one that closes it. */
function bracketed(source: string, open: number): string | undefined {
  let depth = 0;
  for (let i = open; i < source.length; i += 1) {
    if (source[i] === '(') depth += 1;
    if (source[i] === ')') {
      depth -= 1;
      if (depth === 0) return source.slice(open + 1, i);
    }
  }
  return undefined;
}

type Source = { file: string; text: string };

/**
 * The source files that register the module under `module`. On Android the annotation may name
 * a constant (`NAME`, `Other.NAME`) whose value sits in the same file or in the named class's.
 */
export function bridgeModuleSources(
  platform: NativePlatform,
  sources: Source[],
  module: string,
): Source[] {
  const name = escape(module);
  if (platform === 'android') {
    const namedHere = new RegExp(`\\bNAME\\s*(?::\\s*String\\s*)?=\\s*"${name}"`);
    const classNamed = (owner: string) =>
      sources.some(
        ({ text }) =>
          new RegExp(`\\b(?:class|object)\\s+${owner}\\b`).test(text) && namedHere.test(text),
      );
    return sources.filter(({ text }) => {
      const annotation = /@ReactModule\s*\(\s*name\s*=\s*("[^"]*"|(?:(\w+)\.)?NAME)\b/.exec(text);
      if (!annotation) return false;
      if (annotation[1].startsWith('"')) return annotation[1] === `"${module}"`;
      return annotation[2] ? classNamed(annotation[2]) : namedHere.test(text);
    });
  }
  return sources.filter(
    ({ text }) =>
      new RegExp(`\\bRCT_EXPORT_MODULE\\(\\s*${name}\\s*\\)`).test(text) ||
      (/\bRCT_EXPORT_MODULE\(\s*\)/.test(text) &&
        new RegExp(`@implementation\\s+${name}\\b`).test(text)),
  );
}

const PROMISE_PARAMETER = /\bPromise\b|RCTPromise(?:Resolve|Reject)Block/;

/**
 * The number of arguments a JavaScript caller passes to the exported method `name` (the
 * bridge's promise parameters are not the caller's), or undefined when no such method is
 * exported.
 */
export function bridgeMethodArity(
  platform: NativePlatform,
  text: string,
  name: string,
): number | undefined {
  const method = escape(name);
  if (platform === 'android') {
    const found = new RegExp(
      // A bridge method, or a TurboModule one overriding its generated spec.
      `@(?:ReactMethod|Override)\\b(?:\\s*\\([^)]*\\))?(?:\\s*@\\w+(?:\\([^)]*\\))?)*\\s*(?:(?:public|override|final)\\s+)*(?:void\\s+|fun\\s+)${method}\\s*\\(`,
    ).exec(text);
    if (!found) return undefined;
    const params = bracketed(text, found.index + found[0].length - 1) ?? '';
    return params
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part && !PROMISE_PARAMETER.test(part)).length;
  }
  const exported = /\bRCT_EXPORT_METHOD\s*\(/g;
  for (let found = exported.exec(text); found; found = exported.exec(text)) {
    const selector = bracketed(text, found.index + found[0].length - 1) ?? '';
    if (!new RegExp(`^\\s*${method}\\s*(?::|$)`).test(selector)) continue;
    // Each parameter is `label:(Type)name`; the first label is the method's name.
    const types = [...selector.matchAll(/:\s*\(([^:]*)\)\s*\w+/g)].map((match) => match[1]);
    return types.filter((type) => !PROMISE_PARAMETER.test(type)).length;
  }
  return undefined;
}
