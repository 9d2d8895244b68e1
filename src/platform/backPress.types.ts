import type { DependencyList } from 'react';

/**
 * Hands the system back press to `onBack` (true: it took the press) while the component is
 * mounted, or while its screen is focused; made again when `deps` change, as an effect is.
 */
export type UseBackPress = (onBack: () => boolean, deps: DependencyList) => void;
