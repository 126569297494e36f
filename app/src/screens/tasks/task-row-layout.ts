/**
 * The list's rows all have one height, which the virtual list needs to know in pixels. The height
 * follows the text size: it is set in rem, and once the list is narrower than `STACK_BELOW_REM`
 * (large text on a phone) a row stacks its parts and takes the taller `STACKED_ROW_REM`.
 */
export const SIDE_BY_SIDE_ROW_REM = 7;
export const STACKED_ROW_REM = 12;
export const STACK_BELOW_REM = 22;
/** A day's heading above its rows. */
export const DAY_HEADING_REM = 2.25;

export interface TaskRowLayout {
  /** Row height in pixels. */
  height: number;
  stacked: boolean;
  /** Height of a day's heading in pixels. */
  headingHeight: number;
}

/** The layout for a list `widthPx` wide when one rem is `remPx`; an unmeasured width keeps rows side by side. */
export function taskRowLayout(widthPx: number, remPx: number): TaskRowLayout {
  const rem = remPx > 0 ? remPx : 16;
  const stacked = widthPx > 0 && widthPx < STACK_BELOW_REM * rem;
  return {
    stacked,
    height: Math.round((stacked ? STACKED_ROW_REM : SIDE_BY_SIDE_ROW_REM) * rem),
    headingHeight: Math.round(DAY_HEADING_REM * rem),
  };
}
