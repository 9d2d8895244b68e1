import { MineStack as Mine, WordsStack as Words } from '../TabStacks';
import type { TabStackComponent } from './tabStacks.types';

// A phone has the whole bundle on the device already.
export const WordsStack: TabStackComponent = Words;
export const MineStack: TabStackComponent = Mine;
