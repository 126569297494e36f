/*
 * Builds the app if needed and starts one service for the whole run, handing its address to the
 * specs through `provide`; teardown stops it.
 */
import type { TestProject } from 'vitest/node';
import { ensureAppBuilt, startService, type RunningService } from './service.js';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

let service: RunningService | undefined;

export async function setup(project: TestProject): Promise<void> {
  ensureAppBuilt();
  service = await startService();
  project.provide('baseUrl', service.baseUrl);
}

export async function teardown(): Promise<void> {
  await service?.stop();
}
