import { CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Directive, OnChanges, forwardRef, input } from '@angular/core';
import { Subject, distinctUntilChanged } from 'rxjs';

/**
 * Where each entry of a list starts, top down, and where the last one ends (one more offset than
 * entries): a list of entries of a few known heights, such as rows under their day headings.
 */
export function entryOffsets(count: number, heightAt: (index: number) => number): Float64Array {
  const offsets = new Float64Array(count + 1);
  for (let index = 0; index < count; index++) offsets[index + 1] = offsets[index] + heightAt(index);
  return offsets;
}

/**
 * The virtual list's strategy for entries of known offsets: it draws the entries that the view
 * shows and a buffer on each side, and draws others only once the buffer left on a side is below
 * `minBufferPx` (then `maxBufferPx` on each side), as the CDK's fixed-size strategy does.
 */
export class EntryOffsetsStrategy implements VirtualScrollStrategy {
  private readonly firstShown = new Subject<number>();
  readonly scrolledIndexChange = this.firstShown.pipe(distinctUntilChanged());
  private viewport: CdkVirtualScrollViewport | null = null;
  private offsets: Float64Array = new Float64Array(1);
  private minBufferPx = 0;
  private maxBufferPx = 0;
  /**
   * The list's scroll offset as last measured. It changes only by scrolling, which reports it:
   * a change of the entries is drawn without measuring it again, which would make the browser
   * lay the page out at once, in the middle of drawing the new entries.
   */
  private top = 0;

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.top = viewport.measureScrollOffset();
    this.redraw();
  }

  detach(): void {
    this.firstShown.complete();
    this.viewport = null;
  }

  update(offsets: Float64Array, minBufferPx: number, maxBufferPx: number): void {
    this.offsets = offsets;
    this.minBufferPx = minBufferPx;
    this.maxBufferPx = Math.max(minBufferPx, maxBufferPx);
    this.redraw();
  }

  onContentScrolled(): void {
    if (!this.viewport) return;
    this.top = this.viewport.measureScrollOffset();
    this.follow(false);
  }

  onDataLengthChanged(): void {
    this.redraw();
  }

  onContentRendered(): void {
    // The offsets are known beforehand: nothing to measure.
  }

  onRenderedOffsetChanged(): void {
    // As above.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.offsets[Math.max(0, Math.min(index, this.count()))], behavior);
  }

  private redraw(): void {
    if (!this.viewport) return;
    this.viewport.setTotalContentSize(this.offsets[this.count()]);
    this.follow(true);
  }

  /** The entries to draw for the view's place; `always` also when the drawn ones still cover it. */
  private follow(always: boolean): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const count = this.count();
    const top = this.top;
    const bottom = top + viewport.getViewportSize();
    this.firstShown.next(this.indexAt(top, count));
    const drawn = viewport.getRenderedRange();
    const covered =
      drawn.end <= count &&
      drawn.start <= this.indexAt(top - this.minBufferPx, count) &&
      drawn.end >= Math.min(count, this.indexAt(bottom + this.minBufferPx, count) + 1);
    if (covered && !always) return;
    const start = this.indexAt(top - this.maxBufferPx, count);
    const end = Math.min(count, this.indexAt(bottom + this.maxBufferPx, count) + 1);
    viewport.setRenderedRange({ start, end });
    viewport.setRenderedContentOffset(this.offsets[start]);
  }

  /** Entries the offsets know of; the data and the offsets change in the same round of drawing. */
  private count(): number {
    return Math.min(this.viewport?.getDataLength() ?? 0, this.offsets.length - 1);
  }

  /** The entry at an offset (the last one that starts at or above it); 0 for an empty list. */
  private indexAt(offset: number, count: number): number {
    let low = 0;
    let high = count - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.offsets[middle] <= offset) low = middle;
      else high = middle - 1;
    }
    return Math.max(0, low);
  }
}

/** A virtual list whose entries start at the given offsets (see `entryOffsets`). */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appEntryOffsets]',
  providers: [
    { provide: VIRTUAL_SCROLL_STRATEGY, useFactory: strategyOf, deps: [forwardRef(() => EntryOffsetsScroll)] },
  ],
})
export class EntryOffsetsScroll implements OnChanges {
  readonly entryOffsets = input.required<Float64Array>({ alias: 'appEntryOffsets' });
  readonly minBufferPx = input(0);
  readonly maxBufferPx = input(0);
  readonly strategy = new EntryOffsetsStrategy();

  ngOnChanges(): void {
    this.strategy.update(this.entryOffsets(), this.minBufferPx(), this.maxBufferPx());
  }
}

function strategyOf(scroll: EntryOffsetsScroll): EntryOffsetsStrategy {
  return scroll.strategy;
}
