import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

/** What an import names a source file by: its path without the platform and type endings. */
const MODULE_ENDING = /(\.(web|ios|android|native))?\.(ts|tsx|js|jsx|mjs|cjs)$/;

/**
 * Groups of names that are one name on a file system that ignores letter case, as every Mac
 * that builds the iOS app has: two paths (files or the folders above them), or two source files
 * an import would name alike ("./studyStats" finds "StudyStats.tsx" there). One of each group
 * shadows the others.
 */
export function caseCollisions(paths: readonly string[]): string[][] {
  const byFolded = new Map<string, Set<string>>();
  const add = (name: string) => {
    const folded = name.toLowerCase();
    const group = byFolded.get(folded) ?? new Set<string>();
    group.add(name);
    byFolded.set(folded, group);
  };
  for (const file of paths) {
    const parts = file.split('/');
    for (let end = 1; end <= parts.length; end += 1) add(parts.slice(0, end).join('/'));
    const specifier = file.replace(MODULE_ENDING, '');
    // Marked apart from the paths, so a folder and a module of one name are not confused.
    if (specifier !== file) add(`import ${specifier}`);
  }
  return [...byFolded.values()].filter((group) => group.size > 1).map((group) => [...group].sort());
}

/** The repository's files as they stand: tracked or new (ignored ones aside), not deleted. */
export function repositoryPaths(root: string): string[] {
  const out = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  return out.split('\0').filter((file) => file && existsSync(path.join(root, file)));
}
