import { lazyScreen } from './lazyScreen';
import type { TabStackComponent } from './tabStacks';

// The first screen never waits for the tabs' screens: their code comes when a tab's stack is
// first shown (the signed-out gate in either tab needs none of it).
export const WordsStack: TabStackComponent = lazyScreen(() =>
  import('../TabStacks').then((module) => module.WordsStack),
);
export const MineStack: TabStackComponent = lazyScreen(() =>
  import('../TabStacks').then((module) => module.MineStack),
);
