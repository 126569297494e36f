/*
 * Exercises LocalNotifications against a fake plugin that records what reaches it, with the
 * platform named as web, android or ios. `facade` puts both behind NOTIFICATION_DEVICE, so a call
 * runs through the service, the NotificationPlugin it loads and that class's queue before it
 * arrives at the fake. The tests set the fake's fields to choose its answers, then compare `calls`
 * for order and `scheduled` for contents. The exact-alarm and channel tests also depend on what
 * earlier calls in the same test left behind.
 */
import { TestBed } from '@angular/core/testing';
import { LocalNotifications, NOTIFICATION_DEVICE, NotificationDevice } from './local-notifications';

/** The plugin, recording its calls; each call takes a few turns so overlaps would show. */
class FakePlugin {
  readonly calls: string[] = [];
  readonly scheduled: Record<string, unknown>[] = [];
  permission = 'prompt';
  exactAlarm = 'denied';
  failSchedule = false;
  pendingAnswer: unknown[] = [];
  private busy = false;
  /**
   * Holds one handler: a second `addListener` replaces the first, and `perform` does nothing
   * before one is registered.
   */
  private listener: ((performed: unknown) => void) | undefined;

  checkPermissions = () => this.call('checkPermissions', () => ({ display: this.permission }));
  requestPermissions = () =>
    this.call('requestPermissions', () => {
      // Only asking throws for this state; `checkPermissions` would still answer with the string,
      // which the code under test reads as "prompt".
      if (this.permission === 'unsupported') throw new Error('Notifications not supported in this browser.');
      return { display: 'granted' };
    });
  checkExactNotificationSetting = () =>
    this.call('checkExactNotificationSetting', () => ({ exact_alarm: this.exactAlarm }));
  /**
   * Stands for the user switching the setting on: the field changes too, so a later check also
   * answers "granted".
   */
  changeExactNotificationSetting = () =>
    this.call('changeExactNotificationSetting', () => ({ exact_alarm: (this.exactAlarm = 'granted') }));
  /**
   * The arguments become part of the recorded name as JSON, so expectations depend on key order as
   * well as values.
   */
  createChannel = (channel: unknown) => this.call(`createChannel ${JSON.stringify(channel)}`, () => undefined);
  registerActionTypes = (options: unknown) =>
    this.call(`registerActionTypes ${JSON.stringify(options)}`, () => undefined);
  getPending = () => this.call('getPending', () => ({ notifications: this.pendingAnswer }));
  schedule = (options: { notifications: Record<string, unknown>[] }) =>
    this.call('schedule', () => {
      // Recorded before the refusal below, so a request that fails still appears in `scheduled`.
      this.scheduled.push(...options.notifications);
      if (this.failSchedule) throw new Error('Notifications not supported in this browser.');
      return { notifications: [] };
    });
  cancel = (options: { notifications: { id: number }[] }) =>
    this.call(`cancel ${options.notifications.map((n) => n.id).join(',')}`, () => undefined);
  addListener = (event: string, handler: (performed: unknown) => void) =>
    this.call(`addListener ${event}`, () => {
      this.listener = handler;
      return { remove: async () => undefined };
    });

  perform(performed: unknown): void {
    this.listener?.(performed);
  }

  private async call<T>(name: string, body: () => T): Promise<T> {
    // The marker stays in `calls`, so a comparison of the whole list fails if a call starts while
    // another is waiting.
    if (this.busy) this.calls.push('OVERLAP');
    this.busy = true;
    this.calls.push(name);
    await new Promise((resolve) => setTimeout(resolve));
    await Promise.resolve();
    this.busy = false;
    // Runs after the wait with `busy` already cleared: a body that throws rejects this call
    // without marking the next one as an overlap.
    return body();
  }
}

/**
 * The cast is needed because the fake's methods take and return looser types than the real
 * plugin's. Call this before anything else is injected in a test, since TestBed cannot be
 * configured once its injector exists.
 */
function facade(platform: string) {
  const plugin = new FakePlugin();
  TestBed.configureTestingModule({
    providers: [{ provide: NOTIFICATION_DEVICE, useValue: { plugin, platform } as unknown as NotificationDevice }],
  });
  return { plugin, notifications: TestBed.inject(LocalNotifications) };
}

/**
 * Months count from 0, so 5 is June: 20 June 2026, 9:05 in the local time zone.
 */
const request = { id: -42, title: 'Ardune', body: 'Dentist', at: new Date(2026, 5, 20, 9, 5) };

describe('LocalNotifications', () => {
  it('makes one plugin call after the other and never asks for permission by itself', async () => {
    const { plugin, notifications } = facade('web');
    const performed: string[] = [];
    // Started together, as screens do, without waiting.
    void notifications.onAction((action) => performed.push(`${action.actionId} ${action.notification.id}`));
    void notifications.schedule(request);
    // Waiting for the last call is enough, as the queue finishes the listener and the first
    // schedule before it.
    await notifications.schedule({ ...request, body: 'Gym' });
    expect(plugin.calls).toEqual([
      'addListener localNotificationActionPerformed',
      'cancel -42',
      'schedule',
      'cancel -42',
      'schedule',
    ]);
    plugin.perform({ actionId: 'tap', notification: { id: -42, title: 'Ardune', body: 'Gym' } });
    expect(performed).toEqual(['tap -42']);
  });

  it('replaces a pending notification of the same id, with the time as a Date, and cancels by id', async () => {
    const { plugin, notifications } = facade('web');
    await notifications.schedule({ ...request, actions: 'task-reminder', extra: { taskId: 42 } });
    await notifications.schedule({ ...request, id: 3 });
    await notifications.cancel(-42);
    // The browser's plugin keeps two requests of one id side by side: the old one goes first.
    expect(plugin.calls).toEqual(['cancel -42', 'schedule', 'cancel 3', 'schedule', 'cancel -42']);
    expect(plugin.scheduled[0]).toEqual({
      id: -42,
      title: 'Ardune',
      body: 'Dentist',
      schedule: { at: request.at, allowWhileIdle: true },
      actionTypeId: 'task-reminder',
      extra: { taskId: 42 },
    });
  });

  it('withdraws several notifications in one call, and none without a call', async () => {
    const { plugin, notifications } = facade('web');
    await notifications.cancelAll([-42, -7]);
    // An empty list resolves before it reaches the queue, so `calls` keeps its single entry.
    await notifications.cancelAll([]);
    expect(plugin.calls).toEqual(['cancel -42,-7']);
  });

  it('tells a refused schedule, and goes on after it', async () => {
    const { plugin, notifications } = facade('web');
    plugin.failSchedule = true;
    // The fake's error becomes the value false instead of a rejection, and the queue must still
    // accept the next request.
    expect(await notifications.schedule(request)).toBe(false);
    plugin.failSchedule = false;
    expect(await notifications.schedule(request)).toBe(true);
  });

  it('lists the pending notifications with their times as Dates, whichever form the phone gives', async () => {
    const { plugin, notifications } = facade('android');
    // One entry for each branch of the time conversion: an ISO string is parsed, a Date is kept,
    // and a missing schedule gives null. A missing `extra` also becomes null.
    plugin.pendingAnswer = [
      { id: -1, title: 'Ardune', body: 'Gym', schedule: { at: '2026-06-20T07:05:00.000Z' }, extra: { taskId: 1 } },
      { id: 5, title: 'Old', body: 'x', schedule: { at: new Date(2026, 5, 20) } },
      { id: 6, title: 'Old', body: 'y' },
    ];
    expect(await notifications.pending()).toEqual([
      { id: -1, title: 'Ardune', body: 'Gym', at: new Date('2026-06-20T07:05:00.000Z'), extra: { taskId: 1 } },
      { id: 5, title: 'Old', body: 'x', at: new Date(2026, 5, 20), extra: null },
      { id: 6, title: 'Old', body: 'y', at: null, extra: null },
    ]);
  });

  // Each row pairs the plugin's state with the app's reading of it; "prompt-with-rationale" has no
  // counterpart in the app and falls back to "prompt".
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads a permission of %s as %s, and asks only when told', async (state, read) => {
    const { plugin, notifications } = facade('android');
    plugin.permission = state;
    expect(await notifications.permission()).toBe(read);
    expect(plugin.calls).toEqual(['checkPermissions']);
    // The fake grants every request except in the "unsupported" state, so the answer is the same
    // for all four rows.
    expect(await notifications.requestPermission()).toBe('granted');
  });

  it('reads no permission where the browser has no notifications', async () => {
    const { plugin, notifications } = facade('web');
    // Replacing the method works because the plugin is looked up on the device at each call.
    plugin.checkPermissions = () => Promise.reject(new Error('Notifications not supported in this browser.'));
    plugin.permission = 'unsupported';
    expect([await notifications.permission(), await notifications.requestPermission()]).toEqual([
      'unavailable',
      'unavailable',
    ]);
  });

  it('on Android, asks for an exact alarm only while the setting allows it, so scheduling never opens it', async () => {
    const { plugin, notifications } = facade('android');
    await notifications.schedule(request);
    expect(await notifications.exactAlarms()).toBe('off');
    await notifications.schedule(request);
    expect(await notifications.openExactAlarmSetting()).toBe('on');
    await notifications.schedule(request);
    // The flag starts as false, stays false after the check answers "denied", and turns true once
    // the setting comes back "granted".
    expect(plugin.scheduled.map((n) => n['isExactNotification'])).toEqual([false, false, true]);
  });

  it('has no exact alarm setting, channels or buttons in a browser', async () => {
    const { plugin, notifications } = facade('web');
    expect(await notifications.exactAlarms()).toBe('not-needed');
    expect(await notifications.openExactAlarmSetting()).toBe('not-needed');
    expect(await notifications.registerActions('task-reminder', [{ id: 'done', title: 'Done' }])).toBe(false);
    // The colour is given on purpose: in a browser it must lead to no `createChannel` call and no
    // channel id.
    await notifications.schedule({ ...request, lightColour: 'FF0000' });
    expect(plugin.calls).toEqual(['cancel -42', 'schedule']);
    expect(plugin.scheduled[0]['channelId']).toBeUndefined();
    expect(plugin.scheduled[0]['isExactNotification']).toBeUndefined();
  });

  it('puts the light colour on the high-importance "Task reminders" channel, made once', async () => {
    const { plugin, notifications } = facade('android');
    const reminder = { ...request, lightColour: 'FF0000' };
    await notifications.schedule(reminder);
    await notifications.schedule(reminder);
    // The second request finds the channel under its colour, so `createChannel` appears once while
    // cancel and schedule repeat. The id uses the colour in lower case; `lightColor` keeps it as
    // given.
    expect(plugin.calls).toEqual([
      'createChannel {"id":"reminders-ff0000","name":"Task reminders","importance":4,"lights":true,"lightColor":"#FF0000"}',
      'cancel -42',
      'schedule',
      'cancel -42',
      'schedule',
    ]);
    expect(plugin.scheduled[1]).toMatchObject({ channelId: 'reminders-ff0000' });
  });

  it('names the buttons of a kind of notification on the phone, and hands their taps over', async () => {
    const { plugin, notifications } = facade('ios');
    const performed: unknown[] = [];
    await notifications.registerActions('task-reminder', [
      { id: 'done', title: 'Done' },
      { id: 'snooze', title: 'Snooze 10 minutes' },
    ]);
    await notifications.onAction((action) => performed.push(action));
    // The plugin's `actionTypeId` must reach the handler as `actions`, the name a request uses for
    // it.
    plugin.perform({
      actionId: 'done',
      notification: { id: -4, title: 'Ardune', body: 'Gym', extra: { taskId: 4 }, actionTypeId: 'task-reminder' },
    });
    expect(plugin.calls[0]).toBe(
      'registerActionTypes {"types":[{"id":"task-reminder","actions":[{"id":"done","title":"Done"},{"id":"snooze","title":"Snooze 10 minutes"}]}]}',
    );
    expect(performed).toEqual([
      {
        actionId: 'done',
        notification: { id: -4, title: 'Ardune', body: 'Gym', extra: { taskId: 4 }, actions: 'task-reminder' },
      },
    ]);
  });
});
