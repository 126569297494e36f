/*
 * Drives the scroll strategy against a hand-made viewport, with no browser or Angular component
 * involved. The fake records the size, range and offset the strategy sets, and a test moves the
 * list by changing `top` or `length` and then calling the matching `on…` method itself. Nothing is
 * redrawn until that call, so the order of assignment and call matters.
 */
import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import type { ListRange } from '@angular/cdk/collections';
import { EntryOffsetsStrategy, entryOffsets } from './entry-offsets-scroll';

/** A viewport 300 px high over a list of `length` entries, scrolled to `top`. */
class FakeViewport {
  top = 0;
  range: ListRange = { start: 0, end: 0 };
  /**
   * Neither -1 is a value the strategy computes, so a setter that was not called shows up in the
   * expectations.
   */
  contentOffset = -1;
  totalSize = -1;
  draws = 0;
  constructor(public length: number) {}
  getDataLength = () => this.length;
  getViewportSize = () => 300;
  measureScrollOffset = () => this.top;
  getRenderedRange = () => this.range;
  setTotalContentSize = (size: number) => void (this.totalSize = size);
  setRenderedRange = (range: ListRange) => {
    this.range = range;
    this.draws++;
  };
  setRenderedContentOffset = (offset: number) => void (this.contentOffset = offset);
  scrollToOffset = (offset: number) => void (this.top = offset);
}

// A heading (40 px) above every four rows (100 px): headings at 0, 5, 10, …
const HEIGHTS = Array.from({ length: 50 }, (_, index) => (index % 5 === 0 ? 40 : 100));

function attached(length = HEIGHTS.length) {
  const viewport = new FakeViewport(length);
  const strategy = new EntryOffsetsStrategy();
  const firstShown: number[] = [];
  strategy.scrolledIndexChange.subscribe((index) => firstShown.push(index));
  // With no viewport attached yet, this only stores the offsets and buffers; the first draw comes
  // with `attach`.
  strategy.update(
    entryOffsets(HEIGHTS.length, (index) => HEIGHTS[index]),
    200,
    400,
  );
  // The cast hides missing members: a viewport method newly used by the strategy must be added to
  // the fake too.
  strategy.attach(viewport as unknown as CdkVirtualScrollViewport);
  return { viewport, strategy, firstShown };
}

describe('EntryOffsetsStrategy', () => {
  it('gives each entry its offset, and the list its whole height', () => {
    expect([...entryOffsets(3, (index) => [40, 100, 100][index])]).toEqual([0, 40, 140, 240]);
    const { viewport } = attached();
    expect(viewport.totalSize).toBe(10 * 40 + 40 * 100);
  });

  // At 1000 the view ends at 1300. The 400 px buffers reach 600, inside entry 7 (580 to 680), and
  // 1700, inside entry 19 (1660 to 1760); the end is exclusive, hence 20.
  it.each([
    // top → the entry at the top edge, the entries drawn and where the first one starts
    { top: 0, first: 0, range: { start: 0, end: 9 }, offset: 0 },
    { top: 1000, first: 11, range: { start: 7, end: 20 }, offset: 580 },
    { top: 4000, first: 46, range: { start: 41, end: 50 }, offset: 3560 },
    { top: 4100, first: 47, range: { start: 42, end: 50 }, offset: 3660 },
  ])('at $top px shows entry $first first and draws $range.start to $range.end', ({ top, first, range, offset }) => {
    const { viewport, strategy, firstShown } = attached();
    viewport.top = top;
    strategy.onContentScrolled();
    expect([firstShown.at(-1), viewport.range, viewport.contentOffset]).toEqual([first, range, offset]);
  });

  it('draws nothing new while the drawn entries still cover the view with buffer to spare', () => {
    const { viewport, strategy } = attached();
    viewport.top = 1000;
    strategy.onContentScrolled();
    const draws = viewport.draws;
    viewport.top = 1050;
    strategy.onContentScrolled();
    expect(viewport.draws).toBe(draws);
    // The view now ends at 1700, and 200 px further is 1900, where entry 22 starts, beyond the
    // drawn end of 20.
    viewport.top = 1400;
    strategy.onContentScrolled();
    expect(viewport.draws).toBe(draws + 1);
  });

  it('follows a list that shrinks without measuring the scroll offset again, and scrolls to an entry by its offset', () => {
    const { viewport, strategy } = attached();
    viewport.top = 4100;
    strategy.onContentScrolled();
    viewport.length = 3;
    strategy.onDataLengthChanged();
    // The strategy still holds 4100 as its offset, so the last remaining entry counts as the one
    // in view.
    expect(viewport.range).toEqual({ start: 2, end: 3 });
    // The browser takes the scroll position back with the list, and says so.
    viewport.top = 0;
    strategy.onContentScrolled();
    expect(viewport.range).toEqual({ start: 0, end: 3 });
    viewport.length = 0;
    strategy.onDataLengthChanged();
    expect([viewport.range, viewport.totalSize]).toEqual([{ start: 0, end: 0 }, 0]);
    // `scrollToIndex` limits the index to the data length, so an empty list would scroll to 0.
    viewport.length = 50;
    strategy.scrollToIndex(10, 'auto');
    expect(viewport.top).toBe(2 * 40 + 8 * 100);
  });
});
