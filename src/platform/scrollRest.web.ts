/*
 * Selects the quiet spell for browsers, where a momentum end may never come.
 */
import type { ScrollRestSource } from './scrollRest.types';

export const scrollRestSource: ScrollRestSource = 'quiet';
