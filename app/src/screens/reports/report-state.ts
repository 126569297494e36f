export type RunKind = 'weekly' | 'range';

/** A run's figures as its answers come in: each is unset until the answer that gives it. */
export interface RunCounts {
  /** The number of records of the completed or the no-status answer, whichever came last. */
  total?: number;
  completed?: number;
  incompleted?: number;
  noStatus?: number;
}

/** The whole-number shares of a finished run's tasks, by status. */
export interface StatusShares {
  completed: number;
  incompleted: number;
  nostatus: number;
}

/**
 * What the reports screen shows below its buttons and its date-range form (open or not beside it):
 * - `choosing`: nothing yet, or the form has just been opened or closed;
 * - `loading`: the three answers of run number `run` are coming in. Its block shows the counts in
 *   so far, unless the form was opened or closed since it started; the no-tasks heading of the run
 *   before stays until it ends;
 * - `shown`: a finished run's block, with its counts, shares and chart;
 * - `empty`: a finished run found no tasks;
 * - `failed`: a request of the last run failed (a toast tells it); nothing shows.
 */
export type ReportState =
  | { kind: 'choosing' }
  | {
      kind: 'loading';
      run: number;
      runKind: RunKind;
      counts: RunCounts;
      blockShown: boolean;
      noTasksShown: boolean;
    }
  | { kind: 'shown'; runKind: RunKind; counts: Required<RunCounts> }
  | { kind: 'empty' }
  | { kind: 'failed' };

/** A new run, from empty figures: none of an earlier range shows under the new one. */
export function runStarted(before: ReportState, run: number, runKind: RunKind): ReportState {
  const noTasksShown = before.kind === 'empty' || (before.kind === 'loading' && before.noTasksShown);
  return { kind: 'loading', run, runKind, counts: {}, blockShown: true, noTasksShown };
}

/** An answer of a run sets its counts; the last of the three ends the run. Answers of a replaced run change nothing. */
export function answerArrived(state: ReportState, run: number, counts: RunCounts): ReportState {
  if (!isOut(state, run)) return state;
  const all = { ...state.counts, ...counts };
  const { total, completed, incompleted, noStatus } = all;
  if (total === undefined || completed === undefined || incompleted === undefined || noStatus === undefined) {
    return { ...state, counts: all };
  }
  if (total === 0) return { kind: 'empty' };
  return { kind: 'shown', runKind: state.runKind, counts: { total, completed, incompleted, noStatus } };
}

/** Whether run number `run` is the one whose answers the state waits for. */
export function isOut(state: ReportState, run: number): state is Extract<ReportState, { kind: 'loading' }> {
  return state.kind === 'loading' && state.run === run;
}

/** The form opened or closed: every block and the no-tasks heading go; a run still out shows once it ends. */
export function formToggled(state: ReportState): ReportState {
  return state.kind === 'loading' ? { ...state, blockShown: false, noTasksShown: false } : { kind: 'choosing' };
}

/** The counts that the state shows, or none. */
export function countsOf(state: ReportState): RunCounts {
  return state.kind === 'loading' || state.kind === 'shown' ? state.counts : {};
}

/** The report block that shows, if any. */
export function shownBlock(state: ReportState): RunKind | null {
  if (state.kind === 'shown' || (state.kind === 'loading' && state.blockShown)) return state.runKind;
  return null;
}

/** Whether the no-tasks heading shows. */
export function showsNoTasks(state: ReportState): boolean {
  return state.kind === 'empty' || (state.kind === 'loading' && state.noTasksShown);
}

/** The shares of a finished run, in whole per cent with halves going up (12.5 gives 13); none before it ends. */
export function sharesOf(state: ReportState): StatusShares | null {
  if (state.kind !== 'shown') return null;
  const { total, completed, incompleted, noStatus } = state.counts;
  return {
    completed: percentage(completed, total),
    incompleted: percentage(incompleted, total),
    nostatus: percentage(noStatus, total),
  };
}

function percentage(part: number, total: number): number {
  return Math.floor((part / total) * 100 + 0.5);
}
