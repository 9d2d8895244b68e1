import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * How far the software keyboard reaches over the given full-screen view, in points; 0 where the
 * platform keeps content clear of the keyboard by itself.
 */
export type UseKeyboardInset = (view: RefObject<View | null>) => number;
