/*
 * Drives the preferences unit with stubbed storage functions, covering how a mode choice depends
 * on its save and what happens to reads that outlive the unit. Promises resolved by hand let a
 * test place dispose between a read's start and its end.
 */
import { createWordListPrefs, type WordListPrefsDeps } from './wordListPrefs';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Overrides are spread last, so a test replaces just the dependency it cares about.
 */
function make(overrides: Partial<WordListPrefsDeps> = {}) {
  return createWordListPrefs({
    readProgress: async () => ({ learningType: 0 }),
    loadDisplayMode: async () => 'english',
    saveDisplayMode: async () => true,
    ...overrides,
  });
}

// On a failed save the state stays as openMenu left it: the initial 'all' with the menu open.
test.each([
  ['stored', true, { mode: 'chinese', menuOpen: false }],
  ['not stored', false, { mode: 'all', menuOpen: true }],
] as const)('a chosen mode that is %s', async (_name, saved, expected) => {
  const prefs = make({ saveDisplayMode: async () => saved });
  prefs.openMenu();
  await prefs.chooseMode('chinese');
  expect(prefs.getState()).toMatchObject(expected);
});

test('reads that end after dispose change nothing and tell no one', async () => {
  const progress = deferred<null>();
  const mode = deferred<'english'>();
  const prefs = make({ readProgress: () => progress.promise, loadDisplayMode: () => mode.promise });
  const listener = jest.fn();
  prefs.subscribe(listener);
  const reads = [prefs.renewProgress(), prefs.loadDisplayMode()];
  const before = prefs.getState();
  prefs.dispose();
  progress.resolve(null);
  mode.resolve('english');
  await Promise.all(reads);
  // toBe compares identity, so even a new state object with equal fields would fail.
  expect(prefs.getState()).toBe(before);
  expect(listener).not.toHaveBeenCalled();
});
