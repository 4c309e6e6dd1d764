/*
 * Runs the boot check, session start, offline mode and logout against scripted server replies on a
 * fake clock. A test fills `answers`, starts a flow, advances the clock, then reads the request
 * log, the page, the device store and the navigation mocks. The session, offline state, usage
 * counts and service record are module-level objects shared by the tests, so the hooks reset them
 * in place and clear pending timers. Most expected times are sums of the delays in the session
 * module, which is why many tests stop one millisecond short of a deadline before crossing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageMarkup } from '../testing/page';
import { session, usageQueue } from './api';
import { services } from './services';
import { loadState, saveState, stateStorageKey } from './state';
import {
  checkSession,
  enterOfflineMode,
  install,
  logout,
  offlineMode,
  pageNav,
  startSession,
  TEMP_PASSWORD_TEXT,
} from './session';
import { install as installSync, resetSyncTimers, syncStampKey } from './sync';
import { beginStartup, reachStartupPoint } from './startup';

/**
 * 'offline' means no reply at all (the fetch rejects); an error status is still a reply, and the
 * session code treats the two differently.
 */
type Answer = { status: number; body: unknown } | 'offline';
/**
 * Scripted replies by method and path, such as 'GET /api/me'. A list is used up from the front
 * until one entry is left, and that one repeats: ['offline', me] fails once, then answers `me` for
 * good.
 */
let answers: Record<string, Answer[]>;
const calls: string[] = [];

// Not the shared fake server: the retries are timed on a fake clock that would hold back a real Response's body.
function fakeFetch(path: string, init?: RequestInit): Promise<Response> {
  const key = `${init?.method ?? 'GET'} ${path}`;
  calls.push(key);
  const queue = answers[key];
  // `shift` changes the list itself, so a list shared between tests has to be copied first. A
  // request with no scripted reply gets a 404, which lets a test ignore calls it does not care
  // about.
  const a: Answer = queue && queue.length > 1 ? queue.shift()! : (queue?.[0] ?? { status: 404, body: {} });
  if (a === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
  return Promise.resolve({ status: a.status, text: async () => JSON.stringify(a.body) } as unknown as Response);
}

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const reload = vi.fn();
const replace = vi.fn();

beforeEach(() => {
  // Comes first so that every timer set below, by the installs too, lands on the fake clock.
  vi.useFakeTimers();
  loadPageMarkup();
  localStorage.clear();
  sessionStorage.clear();
  loadState();
  calls.length = 0;
  answers = { 'GET /api/state': [{ status: 200, body: { state: null, t: 0 } }] };
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
  reload.mockReset();
  replace.mockReset();
  // The session code looks these up on `pageNav` at the moment it navigates, so replacing the
  // properties is enough and the test page stays loaded.
  pageNav.reload = reload;
  pageNav.replace = replace;
  Object.assign(session, { user: null, ready: false, busy: false, dirty: false, timer: null, pulling: false });
  Object.assign(offlineMode, { on: false, timer: null, retry: null });
  usageQueue.q = {};
  installSync();
  install();
  // Drops a query such as ?app=1 left by an earlier test; the app flag is read from the address at
  // each session start.
  history.replaceState(null, '', '/');
});
afterEach(() => {
  resetSyncTimers();
  // These handles belong to the fake clock, so they are cleared before the real timers return.
  if (offlineMode.timer) clearTimeout(offlineMode.timer);
  if (offlineMode.retry) clearTimeout(offlineMode.retry);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete services.showTermsDialog;
  delete services.openAccount;
});

describe('device owner', () => {
  it('keeps the data of the same owner', () => {
    // The store holds JSON, so this reads back as the number 5; owner and user ids are compared as
    // strings.
    localStorage.setItem('rozod-uid', '5');
    localStorage.setItem(stateStorageKey, '{"t":1}');
    startSession({ id: 5 });
    expect(reload).not.toHaveBeenCalled();
    expect(localStorage.getItem(stateStorageKey)).toBe('{"t":1}');
    expect(session.user).toEqual({ id: 5 });
  });

  it('wipes another owner’s data and reloads', () => {
    localStorage.setItem('rozod-uid', '4');
    localStorage.setItem(stateStorageKey, '{"t":1}');
    // The sync stamp equals the state's `t`, so nothing is unsent and the wipe goes ahead without
    // a question.
    localStorage.setItem(syncStampKey, '1');
    startSession({ id: 5 });
    expect(reload).toHaveBeenCalledOnce();
    expect([localStorage.getItem('rozod-uid'), localStorage.getItem(stateStorageKey), localStorage.getItem(syncStampKey)]).toEqual([null, null, null]);
    // The wipe returns before the session takes the user; the sign-in has to be found again after
    // the reload.
    expect(session.user).toBeNull();
  });

  it.each([
    ['keeps another owner’s unsent changes when the user says no', false],
    ['wipes them only when the user says yes', true],
  ])('%s', (_n, yes) => {
    localStorage.setItem('rozod-uid', '4');
    localStorage.setItem(stateStorageKey, '{"t":9}');
    // A sync stamp of 1 against a state at 9 means changes the server has not received, which is
    // what brings up the question.
    localStorage.setItem(syncStampKey, '1');
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(yes);
    startSession({ id: 5 });
    // Read before the restore, which also clears the recorded calls.
    const asked = ask.mock.calls.length;
    ask.mockRestore();
    expect(asked).toBe(1);
    expect(localStorage.getItem(stateStorageKey)).toBe(yes ? null : '{"t":9}');
    expect(localStorage.getItem('rozod-uid')).toBe(yes ? null : '4');
    expect(reload).toHaveBeenCalledTimes(yes ? 1 : 0);
    // Null in both cases: a no goes back to the sign-in card with the other account's data intact,
    // a yes reloads before any session exists.
    expect(session.user).toBeNull();
  });
});

describe('where an account goes', () => {
  it.each([
    ['an administrator without the app flag', { is_admin: true }, '', true],
    ['an administrator with app=1', { is_admin: true }, '?app=1', false],
    ['a federation', { role: 'federation' }, '', true],
    ['an employee (sent on by the employer link)', { role: 'agent' }, '', false],
    ['a beekeeper', { role: 'apiculteur' }, '', false],
    ['a user without a kind', {}, '', false],
  ])('%s', (_n, fields, query, toConsole) => {
    history.replaceState(null, '', '/' + query);
    startSession({ id: 1, terms_at: 1, ...fields });
    expect(replace.mock.calls).toEqual(toConsole ? [['/admin']] : []);
    // For the console the card stays up while the page navigates away; it is hidden only once the
    // user is known to stay in the app.
    expect($('auth').hidden).toBe(!toConsole);
  });

  it('keeps an administrator in the app for later loads of the same tab session', () => {
    history.replaceState(null, '', '/?app=1');
    startSession({ id: 1, is_admin: true });
    expect(sessionStorage.getItem('rozod-app')).toBe('1');
    // Without the query, the flag kept in the session store is the only thing that still holds the
    // administrator in the app.
    history.replaceState(null, '', '/');
    startSession({ id: 1, is_admin: true });
    expect(replace).not.toHaveBeenCalled();
  });

  it('shows a scanned hive to an association before sending it to the console', () => {
    let afterClose: (() => void) | undefined;
    services.takePendingScanCode = () => 'H-1';
    // A pending scan turns the app flag on for an administrator with no role or the beekeeper
    // role. The association role below is neither, so this start still ends at the console.
    services.pendingScanCode = () => 'H-1';
    // Keeps the callback instead of running it, so the test decides when the hive sheet closes;
    // the move to the console hangs on that callback alone.
    services.resolveHiveCode = vi.fn(async (_c: string, after?: () => void) => ((afterClose = after), true));
    startSession({ id: 1, is_admin: true, role: 'association' });
    expect(services.resolveHiveCode).toHaveBeenCalledWith('H-1', expect.any(Function));
    expect(replace).not.toHaveBeenCalled();
    afterClose!();
    expect(replace).toHaveBeenCalledWith('/admin');
    delete services.takePendingScanCode;
    delete services.pendingScanCode;
    delete services.resolveHiveCode;
  });
});

describe('session start', () => {
  it('reveals the app, counts the opening and reconciles with the server copy', async () => {
    $('lp').setAttribute('value', '');
    ($('lp') as HTMLInputElement).value = 'secret';
    // `can_manage` without `is_admin` is enough for the "admin" entry of the bottom navigation,
    // and does not send the user to the console.
    startSession({ id: 1, terms_at: 1, can_manage: true });
    for (const id of ['scbtn', 'chatbtn', 'wtbtn', 'shopbtn', 'incbtn', 'nwbell', 'bnav']) expect([id, $(id).hidden]).toEqual([id, false]);
    expect(document.body.classList.contains('bn')).toBe(true);
    expect(($('lp') as HTMLInputElement).value).toBe('');
    expect(document.querySelector<HTMLElement>('#bnav [data-k="admin"]')!.hidden).toBe(false);
    expect(usageQueue.q.ouverture).toBe(1);
    expect(session.ready).toBe(false);
    // Advancing by 0 ms lets the awaited reply settle without reaching the later steps. Until then
    // `ready` is false, because the reconciliation is started but not awaited by the session
    // start.
    await vi.advanceTimersByTimeAsync(0);
    expect(session.ready).toBe(true);
    // No server copy: the device's state goes up.
    await vi.advanceTimersByTimeAsync(1200);
    expect(calls).toContain('PUT /api/state');
  });

  it('runs the delayed steps: temporary password after 400 ms, terms after 900 ms', async () => {
    const showTerms = vi.fn();
    services.showTermsDialog = showTerms;
    services.openAccount = vi.fn(() => {
      const p = document.createElement('p');
      p.id = 'pmsg';
      const i = document.createElement('input');
      i.id = 'pc0';
      document.body.append(p, i);
    });
    startSession({ id: 1, pw_temp: true });
    await vi.advanceTimersByTimeAsync(399);
    expect(services.openAccount).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect($('pmsg').textContent).toBe(TEMP_PASSWORD_TEXT);
    expect(document.activeElement?.id).toBe('pc0');
    expect(showTerms).not.toHaveBeenCalled();
    // 399 + 1 + 500 = 900 ms since the start, the delay of the terms step, which is scheduled
    // because this user has no `terms_at`.
    await vi.advanceTimersByTimeAsync(500);
    expect(showTerms).toHaveBeenCalledOnce();
  });

  it.each([
    ['read', { status: 200, body: { state: null, t: 0 } }],
    ['refused by the server', { status: 503, body: {} }],
    ['lost on the way', 'offline'],
  ] as const)('answers a scanned start-up code once the server copy is %s', async (_, answer) => {
    answers['GET /api/state'] = [answer as Answer];
    services.takePendingScanCode = vi.fn(() => 'H-1');
    services.resolveHiveCode = vi.fn(async () => true);
    try {
      startSession({ id: 1, terms_at: 1 });
      // After a good reply the code waits 300 ms; after a refusal or a lost request it is answered
      // at once. 300 ms covers the three cases and stays well below the next question for the
      // copy, which would look for a code again.
      await vi.advanceTimersByTimeAsync(300);
      expect(services.resolveHiveCode).toHaveBeenCalledExactlyOnceWith('H-1');
    } finally {
      delete services.takePendingScanCode;
      delete services.resolveHiveCode;
    }
  });

  it.each([
    ['when the network comes back', 0, true],
    ['on the poll’s clock meanwhile', 15_000, false],
  ] as const)('says it is offline when the server copy gets no reply, and asks again %s', async (_, wait, event) => {
    // Reported offline before the start, because the delay of the next question is chosen when its
    // timer is set: 30 s here, not 15 s.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    answers['GET /api/state'] = ['offline', { status: 200, body: { state: null, t: 0 } }];
    try {
      startSession({ id: 1, terms_at: 1 });
      await vi.advanceTimersByTimeAsync(0);
      expect(session.ready).toBe(false);
      expect($('offb').className).toBe('on off');
      online.mockReturnValue(true);
      if (event) window.dispatchEvent(new Event('online'));
      // `wait` counts only as zero or not. Being online again does not shorten a timer already
      // set, so the poll case is taken to 29,999 ms and must still show one request; the event
      // case asks again without any wait.
      await vi.advanceTimersByTimeAsync(wait ? 29_999 : 0);
      expect(calls.filter((c) => c === 'GET /api/state')).toHaveLength(event ? 2 : 1);
      await vi.advanceTimersByTimeAsync(1);
      // One more millisecond reaches 30 s and the poll asks. In the event case the count stays at
      // 2, since asking early also cleared that timer.
      expect(calls.filter((c) => c === 'GET /api/state')).toHaveLength(2);
      expect(session.ready).toBe(true);
      expect($('offb').className).toBe('');
      // The device's state goes up, and nothing asks for the copy again after.
      await vi.advanceTimersByTimeAsync(1200);
      expect(calls).toContain('PUT /api/state');
      const asked = calls.filter((c) => c === 'GET /api/state').length;
      // Twice the longest poll delay, enough for a leftover timer to show itself.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(calls.filter((c) => c === 'GET /api/state')).toHaveLength(asked);
    } finally {
      online.mockRestore();
    }
  });

  it('does not reconcile or push when the state cannot be read', async () => {
    // An error status is a reply, so unlike a lost request it sets no timer to ask again: the
    // session stays unready and the save below must not overwrite a server copy nobody has read.
    answers['GET /api/state'] = [{ status: 500, body: {} }];
    startSession({ id: 1, terms_at: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(session.ready).toBe(false);
    saveState();
    await vi.advanceTimersByTimeAsync(1500);
    expect(calls).not.toContain('PUT /api/state');
  });
});

describe('boot check during a start-up in steps', () => {
  // Finishes the start-up, so that a check still waiting for a point is released and later tests
  // do not wait for one.
  afterEach(() => reachStartupPoint('app'));

  it('shows the sign-in forms once the card can show, before the scene is drawn', async () => {
    beginStartup();
    answers['GET /api/me'] = [{ status: 401, body: {} }];
    const done = checkSession();
    await vi.advanceTimersByTimeAsync(0);
    // The 401 has already arrived; the forms are held back only by the card's start-up point.
    expect($('aforms').hidden).toBe(true);
    reachStartupPoint('card');
    await done;
    expect($('aforms').hidden).toBe(false);
  });

  it('asks for the server copy at once but starts the session only once the start-up is over', async () => {
    localStorage.setItem('rozod-uid', '3');
    beginStartup();
    answers['GET /api/me'] = [{ status: 200, body: { user: { id: 3, terms_at: 1 } } }];
    const done = checkSession();
    await vi.advanceTimersByTimeAsync(0);
    // The second request leaves from the boot check itself, while the session start is still
    // waiting for the whole start-up.
    expect(calls).toEqual(['GET /api/me', 'GET /api/state']);
    // The card's point is enough for the sign-in forms, but a session waits for 'app'.
    reachStartupPoint('card');
    await vi.advanceTimersByTimeAsync(0);
    expect(session.user).toBe(null);
    reachStartupPoint('app');
    await done;
    // Lets the reconciliation finish. It takes the early reply only when user id and request
    // headers both match; otherwise it would ask a second time.
    await vi.advanceTimersByTimeAsync(0);
    expect(session.user).toMatchObject({ id: 3 });
    expect(session.ready).toBe(true);
    // The session start took the early answer: the copy was asked for once.
    expect(calls.filter((c) => c === 'GET /api/state')).toHaveLength(1);
  });

  it('asks nothing early for a user the session start sends away (another owner’s device)', async () => {
    localStorage.setItem('rozod-uid', '4');
    beginStartup();
    answers['GET /api/me'] = [{ status: 200, body: { user: { id: 5, terms_at: 1 } } }];
    // Not awaited: the check stays pending until the start-up reaches 'app', which this test does
    // not trigger.
    void checkSession();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['GET /api/me']);
  });
});

describe('boot check', () => {
  it.each([
    ['401', { status: 401, body: {} }, 'forms'],
    ['200 without a user, no state on the device', { status: 200, body: { ok: true } }, 'no-server'],
    ['no reply, no state on the device', 'offline', 'no-server'],
  ] as const)('%s', async (_n, answer, shown) => {
    answers['GET /api/me'] = [answer as Answer];
    await checkSession();
    // The three boxes exclude each other. A 200 without a user goes the same way as no reply: with
    // no owner on the device, offline mode is not possible and the no-server box shows.
    expect($('aforms').hidden).toBe(shown !== 'forms');
    expect($('aoff').hidden).toBe(shown !== 'no-server');
    expect($('aload').hidden).toBe(true);
  });

  it('opens offline mode on a device with an owner and a state, and resumes when the server answers', async () => {
    localStorage.setItem('rozod-uid', '1');
    localStorage.setItem(stateStorageKey, JSON.stringify({ t: 5, hives: [], apiaries: [], set: {}, cur: 'h1' }));
    // One reply per check: the boot check fails, the poll at 15 s gets a 503, which is neither a
    // user nor a sign-out and so only sets the next poll, and the poll at 30 s resumes the
    // session.
    answers['GET /api/me'] = ['offline', { status: 503, body: {} }, { status: 200, body: { user: { id: 1, terms_at: 1 } } }];
    await checkSession();
    expect(offlineMode.on).toBe(true);
    expect($('auth').hidden).toBe(true);
    expect($('offb').className).toBe('on off');
    expect(document.body.classList.contains('bn')).toBe(true);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(calls.filter((c) => c === 'GET /api/me')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.filter((c) => c === 'GET /api/me')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(offlineMode.on).toBe(false);
    expect(session.user).toMatchObject({ id: 1 });
    // This use is counted when the poll resumes the session; the check made as the network returns
    // does not count it.
    expect(usageQueue.q.hors_ligne).toBe(1);
  });

  it('polls every 30 s while the device reports no network, and at once when it comes back', async () => {
    localStorage.setItem('rozod-uid', '1');
    // Any readable state will do here: `enterOfflineMode` is called directly and does not check
    // the store.
    localStorage.setItem(stateStorageKey, '{"t":5}');
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    answers['GET /api/me'] = [{ status: 200, body: { user: { id: 1, terms_at: 1 } } }];
    enterOfflineMode();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(calls).toHaveLength(0);
    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toContain('GET /api/me');
    expect(offlineMode.on).toBe(false);
    expect(usageQueue.q.hors_ligne).toBeUndefined();
    online.mockRestore();
  });
});

describe('network back in offline mode', () => {
  const me = { status: 200, body: { user: { id: 1, terms_at: 1 } } } as const;
  /** Times, in ms after the network came back, of the checks of who is signed in. */
  async function checksAfterNetworkBack(replies: Answer[], until: number, events = [0]): Promise<number[]> {
    localStorage.setItem('rozod-uid', '1');
    localStorage.setItem(stateStorageKey, '{"t":5}');
    answers['GET /api/me'] = replies;
    enterOfflineMode();
    const times: number[] = [];
    // The fake clock also drives `Date.now`, so the differences are exact.
    const start = Date.now();
    // Wraps the scripted fetch to note when each sign-in check leaves; the replies still come from
    // `answers`.
    vi.mocked(fetch).mockImplementation((path, init) => {
      if (path === '/api/me') times.push(Date.now() - start);
      return fakeFetch(path as string, init);
    });
    // Steps of 10 ms, so event times must be multiples of 10. The event is sent before the clock
    // moves, which makes the first check fall at 0.
    for (let t = 0; t <= until; t += 10) {
      if (events.includes(t)) window.dispatchEvent(new Event('online'));
      await vi.advanceTimersByTimeAsync(10);
    }
    return times;
  }

  // Each quick retry is counted from the failure before it: 1000, then 1000 + 2000 = 3000, then
  // 3000 + 4000 = 7000. The poll is set again 10 ms after the event and runs 15,000 ms later,
  // hence 15,010.
  it.each([
    ['answered at once', [me], [0], 0],
    ['answered at the second retry', ['offline', 'offline', me], [0, 1000, 3000], 3000],
    ['answered by the poll after the last quick retry', ['offline', 'offline', 'offline', 'offline', me], [0, 1000, 3000, 7000, 15_010], 15_010],
    ['a server error is tried again too', [{ status: 502, body: {} }, me], [0, 1000], 1000],
  ] as const)('%s', async (_n, replies, expected, resumedAt) => {
    // Copied because the fake fetch consumes the list; 16 s reaches past the poll at 15,010.
    const times = await checksAfterNetworkBack([...replies], 16_000);
    expect(times).toEqual(expected);
    // The check that got the user is also the last one: leaving offline mode clears both the poll
    // and the pending retry.
    expect(times.at(-1)).toBe(resumedAt);
    expect(offlineMode.on).toBe(false);
    expect(session.user).toMatchObject({ id: 1 });
    // The banner leaves its offline look (it may still say the device's changes are on their way).
    expect($('offb').className).not.toContain('off');
  });

  it('leaves a signed-out answer to the poll, which shows the sign-in card', async () => {
    const times = await checksAfterNetworkBack([{ status: 401, body: {} }], 16_000);
    // A 401 ends the quick retries at once without closing offline mode; the poll gets the same
    // answer at 15,010 and acts on it.
    expect(times).toEqual([0, 15_010]);
    expect(offlineMode.on).toBe(false);
    expect($('aforms').hidden).toBe(false);
  });

  it('starts its retries again when the network comes back once more, without a second series', async () => {
    const times = await checksAfterNetworkBack(['offline'], 9000, [0, 500]);
    // The event at 500 cancels the retry due at 1000 and starts counting afresh: 500 + 1000 =
    // 1500, + 2000 = 3500, + 4000 = 7500. A second series would add times such as 1000 and 3000.
    expect(times).toEqual([0, 500, 1500, 3500, 7500]);
    expect(offlineMode.on).toBe(true);
  });

  it('stops retrying when the device reports no network again', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    localStorage.setItem('rozod-uid', '1');
    localStorage.setItem(stateStorageKey, '{"t":5}');
    answers['GET /api/me'] = ['offline'];
    enterOfflineMode();
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(500);
    // Changed while the retry for 1000 ms is already waiting. That one still runs; the network is
    // looked at after it fails, and no further retry is set.
    online.mockReturnValue(false);
    await vi.advanceTimersByTimeAsync(9000);
    // The checks at 0 and 1000 ms. The clock stops at 9,500 ms, before the poll could add a third.
    expect(calls.filter((c) => c === 'GET /api/me')).toHaveLength(2);
    online.mockRestore();
  });
});

describe('logout', () => {
  async function signedIn() {
    answers['GET /api/state'] = [{ status: 200, body: { state: null, t: 0 } }];
    answers['PUT /api/state'] = [{ status: 200, body: { ok: true } }];
    answers['POST /api/logout'] = [{ status: 200, body: { ok: true } }];
    startSession({ id: 1, terms_at: 1 });
    // Long enough for the first push of the device's state, so each test begins with nothing
    // unsent.
    await vi.advanceTimersByTimeAsync(1500);
    calls.length = 0;
  }

  it('sends a change still waiting for its push before wiping the device', async () => {
    await signedIn();
    // Cut off on purpose: logout removes this key without reading it.
    localStorage.setItem('rozod-damaged', '{"hives":[{"name":"Rucher du père"');
    saveState();
    // No time passes after the save, so its delayed push has not left yet and logout has to send
    // it itself.
    const done = logout();
    await vi.advanceTimersByTimeAsync(0);
    await done;
    // The order matters: the push needs the signed-in session, which the second request ends.
    expect(calls).toEqual(['PUT /api/state', 'POST /api/logout']);
    expect(localStorage.getItem(stateStorageKey)).toBeNull();
    // The copy kept aside because it could not be read is this account's data too.
    expect(localStorage.getItem('rozod-damaged')).toBeNull();
    expect(localStorage.getItem('rozod-uid')).toBeNull();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('asks before wiping changes that cannot be sent, and stays signed in when told no', async () => {
    await signedIn();
    // The fake clock stands still between advances; this keeps the save off the millisecond of the
    // last step.
    vi.advanceTimersByTime(5);
    saveState();
    answers['PUT /api/state'] = ['offline'];
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const first = logout();
    // The failed push settles at once, so logout does not use up its 4 s wait before asking.
    await vi.advanceTimersByTimeAsync(0);
    await first;
    expect(confirm).toHaveBeenCalledOnce();
    // A no returns before anything is cleared, so the session goes on and the change can still be
    // sent later.
    expect(session.user).not.toBeNull();
    expect(localStorage.getItem(stateStorageKey)).not.toBeNull();
    expect(reload).not.toHaveBeenCalled();
    confirm.mockReturnValue(true);
    // The push is still scripted as offline, so the question comes again; this time the yes lets
    // the wipe and the reload happen.
    const second = logout();
    await vi.advanceTimersByTimeAsync(0);
    await second;
    expect(localStorage.getItem(stateStorageKey)).toBeNull();
    expect(reload).toHaveBeenCalledOnce();
    confirm.mockRestore();
  });
});
