import { HttpErrorResponse } from '@angular/common/http';

/**
 * Whether a request failed for want of the service rather than by its refusal: no network, no
 * answer in time (both status 0), or a 5xx of the service or of a gateway before it.
 */
export function isUnreachable(error: unknown): boolean {
  return error instanceof HttpErrorResponse && (error.status === 0 || error.status >= 500);
}
