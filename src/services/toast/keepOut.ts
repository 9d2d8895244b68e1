import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

/** A rectangle in window coordinates. */
export type Rect = { x: number; y: number; width: number; height: number };

/** The band of the host, from its top, that a toast is centred in. */
export type ToastBand = { top: number; height: number };

/**
 * Where a toast goes so that it covers none of the areas that must stay in view (a view's only
 * control): centred in the larger free band above or below them all. Without such areas, or
 * when no free band is left, the whole host.
 */
export function toastBand(host: Rect, keepOut: readonly Rect[]): ToastBand | null {
  const inside = keepOut.filter(
    (area) => area.height > 0 && area.y < host.y + host.height && area.y + area.height > host.y,
  );
  if (inside.length === 0) return null;
  const top = Math.max(host.y, Math.min(...inside.map((area) => area.y)));
  const bottom = Math.min(
    host.y + host.height,
    Math.max(...inside.map((area) => area.y + area.height)),
  );
  const above = top - host.y;
  const below = host.y + host.height - bottom;
  if (Math.max(above, below) <= 0) return null;
  return above >= below ? { top: 0, height: above } : { top: bottom - host.y, height: below };
}

export type ToastKeepOut = { set(id: number, area: Rect | null): void };

export const ToastKeepOutContext = createContext<ToastKeepOut | null>(null);

let nextId = 1;

/**
 * Marks the view it is given as an area toasts of the nearest host stay clear of, for as long
 * as the view is shown: give the view the returned ref and layout handler.
 */
export function useToastKeepOut() {
  const host = useContext(ToastKeepOutContext);
  const [id] = useState(() => nextId++);
  const ref = useRef<View>(null);
  useEffect(() => () => host?.set(id, null), [host, id]);
  const onLayout = useCallback(() => {
    ref.current?.measureInWindow((x, y, width, height) => host?.set(id, { x, y, width, height }));
  }, [host, id]);
  return [ref, onLayout] as const;
}
