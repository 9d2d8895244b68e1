/*
 * Selects the quiet-spell source for browser builds, replacing 'momentum'.
 */
import type { ScrollRestSource } from './scrollRest';

export const scrollRestSource: ScrollRestSource = 'quiet';
