/**
 * Which scroll event tells that a list has come to rest: the momentum end of a fling on phones,
 * a short quiet spell after the last scroll event in a browser (wheel and scripted scrolls there
 * end without a momentum event).
 */
export type ScrollRestSource = 'momentum' | 'quiet';

export const scrollRestSource: ScrollRestSource = 'momentum';
