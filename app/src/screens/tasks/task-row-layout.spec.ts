/*
 * Checks which layout `taskRowLayout` picks for a list width and rem size, and the pixel heights
 * that follow.
 */
import { taskRowLayout } from './task-row-layout';

describe('taskRowLayout', () => {
  // At 20 px per rem the threshold is 22 × 20 = 440, so 390 stacks: 12 × 20 = 240. At 16 px it is
  // 352, and exactly 352 stays side by side.
  it.each([
    ['a phone at the usual text size', 390, 16, { stacked: false, height: 112, headingHeight: 36 }],
    ['a phone at 125 %', 390, 20, { stacked: true, height: 240, headingHeight: 45 }],
    ['a phone at 200 %', 390, 32, { stacked: true, height: 384, headingHeight: 72 }],
    ['a tablet at 200 %', 820, 32, { stacked: false, height: 224, headingHeight: 72 }],
    ['a width exactly at the threshold', 352, 16, { stacked: false, height: 112, headingHeight: 36 }],
    ['a list not measured yet', 0, 32, { stacked: false, height: 224, headingHeight: 72 }],
    ['an unreadable text size', 390, 0, { stacked: false, height: 112, headingHeight: 36 }],
  ])('gives %s its row and its day headings', (_case, width, rem, layout) => {
    expect(taskRowLayout(width, rem)).toEqual(layout);
  });
});
