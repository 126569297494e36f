/** An error whose status and message are meant for the client. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = () => new HttpError(401, 'a valid session token is required');
export const forbidden = () => new HttpError(403, 'this user id belongs to another user');
export const taskNotFound = () => new HttpError(404, 'task not found');

/** The database cannot be reached or did not answer in time; clients may try again shortly. */
export const serviceUnavailable = () => new HttpError(503, 'service unavailable');

/** Seconds a client is asked to wait before trying again after a 503. */
export const RETRY_AFTER_SECONDS = 5;
