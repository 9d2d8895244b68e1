import { StrictMode } from 'react';
import type { ComponentType, ReactNode } from 'react';
import type * as TestingLibraryReactNative from '@testing-library/react-native';

type Library = typeof TestingLibraryReactNative;
type Wrapper = ComponentType<{ children: ReactNode }>;

/**
 * The testing library's render and renderHook, each run under StrictMode, as the app runs: a
 * component mounts, unmounts and mounts again, so a unit, timer or subscription that does not
 * end with its effect shows in the tests. StrictMode itself is the root element, since React
 * replays the first mount's effects only below a StrictMode that is placed with the tree; a
 * test that brings its own wrapper puts StrictMode in it.
 */
export function strictRenders(library: Library): Pick<Library, 'render' | 'renderHook'> {
  const wrapperOf = (wrapper: unknown) => (wrapper as Wrapper | undefined) ?? StrictMode;
  return {
    render: ((ui, options) =>
      library.render(ui, {
        ...options,
        wrapper: wrapperOf(options?.wrapper),
      })) as Library['render'],
    renderHook: ((callback, options) =>
      library.renderHook(callback, {
        ...options,
        wrapper: wrapperOf(options?.wrapper),
      })) as Library['renderHook'],
  };
}
