/**
 * A React root in the test DOM for the browser layers' tests (jsdom): made before each test
 * and unmounted, with its element removed, after it.
 */
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

export type DomRoot = { readonly container: HTMLElement; render(ui: ReactNode): void };

export function domRootPerTest(): DomRoot {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  let container: HTMLElement | null = null;
  let root: Root | null = null;
  beforeEach(() => {
    container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
  });
  afterEach(() => {
    act(() => root?.unmount());
    container?.remove();
    root = container = null;
  });
  return {
    get container() {
      if (!container) throw new Error('the test root exists only while a test runs');
      return container;
    },
    render: (ui) => act(() => root?.render(ui)),
  };
}
