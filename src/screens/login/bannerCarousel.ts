/** Paging rules of the gate's banner carousel, kept apart from React so tests drive the clock. */

import { createUnitStore } from '../../state/unitStore';
import type { Unit } from '../../state/useUnit';
import { systemClock, type Clock, type TimerHandle } from '../../services/clock';

export const AUTO_SCROLL_MS = 3000;
export const FIRST_JUMP_MS = 50;
export const WRAP_JUMP_MS = 350;

export type CarouselView = { position: number; indicator: number };

export type BannerCarouselOptions = {
  pageWidth: number;
  clock?: Clock;
  /** Moves the pager to a page; the screen turns the page into an offset. */
  scrollToPage: (page: number, animated: boolean) => void;
};

/** Its state is the page shown and the dot lit. */
export type BannerCarousel = Unit<CarouselView> & {
  setBannerCount: (count: number) => void;
  handleScrollEnd: (offset: number) => void;
  handleDragStart: () => void;
  handleDragEnd: () => void;
  scrollToIndex: (index: number) => void;
  isDragging: () => boolean;
};

export function isLooping(count: number): boolean {
  return count > 1;
}

/** A looping carousel wears a copy of the last banner in front and of the first at the end. */
export function buildPages<T>(banners: readonly T[]): T[] {
  if (!isLooping(banners.length)) return [...banners];
  return [banners[banners.length - 1], ...banners, banners[0]];
}

/** The page nearest to an offset, halves going up. */
export function pageAtOffset(offset: number, pageWidth: number): number {
  if (pageWidth <= 0) return 0;
  return Math.floor(offset / pageWidth + 0.5);
}

export function createBannerCarousel(options: BannerCarouselOptions): BannerCarousel {
  const { pageWidth, clock: timers = systemClock, scrollToPage } = options;
  let count = 0;
  let position = 0;
  let indicator = 0;
  let dragging = false;
  let autoTimer: TimerHandle | null = null;
  let firstJumpTimer: TimerHandle | null = null;
  let wrapTimer: TimerHandle | null = null;

  const store = createUnitStore<CarouselView>({ position, indicator }, () => {
    stopAutoScroll();
    clearJumps();
  });
  const publish = () => store.set({ position, indicator });

  const stopAutoScroll = () => {
    if (autoTimer !== null) timers.clearInterval(autoTimer);
    autoTimer = null;
  };

  const clearJumps = () => {
    if (firstJumpTimer !== null) timers.clearTimeout(firstJumpTimer);
    if (wrapTimer !== null) timers.clearTimeout(wrapTimer);
    firstJumpTimer = null;
    wrapTimer = null;
  };

  const jumpTo = (page: number, nextIndicator: number) => {
    scrollToPage(page, false);
    position = page;
    indicator = nextIndicator;
  };

  const tick = () => {
    if (dragging) return;
    // Left on the trailing copy (its wrap was skipped): step on from the real first banner.
    if (position >= count + 1) jumpTo(1, 0);
    const next = position + 1;
    scrollToPage(next, true);
    position = next;
    if (next === count + 1) {
      if (wrapTimer !== null) timers.clearTimeout(wrapTimer);
      wrapTimer = timers.setTimeout(() => {
        wrapTimer = null;
        // Under the user's finger the settle after the drag puts the page right instead.
        if (dragging) return;
        scrollToPage(1, false);
        position = 1;
        publish();
      }, WRAP_JUMP_MS);
    }
    indicator = (next - 1) % count;
    publish();
  };

  const startAutoScroll = () => {
    stopAutoScroll();
    autoTimer = timers.setInterval(tick, AUTO_SCROLL_MS);
  };

  return {
    setBannerCount(nextCount) {
      stopAutoScroll();
      clearJumps();
      count = Math.max(0, Math.floor(nextCount));
      position = 0;
      indicator = 0;
      publish();
      if (!isLooping(count)) return;
      firstJumpTimer = timers.setTimeout(() => {
        firstJumpTimer = null;
        jumpTo(1, 0);
        publish();
        startAutoScroll();
      }, FIRST_JUMP_MS);
    },

    handleScrollEnd(offset) {
      if (count === 0) return;
      const page = pageAtOffset(offset, pageWidth);
      position = page;
      if (!isLooping(count)) indicator = page;
      else if (page <= 0) jumpTo(count, count - 1);
      else if (page >= count + 1) jumpTo(1, 0);
      else indicator = page - 1;
      publish();
    },

    handleDragStart() {
      dragging = true;
      stopAutoScroll();
    },

    handleDragEnd() {
      dragging = false;
      if (isLooping(count)) startAutoScroll();
    },

    scrollToIndex(index) {
      if (index < 0 || index >= count) return;
      const target = isLooping(count) ? index + 1 : index;
      scrollToPage(target, true);
      position = target;
      indicator = index;
      publish();
      if (isLooping(count)) startAutoScroll();
    },

    ...store.unit,
    isDragging: () => dragging,
  };
}
