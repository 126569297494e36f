/*
 * Runs the report state as plain values, without Angular or a service. Each test builds a state
 * with `runStarted`, feeds it answers under a run number, and reads it back through the functions
 * that the screen uses for its block, heading, counts and shares.
 */
import {
  ReportState,
  answerArrived,
  countsOf,
  formToggled,
  runStarted,
  sharesOf,
  shownBlock,
  showsNoTasks,
} from './report-state';

/** The three answers of run 1, each with the counts it gives. */
const ANSWERS = [{ completed: 1, total: 4 }, { incompleted: 2 }, { noStatus: 1, total: 4 }];

/**
 * Feeds the answers in one after another, each to the state the last one gave. With the default
 * three a waiting run ends; with a run number that the state does not wait for, the state comes
 * back as it was.
 */
function answered(state: ReportState, run: number, answers = ANSWERS): ReportState {
  return answers.reduce((next, counts) => answerArrived(next, run, counts), state);
}

describe('report state', () => {
  it('shows a run as loading with each count as it arrives, then its shares once all three are in', () => {
    let state = runStarted({ kind: 'choosing' }, 1, 'weekly');
    expect([shownBlock(state), countsOf(state), sharesOf(state)]).toEqual(['weekly', {}, null]);
    // The no-status answer comes first, so the total is known while two counts are still missing
    // and the run stays loading.
    state = answerArrived(state, 1, ANSWERS[2]);
    expect(countsOf(state)).toEqual({ noStatus: 1, total: 4 });
    state = answered(state, 1, ANSWERS.slice(0, 2));
    expect(state).toEqual({
      kind: 'shown',
      runKind: 'weekly',
      counts: { total: 4, completed: 1, incompleted: 2, noStatus: 1 },
    });
    // 1 of 4 is 25, 2 of 4 is 50.
    expect(sharesOf(state)).toEqual({ completed: 25, incompleted: 50, nostatus: 25 });
  });

  it('ends a run without tasks empty, and keeps its heading through the next run until that one ends', () => {
    const none = [{ completed: 0, total: 0 }, { incompleted: 0 }, { noStatus: 0, total: 0 }];
    const empty = answered(runStarted({ kind: 'choosing' }, 1, 'range'), 1, none);
    expect([empty.kind, showsNoTasks(empty), shownBlock(empty)]).toEqual(['empty', true, null]);
    const next = runStarted(empty, 2, 'range');
    expect([showsNoTasks(next), shownBlock(next)]).toEqual([true, 'range']);
    const ended = answered(next, 2);
    expect([showsNoTasks(ended), shownBlock(ended)]).toEqual([false, 'range']);
  });

  it('drops the answers of a replaced run', () => {
    const newer = runStarted(answerArrived(runStarted({ kind: 'choosing' }, 1, 'range'), 1, ANSWERS[0]), 2, 'weekly');
    // `toBe` asks for the very same object, not just an equal one.
    expect(answered(newer, 1)).toBe(newer);
    expect(countsOf(newer)).toEqual({});
  });

  it.each<[string, ReportState]>([
    ['a finished run', answered(runStarted({ kind: 'choosing' }, 1, 'weekly'), 1)],
    ['a failed run', { kind: 'failed' }],
    ['no tasks', { kind: 'empty' }],
  ])('hides %s when the form opens or closes', (_name, state) => {
    const toggled = formToggled(state);
    expect([toggled.kind, shownBlock(toggled), showsNoTasks(toggled)]).toEqual(['choosing', null, false]);
  });

  it('hides a run still out when the form opens or closes, and shows its block once it ends', () => {
    // Starting from `empty` carries the no-tasks heading into the run, so the toggle has two
    // things to hide.
    const hidden = formToggled(runStarted({ kind: 'empty' }, 1, 'weekly'));
    expect([shownBlock(hidden), showsNoTasks(hidden)]).toEqual([null, false]);
    expect(shownBlock(answered(hidden, 1))).toBe('weekly');
  });
});
