import { WritableSignal, signal } from '@angular/core';
import { TaskSegment } from './task-segment';

/** What the task list keeps of one segment for as long as the screen lives. */
export interface SegmentState {
  /** The loading indicator's text while the segment loads. */
  readonly loadingText: string;
  /** The line shown instead of rows when the segment holds no task. */
  readonly emptyText: string;
  /** The segment's own search text: it stays while another segment is shown. */
  readonly search: WritableSignal<string | null>;
  /** The day picked in the segment's calendar ("YYYY-MM-DD"), or null; the current segment has none. */
  readonly day: WritableSignal<string | null>;
  /** Whether the calendar's clear icon shows. */
  readonly clearShown: WritableSignal<boolean>;
}

/** The three segments' states, each with no search text and no picked day. */
export function segmentStates(): Record<TaskSegment, SegmentState> {
  return {
    current: segmentState('Getting Current Tasks...', 'There are no current tasks.'),
    past: segmentState('Getting Past Tasks...', 'There are no past tasks.'),
    future: segmentState('Getting Future Tasks...', 'There are no future tasks.'),
  };
}

function segmentState(loadingText: string, emptyText: string): SegmentState {
  return { loadingText, emptyText, search: signal(null), day: signal(null), clearShown: signal(false) };
}

/** Picks a day in a segment's calendar, or clears it (null); the clear icon shows while one is picked. */
export function setDay(state: SegmentState, day: string | null): void {
  state.day.set(day);
  state.clearShown.set(day !== null);
}
