import type React from 'react';

import { MineStack as Mine, WordsStack as Words } from '../TabStacks';

/** A tab's stack of screens, however the platform gets its code. */
export type TabStackComponent = React.ComponentType;

// A phone has the whole bundle on the device already.
export const WordsStack: TabStackComponent = Words;
export const MineStack: TabStackComponent = Mine;
