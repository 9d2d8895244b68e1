/*
 * Drives the banner carousel without React, using fake timers and recording what it asks of the
 * pager. The setup helper subscribes, sets the banner count and returns the recorded scrolls and
 * views. Tests then advance time or call the drag, scroll and dot handlers, and compare the
 * recorded scrolls with the state. With more than one banner the real pages run from 1 to the
 * count, with copies at page 0 and at count + 1, and most expected numbers follow from that.
 */
import {
  AUTO_SCROLL_MS,
  buildPages,
  createBannerCarousel,
  FIRST_JUMP_MS,
  pageAtOffset,
  WRAP_JUMP_MS,
  type CarouselView,
} from './bannerCarousel';

/**
 * The half page is 195, the point where the offset rows below change page.
 */
const WIDTH = 390;

/**
 * Setting the count publishes a view but scrolls nowhere, so scrolls stays empty until the first
 * jump 50 ms later.
 */
function setup(count: number) {
  const scrolls: { page: number; animated: boolean }[] = [];
  const views: CarouselView[] = [];
  const carousel = createBannerCarousel({
    pageWidth: WIDTH,
    scrollToPage: (page, animated) => scrolls.push({ page, animated }),
  });
  carousel.subscribe(() => views.push(carousel.getState()));
  carousel.setBannerCount(count);
  return { carousel, scrolls, views };
}

// No clock is passed to the carousel, so it uses the system clock, and fake timers must be on
// before setup runs.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('pages', () => {
  it.each([
    [['a'], ['a']],
    [
      ['a', 'b'],
      ['b', 'a', 'b', 'a'],
    ],
    [
      ['a', 'b', 'c'],
      ['c', 'a', 'b', 'c', 'a'],
    ],
    [[], []],
  ])('%j gives the pages %j', (banners, pages) => {
    expect(buildPages(banners)).toEqual(pages);
  });

  // Halves go up: 194 / 390 + 0.5 is just under 1 and floors to 0, while 195 / 390 + 0.5 is
  // exactly 1.
  it.each([
    [0, 0],
    [194, 0],
    [195, 1],
    [390, 1],
    [584, 1],
    [585, 2],
  ])('offset %d rests on page %d', (offset, page) => {
    expect(pageAtOffset(offset, WIDTH)).toBe(page);
  });
});

describe('auto-advance', () => {
  // With two banners the pages go 1, 2, 3, then back to 1 by the wrap, then 2 and 3 again. Page 3
  // is the copy of the first banner, so the indicators read 0, 1, 0, 1, 0.
  it.each([
    // banners, indicator after the first jump and after each of four ticks, position at the end
    { count: 1, indicators: [0, 0, 0, 0, 0], end: 0 },
    { count: 2, indicators: [0, 1, 0, 1, 0], end: 1 },
    { count: 3, indicators: [0, 1, 2, 0, 1], end: 2 },
  ])('$count banner(s) step through $indicators', ({ count, indicators, end }) => {
    const { carousel, scrolls } = setup(count);
    const seen: number[] = [];
    jest.advanceTimersByTime(FIRST_JUMP_MS);
    seen.push(carousel.getState().indicator);
    for (let tick = 0; tick < 4; tick++) {
      jest.advanceTimersByTime(AUTO_SCROLL_MS);
      seen.push(carousel.getState().indicator);
    }
    // Gives a wrap begun by the fourth tick time to finish. With two banners that tick stops on
    // page 3 and the wrap puts the position back to 1.
    jest.advanceTimersByTime(WRAP_JUMP_MS);
    expect(seen).toEqual(indicators);
    expect(carousel.getState().position).toBe(end);
    if (count === 1) expect(scrolls).toEqual([]);
  });

  it('moves on to the copy of the first banner and 350 ms later sits on the real one', () => {
    const { carousel, scrolls } = setup(3);
    jest.advanceTimersByTime(FIRST_JUMP_MS);
    expect(scrolls).toEqual([{ page: 1, animated: false }]);
    jest.advanceTimersByTime(AUTO_SCROLL_MS * 3);
    // The slice leaves out the first jump, which was checked above.
    expect(scrolls.slice(1)).toEqual([
      { page: 2, animated: true },
      { page: 3, animated: true },
      { page: 4, animated: true },
    ]);
    // The dot already shows the first banner while the pager sits on its copy, (4 - 1) % 3 = 0, so
    // the later wrap changes the position and not the dot.
    expect(carousel.getState()).toEqual({ position: 4, indicator: 0 });
    jest.advanceTimersByTime(WRAP_JUMP_MS - 1);
    expect(carousel.getState().position).toBe(4);
    jest.advanceTimersByTime(1);
    expect(scrolls.at(-1)).toEqual({ page: 1, animated: false });
    expect(carousel.getState()).toEqual({ position: 1, indicator: 0 });
  });

  it('skips ticks while the user drags and starts the clock again when the drag ends', () => {
    const { carousel, scrolls } = setup(3);
    jest.advanceTimersByTime(FIRST_JUMP_MS);
    carousel.handleDragStart();
    jest.advanceTimersByTime(AUTO_SCROLL_MS * 3);
    // The one scroll is the first jump. Starting the drag stopped the interval, so 9000 ms pass
    // without a step.
    expect(scrolls).toHaveLength(1);
    carousel.handleDragEnd();
    // The end of a drag begins a fresh interval of 3000 ms and does not resume the old one, hence
    // no scroll one millisecond short of it.
    jest.advanceTimersByTime(AUTO_SCROLL_MS - 1);
    expect(scrolls).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(scrolls.at(-1)).toEqual({ page: 2, animated: true });
  });

  it('stops every timer when the list changes or the gate goes away', () => {
    const { carousel, scrolls, views } = setup(3);
    // The third tick has just reached page 4, so both the interval and the 350 ms wrap are pending
    // when dispose is called.
    jest.advanceTimersByTime(FIRST_JUMP_MS + AUTO_SCROLL_MS * 3);
    carousel.dispose();
    const before = scrolls.length;
    const viewsBefore = views.length;
    jest.advanceTimersByTime(AUTO_SCROLL_MS * 5);
    carousel.handleScrollEnd(WIDTH);
    expect(scrolls).toHaveLength(before);
    // A gone gate hears of nothing, not even a late scroll end.
    expect(views).toHaveLength(viewsBefore);
    expect(jest.getTimerCount()).toBe(0);

    const second = setup(2);
    // The new count arrives before the 50 ms first jump has fired. If that timer survived, it
    // would scroll a single banner to page 1, which does not exist.
    second.carousel.setBannerCount(1);
    jest.advanceTimersByTime(AUTO_SCROLL_MS * 2);
    expect(second.scrolls).toEqual([]);
  });
});

describe('swipes', () => {
  it('swiping backwards from the first banner lands on the real last banner', () => {
    const { carousel, scrolls } = setup(3);
    jest.advanceTimersByTime(FIRST_JUMP_MS);
    carousel.handleDragStart();
    carousel.handleDragEnd();
    // Offset 0 is the copy of the last banner. The carousel swaps it for the real one on page 3
    // without animation, so the visitor sees no change.
    carousel.handleScrollEnd(0);
    expect(scrolls.at(-1)).toEqual({ page: 3, animated: false });
    expect(carousel.getState()).toEqual({ position: 3, indicator: 2 });
  });

  // Offset 1560 is page 4, the trailing copy, and jumps to 1. Offset 790 is 2.03 pages, rounds to
  // 2 and needs no jump.
  it.each([
    // banners, offset at rest, resulting view, jump made
    { count: 3, offset: WIDTH * 4, view: { position: 1, indicator: 0 }, jump: 1 },
    { count: 3, offset: WIDTH * 2 + 10, view: { position: 2, indicator: 1 }, jump: null },
    { count: 2, offset: 0, view: { position: 2, indicator: 1 }, jump: 2 },
    { count: 1, offset: 0, view: { position: 0, indicator: 0 }, jump: null },
  ])('$count banners resting at $offset show $view', ({ count, offset, view, jump }) => {
    const { carousel, scrolls } = setup(count);
    jest.advanceTimersByTime(FIRST_JUMP_MS);
    const before = scrolls.length;
    carousel.handleScrollEnd(offset);
    expect(carousel.getState()).toEqual(view);
    expect(scrolls.slice(before)).toEqual(jump === null ? [] : [{ page: jump, animated: false }]);
  });
});

describe('dot tap', () => {
  it('shows the tapped banner and restarts the 3000 ms clock', () => {
    const { carousel, scrolls } = setup(3);
    // Stops 2000 ms into the first interval, so an old clock left running would tick too early and
    // be noticed.
    jest.advanceTimersByTime(FIRST_JUMP_MS + AUTO_SCROLL_MS - 1000);
    carousel.scrollToIndex(2);
    expect(scrolls.at(-1)).toEqual({ page: 3, animated: true });
    expect(carousel.getState()).toEqual({ position: 3, indicator: 2 });
    // The old clock would have ticked 1000 ms later; the new one waits the full 3000 ms.
    jest.advanceTimersByTime(AUTO_SCROLL_MS - 1);
    expect(carousel.getState().position).toBe(3);
    jest.advanceTimersByTime(1);
    // The tick moves from page 3 to the copy on page 4, which lights the first dot again.
    expect(carousel.getState()).toEqual({ position: 4, indicator: 0 });
  });

  it('pages by index without copies when there is one banner', () => {
    const { carousel, scrolls } = setup(1);
    carousel.scrollToIndex(0);
    // Without a leading copy the index is the page itself, and no interval is started after the
    // tap.
    expect(scrolls).toEqual([{ page: 0, animated: true }]);
    jest.advanceTimersByTime(AUTO_SCROLL_MS * 2);
    expect(scrolls).toHaveLength(1);
  });
});
