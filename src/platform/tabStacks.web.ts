import { lazyScreen } from './lazyScreen';
import type { TabStackComponent } from './tabStacks.types';

// A signed-out visit never downloads the study screens, and the first screen never waits for
// the account screens: each stack's code comes when its tab is first shown.
export const WordsStack: TabStackComponent = lazyScreen(() =>
  import('../app/WordsStack').then((module) => module.WordsStack),
);
export const MineStack: TabStackComponent = lazyScreen(() =>
  import('../app/MineStack').then((module) => module.MineStack),
);
