/*
 * Checks how a failed request is sorted into a `ServiceFailure` and which of these count as the
 * service being unreachable. The errors are built by hand, in the forms Angular's `HttpClient`,
 * the request timeout and the app's own answer checks produce, so no request is sent.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { NoAnswerInTime, ServiceFailure, isUnreachable, serviceFailure } from './service-failure';

describe('serviceFailure', () => {
  // With status 0 the inner error decides between `timeout` and `offline`. A failure status keeps
  // its body, parsed if it is JSON and as text otherwise. A 200 that could not be read becomes
  // `unreadable` with status 0, so it never looks like a success.
  it.each<[string, unknown, Partial<ServiceFailure>]>([
    [
      'no network',
      new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') }),
      { kind: 'offline', status: 0, body: null },
    ],
    [
      'no answer in time',
      new HttpErrorResponse({ status: 0, error: new NoAnswerInTime('No answer within 10 ms') }),
      { kind: 'timeout', status: 0, body: null },
    ],
    [
      'a refusal with a JSON body',
      new HttpErrorResponse({ status: 412, statusText: 'Precondition Failed', error: '{"data":{"Id":5}}' }),
      { kind: 'status', status: 412, statusText: 'Precondition Failed', body: { data: { Id: 5 } } },
    ],
    [
      'an outage with a body that is no JSON, over HTTP/2',
      new HttpErrorResponse({ status: 502, statusText: 'OK', error: '<html>bad gateway</html>' }),
      { kind: 'status', status: 502, statusText: 'OK', body: '<html>bad gateway</html>' },
    ],
    [
      'a refusal without a body',
      new HttpErrorResponse({ status: 404, statusText: 'Not Found', error: null }),
      { kind: 'status', status: 404, statusText: 'Not Found', body: null },
    ],
    [
      'a success whose body Angular could not read',
      new HttpErrorResponse({ status: 200, error: { error: new SyntaxError('bad'), text: '<html>' } }),
      { kind: 'unreadable', status: 0 },
    ],
    ['a body the client could not read', new SyntaxError('Unexpected token <'), { kind: 'unreadable', status: 0 }],
    ['an answer of another form', new Error('The answer holds no feed address'), { kind: 'unreadable', status: 0 }],
  ])('tells %s', (_case, error, expected) => {
    // Matches only the listed fields, so the message is left open.
    expect(serviceFailure(error)).toMatchObject(expected);
  });

  it('keeps a failure that is one already as it is', () => {
    const failure = serviceFailure(new HttpErrorResponse({ status: 409, error: '{"error":"x"}' }));
    // Identity matters here: sorted a second time, a `ServiceFailure` is no `HttpErrorResponse`
    // and would turn into `unreadable`, losing its 409.
    expect(serviceFailure(failure)).toBe(failure);
  });

  // Status 0 alone does not decide: `unreadable` has it too, yet an answer did come. Among the
  // statuses the line is drawn at 500, so 429 and 401 count as answers from a service that is up.
  it.each<[ServiceFailure['kind'], number, boolean]>([
    ['offline', 0, true],
    ['timeout', 0, true],
    ['status', 500, true],
    ['status', 503, true],
    ['status', 429, false],
    ['status', 401, false],
    ['unreadable', 0, false],
  ])('%s %i is unreachable: %s', (kind, status, unreachable) => {
    expect(isUnreachable(new ServiceFailure(kind, '', status))).toBe(unreachable);
  });
});
