import { Type } from '@angular/core';
import { ComponentFixture } from '@angular/core/testing';
import type { AlertOptions } from '../platform/alerts';
import type { UserServiceFailure } from '../services/user.service';

/**
 * A device store in memory. Like the real one, a read started after a write sees it; writes
 * and clears resolve only once `settleWrites` is called when `holdWrites` is set, which shows
 * whether a screen waits for them.
 */
export class FakeStore {
  readonly data = new Map<string, string>();
  readonly calls: string[] = [];
  holdWrites = false;
  failReads = false;
  private held: (() => void)[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  get(key: string): Promise<string | null> {
    this.calls.push(`get ${key}`);
    if (this.failReads) return Promise.reject(new Error('store unavailable'));
    return Promise.resolve(this.data.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.calls.push(`set ${key}`);
    this.data.set(key, value);
    return this.written();
  }

  remove(key: string): Promise<void> {
    this.calls.push(`remove ${key}`);
    this.data.delete(key);
    return this.written();
  }

  clear(): Promise<void> {
    this.calls.push('clear');
    this.data.clear();
    return this.written();
  }

  settleWrites(): void {
    for (const resolve of this.held.splice(0)) resolve();
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }

  private written(): Promise<void> {
    if (!this.holdWrites) return Promise.resolve();
    return new Promise((resolve) => this.held.push(resolve));
  }
}

export class FakeDiagnostics {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}

export class FakeAlerts {
  readonly shown: AlertOptions[] = [];
  async show(options: AlertOptions): Promise<void> {
    this.shown.push(options);
  }
  /** Taps a button of the last alert, as the dialog would. */
  tap(text: string): void {
    const button = this.shown.at(-1)?.buttons.find((candidate) => candidate.text === text);
    if (!button) throw new Error(`no button "${text}"`);
    button.handler?.();
  }
}

export class FakeNav {
  readonly pushed: Type<unknown>[] = [];
  async push(page: Type<unknown>): Promise<boolean> {
    this.pushed.push(page);
    return true;
  }
}

export class FakeBrowserWindow {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

/** Lets pending promise callbacks and timers of zero delay run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/** The form field of a screen, as the user meets it. */
export function field(fixture: ComponentFixture<unknown>, name: string): HTMLIonInputElement {
  const input = (fixture.nativeElement as HTMLElement).querySelector<HTMLIonInputElement>(
    `ion-input[formcontrolname="${name}"]`,
  );
  if (!input) throw new Error(`no field "${name}"`);
  return input;
}

/** Types a text into a field (the whole text, as the input reports it). */
export async function typeInto(fixture: ComponentFixture<unknown>, name: string, text: string): Promise<void> {
  const input = field(fixture, name);
  input.value = text;
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  await fixture.whenStable();
}

/** Moves the focus out of a field. */
export async function leave(fixture: ComponentFixture<unknown>, name: string): Promise<void> {
  field(fixture, name).dispatchEvent(new CustomEvent('ionBlur'));
  await fixture.whenStable();
}

/** The messages shown below a field. */
export function messagesOf(fixture: ComponentFixture<unknown>, name: string): string[] {
  const element = fixture.nativeElement as HTMLElement;
  return [...element.querySelectorAll(`.field-message[data-field="${name}"]`)].map((p) => p.textContent?.trim() ?? '');
}

/** Whether a field is drawn in the error style. */
export function inErrorStyle(fixture: ComponentFixture<unknown>, name: string): boolean {
  return field(fixture, name).closest('ion-item')?.classList.contains('field-error') ?? false;
}

export function submitButton(fixture: ComponentFixture<unknown>): HTMLIonButtonElement {
  return (fixture.nativeElement as HTMLElement).querySelector<HTMLIonButtonElement>('ion-button[type="submit"]')!;
}

/** Submits the form the way the button or the enter key does. */
export async function submitForm(fixture: ComponentFixture<unknown>): Promise<void> {
  (fixture.nativeElement as HTMLElement).querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  await fixture.whenStable();
}

/** The toast of a registration or login that got no answer of the service (as fake toasts record it). */
export const UNREACHABLE = 'failure: Ardune could not reach the service. Please try again.';

/**
 * The failures of a registration or login that are no answer about the account, and the
 * failure toast each one shows (as the fake toasts record it: "tone: message").
 */
export const UNANSWERED_FAILURES: [string, UserServiceFailure, string[]][] = [
  ['status 429', { status: 429, statusText: 'Too Many Requests' }, ['failure: Too many attempts. Please wait a minute and try again.']],
  ['status 500', { status: 500, statusText: 'Internal Server Error' }, [UNREACHABLE]],
  ['status 503', { status: 503, statusText: 'Service Unavailable' }, [UNREACHABLE]],
  ['no reply', { status: 0, statusText: 'Unknown Error' }, [UNREACHABLE]],
  ['a reply that is not JSON', { status: null, statusText: null }, [UNREACHABLE]],
];
