/*
 * Checks the toasts tellNotice shows for changes that were saved, refused or dropped. Each case
 * hands it one notice, with a fake toast and a fake alert that write to one shared list, and the
 * whole list is then compared.
 */
import type { Alerts } from '../platform/alerts';
import type { Toasts } from '../platform/toasts';
import type { OutboxNotice } from '../sync/task-outbox';
import { tellNotice } from './sync-notices';

describe('tellNotice', () => {
  const cases: [string, OutboxNotice, string[]][] = [
    ['a create sent at last', { kind: 'saved', change: 'create' }, ['success Task is Added successfully..']],
    ['a status change sent at last, which the row shows already', { kind: 'saved', change: 'status' }, []],
    [
      'a change refused for good',
      { kind: 'refused', taskName: 'Gym' },
      ['failure “Gym” could not be synced: the service refused the change, so it was not applied.'],
    ],
    [
      'one change never sent as the session ended',
      { kind: 'dropped', count: 1 },
      ['failure 1 change made on this phone could not be sent before the session ended, so it was not applied.'],
    ],
    [
      'several',
      { kind: 'dropped', count: 3 },
      ['failure 3 changes made on this phone could not be sent before the session ended, so they were not applied.'],
    ],
  ];

  it.each(cases)('tells %s', async (_case, notice, expected) => {
    const shown: string[] = [];
    // A toast shown without a tone is recorded as a success, which tells it from one given
    // 'failure'.
    const toasts = { show: async (text: string, tone = 'success') => void shown.push(`${tone} ${text}`) };
    const alerts = { show: async () => void shown.push('alert') };
    await tellNotice(notice, toasts as unknown as Toasts, alerts as unknown as Alerts);
    // The exact list also fails on an extra toast or alert; for the status change it must be
    // empty.
    expect(shown).toEqual(expected);
  });
});
