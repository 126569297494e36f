import { Provider } from '@angular/core';
import { SCREEN_LOADERS, ScreenLoaders } from './lazy-screens';

/**
 * The screens that the first screen does not show. Each one comes in chunks of its own, fetched
 * the first time it opens, so the app's first download holds only the main screen and its list.
 */
const LOADERS: ScreenLoaders = {
  registration: () => import('../screens/accounts/home.page').then((module) => module.HomePage),
  login: () => import('../screens/accounts/login.page').then((module) => module.LoginPage),
  settings: () => import('../screens/accounts/settings.page').then((module) => module.SettingsPage),
  addTask: () => import('../screens/tasks/add-task.page').then((module) => module.AddtaskPage),
  editTask: () => import('../screens/tasks/edit-task.page').then((module) => module.EdittaskPage),
  reports: () => import('../screens/reports/reports.page').then((module) => module.ReportsPage),
};

export function provideScreenLoaders(): Provider {
  return { provide: SCREEN_LOADERS, useValue: LOADERS };
}
