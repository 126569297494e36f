/*
 * Drives the app in a phone-sized browser and checks that its screens can be read and understood:
 * axe rules on a table of screens, the names and roles given to a screen reader, and measured
 * colours in light and dark. A scene's reach function brings a page to one state, sceneSettled
 * waits until nothing moves, and only then are screenshots and measurements taken. Tasks and users
 * are created through the service's API before the page opens, and the scenes of the first suite
 * share two such users. The helpers at the end turn computed colours, placeholders and screenshot
 * pixels into numbers the expectations can compare.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { wallClockText } from '@ardune/contract/wall-clock';
import { createTask, openSignedIn, registerUser, setStatus, type TestUser } from '../support/api.js';
import { seriousViolations, textContrasts, type AxeViolation } from '../support/axe.js';
import { PHONE_VIEWPORT, phonesForSuite, screenshot } from '../support/browser.js';
import { NOON, onDay } from '../support/days.js';
import { setTextSize } from '../support/text-size.js';
import { canvasStill, settled } from '../support/settled.js';

const baseUrl = inject('baseUrl');

/**
 * The dates go to the service as wall-clock text. The created task is returned because setStatus
 * needs its Id.
 */
async function addTask(user: TestUser, taskName: string, start: Date, end: Date, notes?: string) {
  return createTask(baseUrl, user, { taskName, startTime: wallClockText(start), endTime: wallClockText(end), notes });
}

/**
 * The general wait comes first, then the canvas one for scenes that name a canvas. Measuring
 * earlier could catch colours halfway through a transition or a chart half drawn.
 */
async function sceneSettled(page: Page, scene: Scene): Promise<void> {
  await settled(page);
  if (scene.drawsIn) await canvasStill(page, scene.drawsIn);
}

async function openTab(page: Page, tab: 'tasks' | 'addtasks' | 'reports'): Promise<void> {
  // Playwright refuses to click a locator that matches several elements, so one match is picked
  // explicitly.
  await page.locator(`ion-tab-button[tab="${tab}"]`).last().click();
}

/**
 * Returns once the chosen segment's own block is visible, so a row looked up afterwards is not one
 * of the segment left behind. The block may be empty: callers that need a task wait for a row
 * themselves.
 */
async function openSegment(page: Page, segment: 'current' | 'past' | 'future'): Promise<void> {
  await page.locator(`ion-segment-button[value="${segment}"]`).click();
  await page.locator(`.${segment}-block`).waitFor();
}

/**
 * One screen state to examine. The name serves as test title and, reduced to letters and dashes,
 * as part of the screenshot file name, so two scenes need different names.
 */
interface Scene {
  name: string;
  /** Whose tasks the screen shows: none signed in, a user with tasks, or one without. */
  user: 'nobody' | 'busy' | 'idle';
  /**
   * Starts on the signed-in task list for 'busy' and 'idle', but on a page that has not navigated
   * yet for 'nobody', so those scenes call goto themselves. It has to end by waiting for something
   * that proves the state is on screen.
   */
  reach(page: Page): Promise<void>;
  /** A canvas that draws itself in beyond the CSS animations (the chart), waited for until it stands still. */
  drawsIn?: string;
}

/**
 * A locator is looked up again at each use, so this finds the first row of whatever list is
 * showing at that moment.
 */
const firstRow = (page: Page) => page.locator('.task-row').first();

/**
 * Each scene gets a fresh browser context, but the users behind them are shared. A scene must
 * therefore leave the tasks of 'busy' in place and give 'idle' none, or other scenes will not find
 * the state they wait for.
 */
const SCENES: Scene[] = [
  {
    name: 'registration',
    user: 'nobody',
    reach: async (page) => {
      await page.goto('/');
      await page.locator('page-home ion-card-title').waitFor();
    },
  },
  {
    name: 'login',
    user: 'nobody',
    reach: async (page) => {
      await page.goto('/');
      await page.locator('page-home ion-header ion-button').click();
      await page.locator('page-login ion-card-title').waitFor();
    },
  },
  {
    name: 'the service cannot be reached',
    user: 'nobody',
    reach: async (page) => {
      // As a build whose config.json names a service that does not answer.
      await page.route('**/config.json', (route) =>
        route.fulfill({ json: { serviceBaseUrl: 'http://127.0.0.1:9', helpBaseUrl: '' } }),
      );
      // The route above has to be registered before this navigation, or the real config.json could
      // be loaded first.
      await page.goto('/');
      await page.locator('app-service-unreachable [role="alert"]').waitFor();
    },
  },
  { name: 'current tasks', user: 'busy', reach: async (page) => void (await firstRow(page).waitFor()) },
  {
    name: 'past tasks',
    user: 'busy',
    reach: async (page) => {
      await openSegment(page, 'past');
      await firstRow(page).waitFor();
    },
  },
  {
    name: 'future tasks',
    user: 'busy',
    reach: async (page) => {
      await openSegment(page, 'future');
      await firstRow(page).waitFor();
    },
  },
  {
    name: 'current tasks, empty',
    user: 'idle',
    reach: async (page) => void (await page.locator('.current-block').waitFor()),
  },
  { name: 'past tasks, empty', user: 'idle', reach: (page) => openSegment(page, 'past') },
  { name: 'future tasks, empty', user: 'idle', reach: (page) => openSegment(page, 'future') },
  {
    name: 'a past day picked',
    user: 'busy',
    reach: async (page) => {
      await openSegment(page, 'past');
      // The closed popover is in the page but not visible, so the wait is for 'attached' instead
      // of the default 'visible'. The hydrated class marks the component as ready; a click on the
      // field before that could find nothing to open.
      await page.locator('ion-popover.day-popover.hydrated').waitFor({ state: 'attached' });
      await page.locator('.day-field').click();
      // Yesterday is the day of 'Old meeting', so picking it leaves a row to show. getMonth counts
      // from 0 while data-month counts from 1: for a day in March, getMonth gives 2 and the
      // selector asks for 3. Naming the month also rules out the same day number of a neighbouring
      // month.
      const yesterday = onDay(-1, 12);
      const day = page.locator(
        `ion-popover ion-datetime .calendar-day[data-day="${yesterday.getDate()}"][data-month="${yesterday.getMonth() + 1}"]`,
      );
      // Calls the element's own click in the page, which skips Playwright's checks that the day is
      // in view, still and uncovered.
      await day.first().evaluate((element: HTMLElement) => element.click());
      await page.locator('.day-clear').waitFor();
      // The calendar closes once the pick is taken.
      await page.locator('ion-popover.day-popover.overlay-hidden').waitFor({ state: 'attached' });
      await firstRow(page).waitFor();
    },
  },
  {
    name: 'the past calendar',
    user: 'busy',
    reach: async (page) => {
      await openSegment(page, 'past');
      await page.locator('ion-popover.day-popover.hydrated').waitFor({ state: 'attached' });
      await page.locator('.day-field').click();
      await page.locator('ion-popover.day-popover:not(.overlay-hidden)').waitFor();
    },
  },
  {
    name: 'the status choice',
    user: 'busy',
    reach: async (page) => {
      await firstRow(page).locator('.task-status').click();
      await page.locator('ion-popover.select-popover').waitFor();
    },
  },
  {
    name: 'the notes dialog',
    user: 'busy',
    reach: async (page) => {
      // Looks for the first notes button on the page, not in the first row, because a task such as
      // 'Buy milk' is created without notes.
      await page.locator('.task-notes').first().click();
      await page.locator('ion-alert').waitFor();
    },
  },
  {
    name: 'the delete dialog',
    user: 'busy',
    reach: async (page) => {
      await firstRow(page).locator('.task-delete').click();
      await page.locator('ion-alert').waitFor();
    },
  },
  {
    name: 'edit task',
    user: 'busy',
    reach: async (page) => {
      await firstRow(page).locator('.task-edit').click();
      await page.locator('ion-modal page-edittask ion-input input').first().waitFor();
    },
  },
  {
    name: 'add task, filled in',
    user: 'busy',
    reach: async (page) => {
      await openTab(page, 'addtasks');
      await page.locator('page-addtask ion-input input').fill('Stretch');
      await page.locator('page-addtask ion-textarea textarea').fill('Ten minutes');
      // The labels float above what was typed, out of focus.
      await page.locator('page-addtask ion-title').click();
    },
  },
  {
    name: 'add task, repeating on chosen weekdays until a day',
    user: 'busy',
    reach: async (page) => {
      await openTab(page, 'addtasks');
      await page.locator('page-addtask ion-input input').fill('Gym');
      await page.locator('page-addtask .repeat-choice').click();
      await page.locator('ion-popover.select-popover ion-radio[value="custom"]').click();
      // The repeat choice and the ends choice open popovers that match the same selector. Without
      // waiting for the first to leave the page, the next lookup could land in the closing one.
      await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
      await page.locator('page-addtask .repeat-ends').click();
      await page.locator('ion-popover.select-popover ion-radio[value="on"]').click();
      await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
      // Its problem shows until the last day is picked.
      await page.locator('page-addtask .repeat-problem').waitFor();
      await page.locator('page-addtask ion-title').click();
    },
  },
  {
    name: 'the date-time picker',
    user: 'busy',
    reach: async (page) => {
      await openTab(page, 'addtasks');
      await page.locator('page-addtask app-date-time-picker ion-item').first().click();
      await page.locator('ion-modal.date-time-sheet ion-picker-column').first().waitFor();
    },
  },
  {
    name: 'reports with a chart',
    user: 'busy',
    drawsIn: 'page-reports .range-report canvas',
    reach: async (page) => {
      await openTab(page, 'reports');
      await rangeReport(page);
      // This only shows that the canvas exists. That it has finished drawing is awaited later
      // through drawsIn, again after each change of scheme or text size.
      await page.locator('page-reports .range-report canvas').waitFor();
    },
  },
  {
    name: 'reports without tasks',
    user: 'idle',
    reach: async (page) => {
      await openTab(page, 'reports');
      await rangeReport(page);
      await page.locator('page-reports .no-tasks').waitFor();
    },
  },
  {
    name: 'a success toast',
    user: 'busy',
    reach: async (page) => {
      // Has to run before the save, because a timer the toast has already started would still
      // close it.
      await holdToasts(page);
      await firstRow(page).locator('.task-edit').click();
      // The form is submitted as it opened, so the success toast appears while the shared user's
      // task keeps its values.
      await page.locator('ion-modal page-edittask ion-button[type="submit"]').click();
      await page.locator('ion-toast.toast-success').waitFor();
    },
  },
  {
    name: 'a failure toast',
    user: 'busy',
    reach: async (page) => {
      await holdToasts(page);
      // Only the delete is answered here; other methods fall back to the usual handling. The
      // request never reaches the service, so the task is still there for the scenes that follow.
      await page.route('**/api/Task_Ardune/**', (route) =>
        route.request().method() === 'DELETE'
          ? // Refused for good: a delete the service cannot reach would wait on the phone instead.
            route.fulfill({ status: 404, json: { error: 'task not found' } })
          : route.fallback(),
      );
      await firstRow(page).locator('.task-delete').click();
      await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
      await page.locator('ion-toast.toast-failure').waitFor();
    },
  },
  {
    name: 'settings',
    user: 'busy',
    reach: async (page) => {
      await page.locator('page-nav-task ion-header ion-button').first().click();
      await page.locator('page-settings ion-item h2').waitFor();
    },
  },
  ...(['Export tasks', 'Sign out everywhere', 'Delete account'] as const).map((entry): Scene => ({
    name: `the ${entry.toLowerCase()} dialog`,
    user: 'idle',
    reach: async (page) => {
      await page.locator('page-nav-task ion-header ion-button').first().click();
      await page.locator('page-settings ion-item', { hasText: entry }).click();
      // Matching the title as well as the dialog makes sure that the entry just tapped is the one
      // that opened it.
      await page.locator('ion-alert .alert-title', { hasText: entry }).waitFor();
    },
  })),
  ...(['/docs/', '/docs/api/', '/contact/'] as const).map((path): Scene => ({
    name: `the help page ${path}`,
    user: 'nobody',
    // goto returns once the page has loaded, which is enough for these pages. The void drops its
    // response to fit the return type of reach.
    reach: async (page) => void (await page.goto(path)),
  })),
  {
    name: 'the calendar feed dialog with a new address',
    user: 'idle',
    reach: async (page) => {
      await page.locator('page-nav-task ion-header ion-button').first().click();
      await page.locator('page-settings ion-item', { hasText: 'Subscribe in a calendar' }).click();
      await page.locator('page-calendar-feed').getByRole('button', { name: 'Create address' }).click();
      await page.locator('page-calendar-feed [data-feed-url]').waitFor();
    },
  },
];

/** Keeps toasts up (their three seconds never run out), so that they can be examined. */
async function holdToasts(page: Page): Promise<void> {
  // The replacement lives in the current document only, so a navigation or reload after it brings
  // the timers back.
  await page.evaluate(() => {
    const original = window.setTimeout;
    // Only a delay of exactly 3000 is swallowed; other timers pass through with their arguments,
    // so the app and its animations keep running. The 0 returned stands for no timer, and clearing
    // it does nothing.
    window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) =>
      delay === 3000 ? 0 : original(handler, delay, ...rest)) as typeof window.setTimeout;
  });
}

/** Today as both ends of the range form: each picker's Done keeps the day it opens at. */
async function rangeReport(page: Page): Promise<void> {
  await page.locator('page-reports ion-button.filter-button').click();
  for (const picker of ['.start-picker', '.end-picker']) {
    await page.locator(`page-reports ${picker} ion-item`).click();
    const sheet = page.locator('ion-modal.date-time-sheet.show-modal');
    await sheet.getByRole('button', { name: 'Done' }).click();
    // Both pickers use a sheet with the same selector, and an open sheet covers the form. The
    // second picker is tapped only after the first sheet is gone.
    await sheet.waitFor({ state: 'hidden' });
  }
  await page.locator('page-reports ion-button.get-report').click();
}

/** One line per offending element, so a failure reads as a list of what to mend. */
function listed(scheme: string, violations: AxeViolation[]): string[] {
  // A rule broken by two elements in dark gives two lines, each starting with 'dark' and the
  // rule's id. No violations give an empty list, which is what the test expects.
  return violations.flatMap((violation) => violation.nodes.map((node) => `${scheme} ${violation.id}: ${node}`));
}

describe('accessibility', () => {
  const phones = phonesForSuite(baseUrl);
  // Filled in beforeAll and read only inside the tests, since the table of scenes is built before
  // any user exists. 'nobody' never gets an entry, so its lookup gives undefined and signing in is
  // skipped.
  const users: Partial<Record<Scene['user'], TestUser>> = {};

  // Gives 'busy' something in each segment, seen from NOON: 'Gym' (00:05 to 23:59) and 'Buy milk'
  // (09:00 to 23:30) are current, 'Old meeting' lies a day back and 'Dentist' a day ahead. The
  // statuses differ too, so more than one status colour is examined.
  beforeAll(async () => {
    const busy = await registerUser(baseUrl);
    const gym = await addTask(busy, 'Gym', onDay(0, 0, 5), onDay(0, 23, 59), 'Bring a towel');
    await setStatus(baseUrl, busy, gym.Id, 'Completed');
    await addTask(busy, 'Buy milk', onDay(0, 9), onDay(0, 23, 30));
    const meeting = await addTask(busy, 'Old meeting', onDay(-1, 10), onDay(-1, 11, 30), 'Minutes sent');
    await setStatus(baseUrl, busy, meeting.Id, 'Incompleted');
    await addTask(busy, 'Dentist', onDay(1, 9, 5), onDay(1, 9, 50));
    users.busy = busy;
    users.idle = await registerUser(baseUrl);
  });

  it.each(SCENES.map((scene) => [scene.name, scene] as const))(
    'finds no serious violation on %s, in light, in dark and at 200 % text',
    async (_name, scene) => {
      // bypassCSP lets the test put its own scripts and styles into the page whatever policy the
      // page carries.
      const { context, page, errors } = await phones.open({ bypassCSP: true });
      // The clock starts at NOON and runs on, so that the chart can draw itself in.
      await page.clock.install({ time: NOON });
      const user = users[scene.user];
      // Signing in comes after the clock is installed, so the app's first look at the time already
      // gives NOON and the tasks fall into the intended segments.
      if (user) await openSignedIn(page, user);
      await scene.reach(page);
      // Each run of characters other than a to z becomes one dash: 'add task, filled in' in dark
      // is saved as 'a11y-add-task-filled-in-dark'.
      const shot = (variant: string) => screenshot(page, `a11y-${scene.name.replace(/[^a-z]+/g, '-')}-${variant}`);
      // Collects the findings of all three passes before anything is asserted, so one failure
      // shows light, dark and large text together.
      const found: string[] = [];
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await sceneSettled(page, scene);
        await shot(scheme);
        found.push(...listed(scheme, await seriousViolations(page)));
      }
      // The large-text pass is made in light. The scheme is switched back first, and the scene has
      // to settle again because both the colours and the layout change.
      await page.emulateMedia({ colorScheme: 'light' });
      await setTextSize(page, 2);
      await sceneSettled(page, scene);
      await shot('200');
      found.push(...listed('200 %', await seriousViolations(page)));
      expect(found).toEqual([]);
      // Some scenes provoke failed requests on purpose, such as the refused delete, and the
      // browser logs those itself. Other page errors still fail the test.
      expect(errors.filter((error) => !error.startsWith('Failed to load resource'))).toEqual([]);
      await context.close();
    },
  );
});

describe('what a screen reader is told', () => {
  const phones = phonesForSuite(baseUrl);

  it('names the row controls with their task and shows the stored status as text, also after a reload', async () => {
    const user = await registerUser(baseUrl);
    const gym = await addTask(user, 'Gym', onDay(0, 0, 5), onDay(0, 23, 59), 'Bring a towel');
    await setStatus(baseUrl, user, gym.Id, 'Completed');
    await addTask(user, 'Buy milk', onDay(0, 9), onDay(0, 23, 30));
    const { context, page, errors } = await phones.open();
    await page.clock.install({ time: NOON });
    await openSignedIn(page, user);
    // Throws away what the page held in memory, so the names and statuses checked below come from
    // stored data.
    await page.reload();
    await firstRow(page).waitFor();

    for (const name of [
      'Status of Gym, Completed',
      'Notes of Gym',
      'Edit Gym',
      'Delete Gym',
      'Status of Buy milk, No Status',
      'Edit Buy milk',
    ]) {
      // The wait is the assertion: it times out if no button has this role and name. exact keeps a
      // longer name that merely contains the text from passing.
      await page.getByRole('button', { name, exact: true }).waitFor();
    }
    // The status's text stands beside its colour.
    const gymRow = page.locator('.task-row', { hasText: 'Gym' });
    // The selector reaches text inside the select component, because Playwright's CSS locators
    // look through open shadow roots.
    expect(await gymRow.locator('.task-status .select-text').textContent()).toBe('Completed');
    expect(await gymRow.locator('.task-status-icon').evaluate((icon) => getComputedStyle(icon).color)).toBe(
      'rgb(37, 203, 45)',
    );
    // Icons are decoration: every one of the app's own is hidden from screen readers.
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll('ion-icon:not([aria-hidden="true"])')].map((icon) => icon.outerHTML),
      ),
    ).toEqual([]);

    // The dialogs are named by their titles.
    await gymRow.locator('.task-delete').click();
    await page.getByRole('alertdialog', { name: 'Delete Task' }).waitFor();
    // 'No' keeps the task, whose row is used again below. The wait after it matters because the
    // closing dialog would still cover the row's edit button.
    await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await gymRow.locator('.task-edit').click();
    const edit = page.getByRole('dialog', { name: 'Edit Task' });
    await edit.waitFor();
    await page.locator('page-edittask app-date-time-picker ion-item').first().click();
    await page.getByRole('dialog', { name: 'Start Time' }).waitFor();
    await page.locator('ion-modal.date-time-sheet.show-modal').getByRole('button', { name: 'Done' }).click();
    // The picker's sheet lies over the edit dialog, so it has to be gone before the submit button
    // can be tapped.
    await page.locator('ion-modal.date-time-sheet.show-modal').waitFor({ state: 'detached' });

    // Toasts are read out politely.
    await page.locator('page-edittask ion-button[type="submit"]').click();
    const toast = page.locator('ion-toast', { hasText: 'Task is Updated successfully..' });
    await toast.waitFor();
    expect(await toast.locator('[role="status"][aria-live="polite"]').textContent()).toContain(
      'Task is Updated successfully..',
    );
    // Nothing is made to fail in this test, so even failed requests count as errors here.
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** 0 for black to 1 for white, from a "#rrggbb" colour. */
function brightness(hex: string): number {
  // The offsets 1, 3 and 5 skip the '#': '#336699' gives 0.2, 0.4 and 0.6, which the weights below
  // turn into about 0.37. The channels are not linearised as in contrast, since this only tells
  // dark from light.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

describe('dark mode', () => {
  const phones = phonesForSuite(baseUrl);

  it('follows the phone, with the rows, toolbars and tabs readable on a dark page', async () => {
    const user = await registerUser(baseUrl);
    // 00:05 to 23:59 is where the expected row texts '12:05 AM' and '23 H 54 M' come from.
    const gym = await addTask(user, 'Gym', onDay(0, 0, 5), onDay(0, 23, 59), 'Bring a towel');
    await setStatus(baseUrl, user, gym.Id, 'Incompleted');
    await addTask(user, 'Buy milk', onDay(0, 9), onDay(0, 23, 30));
    const { context, page } = await phones.open({ bypassCSP: true, colorScheme: 'dark' });
    await page.clock.install({ time: NOON });
    await openSignedIn(page, user);
    await firstRow(page).waitFor();
    await settled(page);
    await screenshot(page, 'dark-task-list');

    const measured = await textContrasts(page);
    // An area with no measured text gives an empty list, and a loop over that would pass without
    // checking anything. The expectations on the texts themselves rule this out by naming what
    // must be found.
    const texts = (area: string) => measured.filter((text) => text.area === area);
    // The rows stand on a dark page, in light text.
    for (const text of texts('row')) {
      expect(brightness(text.background), `${text.text} on ${text.background}`).toBeLessThan(0.2);
      expect(brightness(text.foreground), `${text.text} in ${text.foreground}`).toBeGreaterThan(0.6);
    }
    // Each row's name, start, duration and status, both toolbars' titles and the three tabs are measured.
    expect(texts('row').map((text) => text.text)).toEqual(
      expect.arrayContaining(['Gym', 'Buy milk', '12:05 AM', '23 H 54 M', 'Incompleted']),
    );
    expect(texts('toolbar').map((text) => text.text)).toEqual(expect.arrayContaining(['Ardune', 'Tasks']));
    // Compared as a whole list, so a missing, additional or reordered tab fails, while the rows
    // and toolbars may hold further texts.
    expect(texts('tab bar').map((text) => text.text)).toEqual(['Tasks List', 'AddTasks', 'Reports']);
    // The ratio needed comes with each text from the measurement, so it can differ from one text
    // to another.
    for (const text of [...texts('row'), ...texts('toolbar'), ...texts('tab bar')]) {
      expect(text.ratio, `${text.area} "${text.text}" ${text.foreground} on ${text.background}`).toBeGreaterThanOrEqual(
        text.needed,
      );
    }
    await context.close();
  });

  it.each(['light', 'dark'] as const)(
    'paints the page %s from its first frame, before the app has drawn anything',
    async (scheme) => {
      const { context, page } = await phones.open({ colorScheme: scheme });
      // The app's code and styles never arrive: what shows is the page itself.
      await page.route(/\.(js|css)$/, () => undefined);
      // The route handler above neither answers nor passes on a request, so scripts and styles
      // stay pending and the load event may never come. 'commit' returns as soon as the document
      // starts to arrive.
      await page.goto('/', { waitUntil: 'commit' });
      await page.locator('app-root').waitFor({ state: 'attached' });
      await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(drawn)));
      const shot = await page.screenshot();
      const [r, g, b] = await pixelOf(context, shot, PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height / 2);
      // padStart keeps two digits per channel: 5 becomes '05'. Without it the fixed offsets in
      // brightness would read the wrong digits.
      const hex = '#' + [r, g, b].map((channel) => channel.toString(16).padStart(2, '0')).join('');
      // Works in both directions: a dark phone needs a brightness under 0.2, and a light one needs
      // 0.2 or more.
      expect(brightness(hex) < 0.2, `the page shows ${hex}`).toBe(scheme === 'dark');
      await context.close();
    },
  );

  it('sets a dialog apart from the page', async () => {
    const user = await registerUser(baseUrl);
    const { context, page } = await phones.open({ colorScheme: 'dark' });
    await openSignedIn(page, user);
    await openDeleteAccount(page);
    await settled(page);
    await screenshot(page, 'dark-dialog');
    const [pageColour, dialog] = await page.evaluate(() => [
      getComputedStyle(document.body).backgroundColor,
      getComputedStyle(document.querySelector('ion-alert .alert-wrapper')!).backgroundColor,
    ]);
    // The backdrop darkens a dark page only a little: the dialog stands on a lighter surface.
    expect(contrast(dialog, pageColour), `${dialog} on ${pageColour}`).toBeGreaterThanOrEqual(1.2);
    await context.close();
  });

  it.each([
    ['the past tasks', (page: Page) => openSegment(page, 'past'), ['Search By Task', 'Select Date']],
    ['the delete account dialog', openDeleteAccount, ['Password']],
  ] as const)(
    'shows the placeholders of %s, the only names their fields show, at 4.5:1 in light and in dark',
    async (_name, reach, placeholders) => {
      const user = await registerUser(baseUrl);
      const { context, page } = await phones.open();
      await openSignedIn(page, user);
      await reach(page);
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await settled(page);
        const shown = await shownPlaceholders(page);
        // Compares texts and order, and also guards the loop below, which would pass on an empty
        // list.
        expect(shown.map((placeholder) => placeholder.text)).toEqual(placeholders);
        for (const { text, colour, background } of shown) {
          expect(
            contrast(colour, background),
            `${scheme}: "${text}" in ${colour} on ${background}`,
          ).toBeGreaterThanOrEqual(4.5);
        }
      }
      await context.close();
    },
  );

  it.each(['/docs/', '/docs/api/', '/contact/'])(
    "shows the help page %s in the phone's scheme, readable, at 200 % text too, under the service's own policy",
    async (path) => {
      // Opened without bypassCSP, unlike the axe runs, so the policy is in force and a refused
      // style would show up among the errors.
      const { context, page, errors } = await phones.open();
      await page.goto(path);
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await screenshot(page, `help-${path.replace(/[^a-z]+/g, '-')}${scheme}`);
        // The first paragraph and the first link stand for the page's text and links. A page
        // without either would make getComputedStyle throw.
        const [background, text, link] = await page.evaluate(() => [
          getComputedStyle(document.body).backgroundColor,
          getComputedStyle(document.querySelector('p')!).color,
          getComputedStyle(document.querySelector('a')!).color,
        ]);
        const shown = `${scheme}: ${text} and ${link} on ${background}`;
        expect(brightness(hexOf(background)) < 0.2, shown).toBe(scheme === 'dark');
        expect(contrast(text, background), shown).toBeGreaterThanOrEqual(4.5);
        expect(contrast(link, background), shown).toBeGreaterThanOrEqual(4.5);
      }
      // At 200 % text the longest paths and addresses wrap: nothing runs off the side.
      await setTextSize(page, 2);
      await page.reload();
      // scrollWidth grows past the viewport as soon as any content overflows to the right, so one
      // number covers the whole page.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE_VIEWPORT.width);
      // The policy allows the page's own styles: the browser refused nothing.
      expect(errors.filter((error) => !error.startsWith('Failed to load resource'))).toEqual([]);
      await context.close();
    },
  );
});

/** "#rrggbb" from a computed "rgb(r, g, b)". */
function hexOf(rgb: string): string {
  // Expects whole-number channels, since a decimal would be split at its point. A fourth value,
  // the alpha, is cut off, and text without digits throws.
  const channels = rgb.match(/\d+/g)!.slice(0, 3).map(Number);
  return '#' + channels.map((channel) => channel.toString(16).padStart(2, '0')).join('');
}

/** The WCAG contrast ratio of two computed "rgb(r, g, b)" colours. */
function contrast(first: string, second: string): number {
  // Undoes the sRGB curve before weighting: a channel of 128 is 0.502 of full scale but about
  // 0.216 in linear light. Alpha is ignored, so a translucent colour has to be mixed with its
  // background beforehand, as shownPlaceholders does.
  const luminance = (rgb: string) => {
    const [r, g, b] = rgb
      .match(/\d+/g)!
      .slice(0, 3)
      .map((channel) => Number(channel) / 255)
      .map((value) => (value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting makes the order of the arguments irrelevant. Black and white give 1.05 / 0.05 = 21,
  // the highest ratio, and two equal colours give 1.
  const [lighter, darker] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}

/**
 * Needs a signed-in page showing the task list. It stops at the password field and confirms
 * nothing, so the account remains.
 */
async function openDeleteAccount(page: Page): Promise<void> {
  await page.locator('page-nav-task ion-header ion-button').first().click();
  await page.locator('page-settings ion-item', { hasText: 'Delete account' }).click();
  await page.locator('ion-alert input').waitFor();
}

/**
 * The placeholder of each empty field on screen, as it is drawn (its colour at its opacity over
 * the background it stands on) and that background.
 */
function shownPlaceholders(page: Page): Promise<{ text: string; colour: string; background: string }[]> {
  // The callback runs in the browser and cannot see this module's functions, so its helpers are
  // defined inside it and it returns plain strings.
  return page.evaluate(() => {
    // Unlike hexOf, this keeps decimals, because the alpha counts here: 'rgba(0, 0, 0, 0.54)'
    // gives 0, 0, 0 and 0.54.
    const channels = (colour: string) => colour.match(/[\d.]+/g)!.map(Number);
    const backgroundOf = (element: Element) => {
      for (let at: Element | null = element; at;) {
        // A screen's content draws its background on a part of its own.
        const drawn = at.localName === 'ion-content' ? at.shadowRoot?.querySelector('#background-content') : at;
        const [r, g, b, alpha = 1] = channels(getComputedStyle(drawn ?? at).backgroundColor);
        // A transparent background has alpha 0 and lets the walk go on outwards. A colour written
        // without alpha counts as 1 through the default above.
        if (alpha > 0) return [r, g, b];
        // parentElement is null at the top of a shadow tree, so the walk continues from the
        // element hosting it. At the top of the document there is no host, the loop ends and the
        // error below is thrown.
        const root = at.getRootNode();
        at = at.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
      }
      throw new Error(`no background behind ${element.outerHTML}`);
    };
    // Results come in document order, which the expected lists rely on. Filled fields are left out
    // because their placeholder is not drawn.
    return [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')]
      .filter((field) => field.placeholder && !field.value && field.checkVisibility())
      .map((field) => {
        const style = getComputedStyle(field, '::placeholder');
        const [r, g, b, alpha = 1] = channels(style.color);
        // The colour's own alpha and the element's opacity multiply: 0.8 and 0.5 leave 0.4.
        const opacity = alpha * Number(style.opacity);
        const background = backgroundOf(field);
        // Black at an opacity of 0.6 over white gives 0 * 0.6 + 255 * 0.4 = 102 per channel, so
        // the colour compared is rgb(102, 102, 102), about 5.7:1 on white instead of 21:1.
        const drawn = [r, g, b].map((channel, at) => Math.round(channel * opacity + background[at] * (1 - opacity)));
        return {
          text: field.placeholder,
          colour: `rgb(${drawn.join(', ')})`,
          background: `rgb(${background.join(', ')})`,
        };
      });
  });
}

/** A pixel of a screenshot, read back through a canvas of a blank page. */
async function pixelOf(context: BrowserContext, png: Buffer, x: number, y: number): Promise<number[]> {
  const blank = await context.newPage();
  // The browser decodes the PNG, so no image library is needed here. The buffer travels as base64
  // text, which can be passed into the page and used directly in a data URL.
  const pixel = await blank.evaluate(
    async ({ data, x, y }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      // A canvas starts at 300 by 150, and pixels outside it read as transparent black, so it
      // takes the image's size before drawing.
      [canvas.width, canvas.height] = [image.width, image.height];
      const drawing = canvas.getContext('2d')!;
      drawing.drawImage(image, 0, 0);
      // Four values from 0 to 255: red, green, blue and alpha. The caller takes the first three.
      return [...drawing.getImageData(x, y, 1, 1).data];
    },
    { data: png.toString('base64'), x, y },
  );
  await blank.close();
  return pixel;
}
