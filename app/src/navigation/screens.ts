import { InjectionToken, Type } from '@angular/core';
import type { MainTab } from './main-screen';

/** How a screen of the table shows: pushed onto the root stack, as a tab's first screen, or as a modal over the app. */
export type Opens = { on: 'root stack' } | { on: 'tab'; tab: MainTab } | { on: 'modal'; title: string };

/** A screen of the table: how its component is fetched and where it shows. */
export type ScreenEntry = Opens & { load: () => Promise<Type<unknown>> };

/**
 * The screens that the first screen does not show. Each one comes in chunks of its own, fetched
 * the first time it opens, so the app's first download holds only the main screen and its list.
 * (A modal's title is what a screen reader calls the dialog: its visible title.)
 */
const SCREEN_TABLE = {
  registration: {
    on: 'root stack',
    load: () => import('../screens/accounts/home.page').then((module) => module.HomePage),
  },
  login: { on: 'root stack', load: () => import('../screens/accounts/login.page').then((module) => module.LoginPage) },
  settings: {
    on: 'root stack',
    load: () => import('../screens/accounts/settings.page').then((module) => module.SettingsPage),
  },
  addTask: {
    on: 'tab',
    tab: 'addtasks',
    load: () => import('../screens/tasks/add-task.page').then((module) => module.AddtaskPage),
  },
  editTask: {
    on: 'modal',
    title: 'Edit Task',
    load: () => import('../screens/tasks/edit-task.page').then((module) => module.EdittaskPage),
  },
  reports: {
    on: 'tab',
    tab: 'reports',
    load: () => import('../screens/reports/reports.page').then((module) => module.ReportsPage),
  },
} as const satisfies Record<string, ScreenEntry>;

export type Screen = keyof typeof SCREEN_TABLE;

export type ScreenTable = Readonly<Record<Screen, ScreenEntry>>;

/** The table the navigator opens screens by; a test gives one of its own. */
export const SCREENS = new InjectionToken<ScreenTable>('SCREENS', { providedIn: 'root', factory: () => SCREEN_TABLE });
