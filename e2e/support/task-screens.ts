import type { Locator, Page } from 'playwright-core';

/** The list row of a task. */
export function rowOf(page: Page, taskId: number): Locator {
  return page.locator(`.task-row[data-task-id="${taskId}"]`);
}

/** Opens the "AddTasks" tab, with its name field ready. */
export async function openAddTasks(page: Page): Promise<Locator> {
  await page.locator('ion-tab-button[tab="addtasks"]').click();
  const screen = page.locator('page-addtask');
  await screen.locator('ion-input[formcontrolname="taskName"] input').waitFor();
  return screen;
}

/** Opens the edit screen of a task from its row's edit icon. */
export async function openEdit(page: Page, taskId: number): Promise<Locator> {
  await rowOf(page, taskId).locator('.task-edit').click();
  const modal = page.locator('ion-modal.show-modal', { has: page.locator('page-edittask') });
  await modal.locator('ion-input[formcontrolname="taskName"] input').waitFor();
  return modal.locator('page-edittask');
}

/** Opens a date-time picker and taps Done without turning a wheel. */
export async function confirmPicker(page: Page, screen: Locator, label: string): Promise<void> {
  await screen.getByRole('button', { name: new RegExp(`^${label}`) }).click();
  const sheet = page.locator('ion-modal.date-time-sheet.show-modal');
  await sheet.waitFor();
  await sheet.getByRole('button', { name: 'Done' }).click();
  await sheet.waitFor({ state: 'hidden' });
}
