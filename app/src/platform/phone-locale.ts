import { InjectionToken } from '@angular/core';
import { PhoneLocale, phoneLocaleOf } from '../time/phone-locale';

/**
 * The phone's language and clock, read once as the app starts. The web view reports the
 * phone's languages (most preferred first); the hour cycle is the one that language uses, or
 * the one its tag asks for, since a web view is not told the phone's own 12/24-hour switch.
 */
export const PHONE_LOCALE = new InjectionToken<PhoneLocale>('PHONE_LOCALE', {
  providedIn: 'root',
  factory: () => phoneLocaleOf(phoneLanguages()),
});

function phoneLanguages(): readonly unknown[] {
  const browser = globalThis.navigator;
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- older web views list no languages, and Node has no navigator
  const listed = browser?.languages?.length ? browser.languages : [browser?.language];
  // What the page's own Intl was started with, should the web view list no language.
  return [...listed, Intl.DateTimeFormat().resolvedOptions().locale];
}
