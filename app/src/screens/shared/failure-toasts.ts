import { Injectable, inject } from '@angular/core';
import { Toasts } from '../../platform/toasts';
import { ServiceFailure, isUnreachable, serviceFailure } from '../../services/service-failure';
import { endsSession } from '../../services/session';

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a minute and try again.';

/** What a screen says of its failed request. */
export interface FailureTexts {
  /** No usable answer: no network, none in time, an outage (5xx), an answer that could not be read. */
  unanswered: string;
  /** Another refusal of the service; null when the screen says nothing of it. Without it, `unanswered`. */
  refused?: string | null;
  /** The texts of particular failure statuses of the service. */
  statuses?: Readonly<Partial<Record<number, string>>>;
  /** The text of the rate limit; without it, `TOO_MANY_ATTEMPTS`. */
  rateLimited?: string;
  /**
   * The text as the service ends the session, shown beside the login screen's own; without it,
   * none: the login screen tells it.
   */
  sessionEnded?: string;
}

/**
 * One text of every failure, the rate limit and an ended session included: what the user asked
 * for is told as not done whatever kept it from being done.
 */
export function toldOfEvery(text: string): FailureTexts {
  return { unanswered: text, rateLimited: text, sessionEnded: text };
}

/**
 * The text a failure shows, null for none: an ended session is told by the login screen it leads
 * to (see `Session`), the rate limit asks for patience, the rest says what the screen could not do.
 */
export function failureText(failure: ServiceFailure, texts: FailureTexts): string | null {
  if (endsSession(failure)) return texts.sessionEnded ?? null;
  if (failure.kind !== 'status' || isUnreachable(failure)) return texts.unanswered;
  const own = texts.statuses?.[failure.status];
  if (own !== undefined) return own;
  if (failure.status === 429) return texts.rateLimited ?? TOO_MANY_ATTEMPTS;
  return texts.refused === undefined ? texts.unanswered : texts.refused;
}

/** Tells a failed request in a failure toast, by `failureText`; nothing else changes. */
@Injectable({ providedIn: 'root' })
export class FailureToasts {
  private readonly toasts = inject(Toasts);

  /**
   * `texts` alone as a text: the one said of every failure but an ended session and the rate limit.
   * True when a toast tells the failure.
   */
  report(failure: unknown, texts: FailureTexts | string): boolean {
    const text = failureText(serviceFailure(failure), typeof texts === 'string' ? { unanswered: texts } : texts);
    if (text !== null) void this.toasts.show(text, 'failure');
    return text !== null;
  }
}
