import { WordsStack as Stack } from '../app/WordsStack';
import type { WordsStackComponent } from './wordsStack.types';

// A phone has the whole bundle on the device already.
export const WordsStack: WordsStackComponent = Stack;
