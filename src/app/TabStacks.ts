// Both tabs' stacks in one module, so a browser downloads them as one file: they share most of
// their code, and a visitor who is not signed in needs neither.
export { MineStack } from './MineStack';
export { WordsStack } from './WordsStack';
