/*
 * Runs `failureText` over a table that pairs a failure with a screen's set of texts and the text
 * expected, null for silence. The sets differ in which optional texts they leave out, so the rows
 * together pin the order of the checks: ended session, no usable answer, a status's own text, rate
 * limit, other refusals.
 */
import { ServiceFailure } from '../../services/service-failure';
import { NO_ANSWER, UNREADABLE_ANSWER, refusal } from '../../testing/service-failures';
import { SERVICE_UNREACHABLE } from '../accounts/account-screen';
import { FailureTexts, TOO_MANY_ATTEMPTS, failureText, toldOfEvery } from './failure-toasts';

const TIMEOUT = new ServiceFailure('timeout', 'no answer in time');
/**
 * The null is not the same as leaving `refused` out: a 400 gives null here, while a 403 with
 * `PLAIN` falls back to `unanswered`.
 */
const ACCOUNT: FailureTexts = { unanswered: SERVICE_UNREACHABLE, refused: null };
/**
 * Only 409 has an entry, so 429 passes the lookup and still reaches the rate limit's default text.
 */
const FEED: FailureTexts = { unanswered: 'feed failed', statuses: { 409: 'not set up' } };
const PLAIN: FailureTexts = { unanswered: 'could not' };
const LIST: FailureTexts = { unanswered: 'not loaded', rateLimited: 'not loaded' };
/**
 * `refused` stays unset in this set, so a 404 gets the text through the fallback to `unanswered`.
 */
const EVERY = toldOfEvery('not done');

describe('failureText', () => {
  it.each<[string, ServiceFailure, FailureTexts, string | null]>([
    ['no network', NO_ANSWER, ACCOUNT, SERVICE_UNREACHABLE],
    ['no answer in time', TIMEOUT, ACCOUNT, SERVICE_UNREACHABLE],
    ['an unreadable answer', UNREADABLE_ANSWER, ACCOUNT, SERVICE_UNREACHABLE],
    ['an outage', refusal(503), ACCOUNT, SERVICE_UNREACHABLE],
    ['the rate limit', refusal(429), ACCOUNT, TOO_MANY_ATTEMPTS],
    ['a refusal the screen tells itself', refusal(400, 'Bad Request'), ACCOUNT, null],
    ['an ended session', refusal(401), ACCOUNT, null],
    ['an ended session, on any screen', refusal(401), PLAIN, null],
    ['a status of its own', refusal(409), FEED, 'not set up'],
    ['the rate limit, beside a status of its own', refusal(429), FEED, TOO_MANY_ATTEMPTS],
    ['an outage, beside a status of its own', refusal(500), FEED, 'feed failed'],
    ['another refusal', refusal(403), PLAIN, 'could not'],
    ['no network, on any screen', NO_ANSWER, PLAIN, 'could not'],
    ['the rate limit, with a text of its own', refusal(429), LIST, 'not loaded'],
    ['an ended session, beside a text of the rate limit', refusal(401), LIST, null],
    ['an ended session, told of every failure', refusal(401), EVERY, 'not done'],
    ['the rate limit, told of every failure', refusal(429), EVERY, 'not done'],
    ['another refusal, told of every failure', refusal(404), EVERY, 'not done'],
    ['an outage, told of every failure', refusal(503), EVERY, 'not done'],
    ['an unreadable answer, told of every failure', UNREADABLE_ANSWER, EVERY, 'not done'],
  ])('%s shows %j', (_case, failure, texts, shown) => {
    // `toBe` tells null from undefined, which matters as `report` shows a toast for whatever is
    // not exactly null.
    expect(failureText(failure, texts)).toBe(shown);
  });
});
