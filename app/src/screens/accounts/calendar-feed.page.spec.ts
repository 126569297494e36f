/*
 * Tests the calendar feed dialog against fakes that leave a service request open until the test
 * settles it. A test opens the page with `open`, settles the request with `accountData.answer` or
 * `accountData.fail`, and reads the outcome through `render`, which returns the status, the
 * address and the buttons as plain values to compare. In between, `tap` presses a button by its
 * label. The fakes live in variables that `open` replaces, so a test makes its own changes to them
 * after that call.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Alerts } from '../../platform/alerts';
import { Clipboard } from '../../platform/clipboard';
import { Modals } from '../../platform/modals';
import { ShareSheet } from '../../platform/share-sheet';
import { Toasts } from '../../platform/toasts';
import { AccountDataService } from '../../services/account-data.service';
import { CallLog } from '../../testing/call-log';
import { FakeAlerts, FakeModals, FakeNav, provideRootStack } from '../../testing/platform-fakes';
import { settle } from '../../testing/settle';
import { FakeAccountData, FakeShareSheet, FakeToastsByTone } from '../../testing/account-data-fakes';
import { CalendarFeedPage, feedCreatedAt } from './calendar-feed.page';
import { warmUpWith } from '../../testing/warm-up';

/**
 * The name before ".ics" has 43 characters, 4 × 10 plus "xyz", with "-" and "_" among them, so a
 * comparison shows any character lost on the way to the screen or the clipboard. The constant
 * hides the global `URL` class in this module.
 */
const URL = `https://ardune.test/api/User_Ardune/calendar/${'Ab-_'.repeat(10)}xyz.ics`;

describe('CalendarFeedPage', () => {
  let accountData: FakeAccountData;
  let alerts: FakeAlerts;
  let toasts: FakeToastsByTone;
  let modalLog: CallLog;
  let shareSheet: FakeShareSheet;
  let root: FakeNav;
  let copied: string[];
  // What the fake clipboard reports back, true for a copy that worked. It is read at the moment of
  // copying, so a test can switch it, but only after `open`, which sets it back to true.
  let copies: boolean;

  /** Opens the dialog as settings does, for user 7, and lets it ask for the feed's state. */
  async function open({ shareable = true } = {}) {
    // The fakes must exist before the testing module is configured below, since `useValue` takes
    // the objects themselves and not the variables.
    accountData = new FakeAccountData();
    alerts = new FakeAlerts();
    toasts = new FakeToastsByTone();
    modalLog = new CallLog();
    shareSheet = new FakeShareSheet();
    // Set before the component is created, because the page's constructor already asks whether
    // links can be shared.
    shareSheet.linksShareable = shareable;
    root = new FakeNav();
    copied = [];
    copies = true;
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: AccountDataService, useValue: accountData },
        { provide: Alerts, useValue: alerts },
        { provide: Toasts, useValue: toasts },
        { provide: Modals, useValue: new FakeModals(modalLog) },
        { provide: ShareSheet, useValue: shareSheet },
        provideRootStack(root),
        { provide: Clipboard, useValue: { copy: async (text: string) => (copied.push(text), copies) } },
      ],
    });
    const fixture = TestBed.createComponent(CalendarFeedPage);
    // The id goes in before the hook is called by hand: entering the view sends the first request
    // at once, with whatever `u_id` holds then. Creating the component directly involves no Ionic
    // navigation that would call the hook.
    fixture.componentInstance.u_id = '7';
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    return fixture;
  }

  async function render(fixture: Awaited<ReturnType<typeof open>>) {
    await settle();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // A missing element gives undefined and not an empty text, which is how the tests state that
    // no address is on screen. The buttons are taken from the content alone, so the header's close
    // button does not appear in the lists.
    return {
      status: element.querySelector('.feed-status')?.textContent.replace(/\s+/g, ' ').trim(),
      url: element.querySelector('[data-feed-url]')?.textContent,
      buttons: [...element.querySelectorAll('ion-content ion-button')].map((button) => button.textContent.trim()),
    };
  }

  // The click handler runs before `tap` returns, so a request it sends can be checked on the next
  // line; whatever follows from a promise needs `settle` or `render` first.
  function tap(fixture: Awaited<ReturnType<typeof open>>, label: string): void {
    const button = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')].find(
      (candidate) => candidate.textContent.trim() === label,
    );
    if (!button) throw new Error(`no button "${label}"`);
    button.dispatchEvent(new Event('click'));
  }

  warmUpWith(async () => render(await open()));

  it('says that anyone with the address can read the tasks, and checks the feed as it opens', async () => {
    const fixture = await open();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('ion-title')?.textContent).toBe('Calendar feed');
    expect(element.querySelector('ion-header ion-button ion-icon[name="close"]')).not.toBeNull(); // named "Close"
    expect(element.querySelector('.warning')?.textContent).toContain('Anyone with the address can read your tasks.');
    expect(accountData.calls).toEqual(['GetCalendarFeed 7']);
    // The request has not been answered yet, so the page is still in its loading state.
    expect((await render(fixture)).status).toBe('Checking the calendar feed…');
  });

  it('offers to create an address while the feed is off, and shows the new one once, to copy or share', async () => {
    const fixture = await open();
    accountData.answer({ active: false, createdAt: null });
    expect(await render(fixture)).toEqual({
      status: 'The calendar feed is off.',
      url: undefined,
      buttons: ['Create address'],
    });

    tap(fixture, 'Create address');
    expect(accountData.calls.at(-1)).toBe('CreateCalendarFeed 7');
    expect((await render(fixture)).status).toBe('The calendar feed is off.'); // not before the service has made it
    accountData.answer(URL);
    expect(await render(fixture)).toEqual({
      status: 'The calendar feed is on. Its address, shown only this once:',
      url: URL,
      buttons: ['Copy address', 'Share address', 'Renew address', 'Turn off'],
    });

    tap(fixture, 'Copy address');
    await settle();
    expect(copied).toEqual([URL]);
    expect(toasts.shown).toEqual(['success: The address is copied.']);
    tap(fixture, 'Share address');
    await settle();
    expect(shareSheet.links).toEqual([URL]);
  });

  it('tells a copy that fails, and offers no share where there is no share sheet', async () => {
    const fixture = await open({ shareable: false });
    copies = false;
    accountData.answer({ active: false, createdAt: null });
    await render(fixture);
    tap(fixture, 'Create address');
    accountData.answer(URL);
    expect((await render(fixture)).buttons).toEqual(['Copy address', 'Renew address', 'Turn off']);
    tap(fixture, 'Copy address');
    await settle();
    expect(toasts.shown).toEqual(['failure: The address could not be copied. Please select it and copy it.']);
  });

  it('shows an active feed by its day, without an address, which the service no longer knows', async () => {
    const fixture = await open();
    accountData.answer({ active: true, createdAt: '2026-06-15 12:00:00' });
    // The expected day is worked out in the machine's own time zone, so the test does not depend
    // on where it runs: 12:00 UTC on June 15 is already June 16 at UTC+14. Month 5 is June, as
    // `Date.UTC` counts months from 0.
    const day = new Date(Date.UTC(2026, 5, 15, 12)).toLocaleDateString('en-US', {
      month: 'short',
      day: 'numeric',
      year: 'numeric',
    });
    expect(await render(fixture)).toEqual({
      status: `The calendar feed is on since ${day}. Its address is shown only when it is made: renew it to get a new one.`,
      url: undefined,
      buttons: ['Renew address', 'Turn off'],
    });
  });

  it('renews only after the user confirms that the old address stops working', async () => {
    const fixture = await open();
    accountData.answer({ active: true, createdAt: '2026-06-15 12:00:00' });
    await render(fixture);
    tap(fixture, 'Renew address');
    expect(alerts.shown.at(-1)).toMatchObject({ header: 'Renew address' });
    expect(alerts.shown.at(-1)?.message).toContain('stops working');
    alerts.tap('Cancel');
    // Cancel sends nothing: the list still holds just the check made on opening.
    expect(accountData.calls).toEqual(['GetCalendarFeed 7']);

    fixture.componentInstance.renewConfirm();
    alerts.tap('Renew');
    expect(accountData.calls.at(-1)).toBe('CreateCalendarFeed 7');
    accountData.answer(URL);
    expect((await render(fixture)).url).toBe(URL);
  });

  it('turns the feed off after a confirmation, once the service has', async () => {
    const fixture = await open();
    accountData.answer({ active: true, createdAt: '2026-06-15 12:00:00' });
    await render(fixture);
    tap(fixture, 'Turn off');
    expect(alerts.shown.at(-1)?.buttons.map((button) => [button.text, button.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Turn off', 'destructive'],
    ]);
    alerts.tap('Turn off');
    expect(accountData.calls.at(-1)).toBe('RevokeCalendarFeed 7');
    // The request is still open here, so the buttons of an active feed stay until the answer
    // below.
    expect((await render(fixture)).buttons).toEqual(['Renew address', 'Turn off']);
    // The answer carries no value and the page reads none; it sets the off state itself.
    accountData.answer();
    expect((await render(fixture)).status).toBe('The calendar feed is off.');
    expect(toasts.shown).toEqual(['success: The calendar feed is off.']);
  });

  it.each([
    [
      'no network or no answer in time',
      0,
      'failure: The calendar feed could not be reached. Please check the connection and try again.',
    ],
    ['an outage', 500, 'failure: The calendar feed could not be reached. Please check the connection and try again.'],
    ['the rate limit', 429, 'failure: Too many attempts. Please wait a minute and try again.'],
  ])('on %s it says so, keeps the shown state, and can check again', async (_case, status, message) => {
    const fixture = await open();
    accountData.fail(status);
    expect(await render(fixture)).toEqual({
      status: 'The calendar feed could not be checked.',
      url: undefined,
      buttons: ['Try again'],
    });
    expect(toasts.shown).toEqual([message]);

    // The retry succeeds on purpose, so that the second failure below hits a change and not a
    // check. The state is then "off" and has to survive that failure, while a failed check
    // replaces it with "failed".
    tap(fixture, 'Try again');
    accountData.answer({ active: false, createdAt: null });
    await render(fixture);
    tap(fixture, 'Create address');
    accountData.fail(status);
    expect((await render(fixture)).status).toBe('The calendar feed is off.');
    expect(fixture.componentInstance.busy()).toBe(false);
  });

  it('says when the service is not set up to make addresses, and shows the feed still off', async () => {
    const fixture = await open();
    accountData.answer({ active: false, createdAt: null });
    await render(fixture);
    tap(fixture, 'Create address');
    accountData.fail(409);
    expect(await render(fixture)).toEqual({
      status: 'The calendar feed is off.',
      url: undefined,
      buttons: ['Create address'],
    });
    expect(toasts.shown).toEqual([
      'failure: This service is not set up to make calendar feed addresses. Please ask whoever runs it to set SERVICE_BASE_URL.',
    ]);
    expect(fixture.componentInstance.busy()).toBe(false);
  });

  it('on an ended session it says nothing itself: the end of the session closes it and tells why', async () => {
    const fixture = await open();
    accountData.fail(401);
    await render(fixture);
    // Compares pushed screens, dialog calls and toasts in one go: a 401 must leave all three
    // untouched here, and still release `busy`.
    expect([root.pushed, modalLog.calls, toasts.shown]).toEqual([[], [], []]);
    expect(fixture.componentInstance.busy()).toBe(false);
  });

  // Month 11 is December for `Date.UTC`. The second text names the same moment, but its "T" and
  // "Z" do not fit the expected pattern, so it gives null just as an empty text and null itself
  // do.
  it.each([
    ['2026-12-23 11:00:00', Date.UTC(2026, 11, 23, 11)],
    ['2026-12-23T11:00:00Z', null],
    ['', null],
    [null, null],
  ])('reads the creation time %j as UTC', (text, time) => {
    expect(feedCreatedAt(text)?.getTime() ?? null).toBe(time);
  });
});
