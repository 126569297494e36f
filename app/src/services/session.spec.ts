/*
 * Exercises the real `Session` against an in-memory store, checking who counts as signed in, what
 * a sign-in writes and when a session ends. Each test starts from a store seeded with one
 * signed-in user and a hook that records the end reasons in `hooked`. The tests then compare the
 * store's contents, its log of calls, the `ended` signal and the recorded reasons.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { DeviceStore } from '../platform/device-store';
import { FakeStore } from '../testing/fake-store';
import { Session, SessionEndReason, endsSession } from './session';

const SIGNED_IN = { u_id: '7', myData: 'ann@example.com', token: 'tok' };

describe('Session', () => {
  let store: FakeStore;
  let session: Session;
  let hooked: SessionEndReason[];

  beforeEach(() => {
    store = new FakeStore(SIGNED_IN);
    TestBed.configureTestingModule({ providers: [{ provide: DeviceStore, useValue: store }] });
    session = TestBed.inject(Session);
    hooked = [];
    session.onEnd((reason) => void hooked.push(reason));
  });

  // The sent token must equal the stored one, and something must be stored. In the second row both
  // tokens are null but an e-mail remains, so the session ends; in the last row both token and
  // e-mail are null, so nothing happens.
  it.each([
    { case: 'the stored session', stored: SIGNED_IN, sent: 'tok', ends: true },
    { case: 'a request sent without a token while signed in', stored: { myData: 'a@b.c' }, sent: null, ends: true },
    {
      case: 'an older session than the stored one',
      stored: { ...SIGNED_IN, token: 'newer' },
      sent: 'tok',
      ends: false,
    },
    { case: 'a session this device has ended already', stored: {}, sent: 'tok', ends: false },
    { case: 'nobody signed in', stored: {}, sent: null, ends: false },
  ])('a 401 of $case ends it: $ends', async ({ stored, sent, ends }) => {
    // Drops the seeded user first, so that a key the row leaves out really is absent.
    store.data.clear();
    for (const [key, value] of Object.entries(stored)) store.data.set(key, value);
    await session.expired(sent);
    expect(session.ended()).toBe(ends);
    expect(store.snapshot()).toEqual(ends ? {} : stored);
    expect(hooked).toEqual(ends ? ['ended'] : []);
  });

  it('ends a session once for the 401s of requests that were in flight together', async () => {
    // The ends run one after another: the first clears the store, so the other two read a null
    // token, which differs from 'tok', and return early.
    await Promise.all([session.expired('tok'), session.expired('tok'), session.expired('tok')]);
    expect(hooked).toEqual(['ended']);
    expect(store.calls.filter((call) => call === 'clear')).toHaveLength(1);
  });

  it('signs out at the user’s wish through the same hooks, without calling the session ended', async () => {
    await session.signOut();
    expect([store.snapshot(), hooked, session.ended()]).toEqual([{}, ['signed-out'], false]);
  });

  it('runs every hook in order even when one fails, and forgets the end once a user signs in', async () => {
    // The rejecting hook sits between two recording ones, so 'ended again' appears only if the
    // loop goes on past the failure.
    session.onEnd(() => Promise.reject(new Error('could not drop it')));
    session.onEnd((reason) => void hooked.push(`${reason} again` as SessionEndReason));
    await session.expired('tok');
    expect(hooked).toEqual(['ended', 'ended again']);
    session.started();
    expect(session.ended()).toBe(false);
  });

  it.each([
    { case: 'signed in', stored: SIGNED_IN, signedIn: true, userId: '7' },
    { case: 'signed out', stored: {}, signedIn: false, userId: null },
    { case: 'an id left without an e-mail', stored: { u_id: '7' }, signedIn: false, userId: null },
  ])('tells who is signed in while $case', async ({ stored, signedIn, userId }) => {
    store.data.clear();
    for (const [key, value] of Object.entries(stored)) store.data.set(key, value);
    // The e-mail decides: with only `u_id` '7' stored, the user id still reads as null.
    expect([await session.signedIn(), await session.signedInUserId()]).toEqual([signedIn, userId]);
  });

  it('keeps a sign-in in order, the e-mail last, and forgets that the service had ended the session', async () => {
    await session.expired('tok');
    expect(session.ended()).toBe(true);
    // Empties the log of the clear made by `expired`, as the list below is compared exactly.
    store.calls.length = 0;
    session.signIn({ id: 8, email: 'bo@example.com', token: 'new' });
    expect(session.ended()).toBe(false);
    expect(store.calls).toEqual(['set u_id', 'set token', 'set myData']);
    expect([await session.userId(), await session.email(), await session.token()]).toEqual([
      '8',
      'bo@example.com',
      'new',
    ]);
  });

  it('keeps a sign-in without a token as one without', async () => {
    // Without a token `signIn` writes none, so the seeded 'tok' would otherwise still be in the
    // snapshot.
    store.data.clear();
    session.signIn({ id: '9', email: 'cy@example.com' });
    expect(store.snapshot()).toEqual({ u_id: '9', myData: 'cy@example.com' });
  });

  // Only a real 401 response counts: a text that merely mentions 401 does not, nor does status 0,
  // where no answer came.
  it.each([
    [new HttpErrorResponse({ status: 401 }), true],
    [new HttpErrorResponse({ status: 403 }), false],
    [new HttpErrorResponse({ status: 0 }), false],
    ['Http failure response: 401', false],
  ])('tells a failure that ends the session: %o → %s', (failure, ends) => {
    expect(endsSession(failure)).toBe(ends);
  });
});
