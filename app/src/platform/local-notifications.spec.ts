/*
 * Checks the order and content of the plugin calls that `LocalNotifications` makes, using a fake
 * plugin and a platform name given per test. The fake logs a call when it starts, waits, and only
 * then produces its result or failure. A call that starts during another's wait adds `OVERLAP` to
 * the log, so comparing the whole log also proves that calls run one at a time.
 */
import { TestBed } from '@angular/core/testing';
import { LocalNotifications, NOTIFICATION_DEVICE, NotificationDevice } from './local-notifications';

/** The plugin, recording its calls; each call takes a few turns so overlaps would show. */
class FakePlugin {
  readonly calls: string[] = [];
  /**
   * Every notification handed over, including those of a call that then fails; `cancel` removes
   * nothing from it.
   */
  readonly scheduled: Record<string, unknown>[] = [];
  /**
   * Both switches are read when a call finishes its wait, so a test sets them before the call and
   * can change them between awaited calls.
   */
  refusePermission = false;
  failSchedule = false;
  private busy = false;
  /**
   * Set only once `addListener` has finished its wait; a `tap` before that does nothing.
   */
  private listener: (() => void) | undefined;

  requestPermissions = () =>
    this.call('requestPermissions', () => {
      if (this.refusePermission) throw new Error('denied');
      return { display: 'granted' };
    });
  createChannel = (channel: unknown) => this.call(`createChannel ${JSON.stringify(channel)}`, () => undefined);
  schedule = (options: { notifications: Record<string, unknown>[] }) =>
    this.call('schedule', () => {
      this.scheduled.push(...options.notifications);
      if (this.failSchedule) throw new Error('Notifications not supported in this browser.');
      return { notifications: [] };
    });
  cancel = (options: { notifications: { id: number }[] }) =>
    this.call(`cancel ${options.notifications.map((n) => n.id).join(',')}`, () => undefined);
  addListener = (event: string, handler: () => void) =>
    this.call(`addListener ${event}`, () => {
      this.listener = handler;
      return { remove: async () => undefined };
    });

  tap(): void {
    this.listener?.();
  }

  /**
   * Common path of all the plugin methods: log the name, give up control, then run `body`. An
   * error thrown in `body` rejects the returned promise, as a refusing plugin would.
   */
  private async call<T>(name: string, body: () => T): Promise<T> {
    // Overlaps are only noted, not prevented, so the test fails on its comparison instead of
    // hanging.
    if (this.busy) this.calls.push('OVERLAP');
    this.busy = true;
    this.calls.push(name);
    // Waiting for a timer lets pending promise callbacks run first, which gives a caller that does
    // not wait its turn the chance to start a second call.
    await new Promise((resolve) => setTimeout(resolve));
    await Promise.resolve();
    // Cleared before `body` runs, so a call that throws does not make the next one look like an
    // overlap.
    this.busy = false;
    return body();
  }
}

function facade(platform: string) {
  const plugin = new FakePlugin();
  TestBed.configureTestingModule({
    providers: [{ provide: NOTIFICATION_DEVICE, useValue: { plugin, platform } as unknown as NotificationDevice }],
  });
  return { plugin, notifications: TestBed.inject(LocalNotifications) };
}

/**
 * Months count from 0, so this is 20 June 2026 at 09:05 local time. The negative id shows that ids
 * are passed on with their sign.
 */
const request = { id: -42, title: 'Ardune', body: 'Dentist', at: new Date(2026, 5, 20, 9, 5) };

describe('LocalNotifications', () => {
  it('asks for permission before the first request only, one plugin call after the other', async () => {
    const { plugin, notifications } = facade('web');
    const tapped: string[] = [];
    // Started together, as screens do, without waiting.
    void notifications.onTap(() => tapped.push('tap'));
    void notifications.schedule(request);
    // Only the last call is awaited. The full log below is there because the earlier two finished
    // before it.
    await notifications.schedule({ ...request, body: 'Gym' });
    expect(plugin.calls).toEqual([
      'addListener localNotificationActionPerformed',
      'requestPermissions',
      'cancel -42',
      'schedule',
      'cancel -42',
      'schedule',
    ]);
    plugin.tap();
    expect(tapped).toEqual(['tap']);
  });

  it('replaces a pending notification of the same id, with the time as a Date, and cancels by id', async () => {
    const { plugin, notifications } = facade('web');
    await notifications.schedule(request);
    await notifications.schedule({ ...request, id: 3 });
    await notifications.cancel(-42);
    // The browser's plugin keeps two requests of one id side by side: the old one goes first.
    expect(plugin.calls).toEqual([
      'requestPermissions',
      'cancel -42',
      'schedule',
      'cancel 3',
      'schedule',
      'cancel -42',
    ]);
    expect(plugin.scheduled.map((n) => n['id'])).toEqual([-42, 3]);
    expect(plugin.scheduled[0]).toMatchObject({ title: 'Ardune', body: 'Dentist', schedule: { at: request.at } });
    // `toMatchObject` above tolerates extra fields; this checks that the schedule carries the time
    // and nothing else.
    expect(plugin.scheduled[0]['schedule']).toEqual({ at: request.at });
  });

  it('withdraws several notifications in one call, and none without a call', async () => {
    const { plugin, notifications } = facade('web');
    await notifications.cancelAll([-42, -7]);
    await notifications.cancelAll([]);
    expect(plugin.calls).toEqual(['cancel -42,-7']);
  });

  // Permission is refused and the first `schedule` fails, yet the promise resolves. The second
  // request is handed over without asking for permission again.
  it('still hands requests over after a refusal, and survives a failing plugin', async () => {
    const { plugin, notifications } = facade('web');
    plugin.refusePermission = true;
    plugin.failSchedule = true;
    await expect(notifications.schedule(request)).resolves.toBeUndefined();
    plugin.failSchedule = false;
    await notifications.schedule(request);
    expect(plugin.calls).toEqual(['requestPermissions', 'cancel -42', 'schedule', 'cancel -42', 'schedule']);
  });

  it('puts the light colour on an Android channel made once, and the icon as a drawable name', async () => {
    const { plugin, notifications } = facade('android');
    const reminder = { ...request, lightColour: 'FF0000', icon: 'images/ardune3.jpg' };
    await notifications.schedule(reminder);
    await notifications.schedule(reminder);
    // The channel is compared as JSON text, so the order of its fields counts too. `FF0000`
    // becomes lower case in the id but keeps its case, with a `#`, in `lightColor`.
    expect(plugin.calls).toEqual([
      'requestPermissions',
      'createChannel {"id":"reminders-ff0000","name":"Task reminders","importance":4,"lights":true,"lightColor":"#FF0000"}',
      'cancel -42',
      'schedule',
      'cancel -42',
      'schedule',
    ]);
    // The second notification still names the channel although it was not created again, and
    // `images/ardune3.jpg` has lost its folder and extension.
    expect(plugin.scheduled[1]).toMatchObject({ channelId: 'reminders-ff0000', smallIcon: 'ardune3' });
  });

  it('makes no channel where channels do not exist', async () => {
    const { plugin, notifications } = facade('web');
    await notifications.schedule({ ...request, lightColour: 'FF0000' });
    expect(plugin.calls.some((call) => call.startsWith('createChannel'))).toBe(false);
    // The light colour is dropped on the web: the request goes out without a channel id.
    expect(plugin.scheduled[0]['channelId']).toBeUndefined();
  });
});
