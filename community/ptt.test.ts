// Push-to-talk against a fake recorder, a fake microphone and a fake server: what a press, a
// tap, a double tap and a hold send, the refusals, and which announced streams are played.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageMarkup } from '../testing/page';
import { routedFetch, type FakeRoute, type SentCall } from '../testing/fakeserver';
import { session } from '../core/api';
import { dutyState } from '../management/dutystate';
import { install as installChatList } from './chatlist';
import { install as installConversation } from './conversation';
import { install as installChannels } from './channels';
import {
  bindTalkPress,
  endTalkBurst,
  install as installPtt,
  playbackState,
  pollTalkState,
  pttState,
  startTalkBurst,
  stopReceivedPlayback,
} from './ptt';
import {
  latchesOnTap,
  listenedChannels,
  minutesOfDay,
  newStreamId,
  nextPollDelay,
  playbackType,
  prunePlayed,
  streamFresh,
  talkRecorderType,
} from './pttrules';
import { talkieSettings } from './talksettings';

// ---- the fakes ----------------------------------------------------------------------------

class FakeRecorder {
  /**
   * The set is read at the moment of the call, so this one entry decides which type the code under
   * test records with, and so the mime and data prefix the tests expect.
   */
  static supported = new Set(['audio/webm;codecs=opus']);
  static isTypeSupported = (t: string) => FakeRecorder.supported.has(t);
  state = 'inactive';
  mimeType: string;
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  private tick: ReturnType<typeof setInterval> | null = null;
  /**
   * Counts the slices emitted. It picks the header for the first one and is also the last byte of
   * each blob, so successive slices differ.
   */
  private n = 0;
  constructor(_s: unknown, opts?: { mimeType?: string }) {
    this.mimeType = opts?.mimeType ?? 'audio/webm';
  }
  private emit() {
    // The first slice starts with the container's header, as a real recording does.
    const head = this.n++ === 0 ? [0x1a, 0x45, 0xdf, 0xa3] : [0x1f, 0x43, 0xb6, 0x75];
    this.ondataavailable?.({ data: new Blob([new Uint8Array([...head, this.n])]) });
  }
  /**
   * As with a real recorder given a time slice, nothing is emitted at the start: the first data
   * comes after ms have passed.
   */
  start(ms: number) {
    this.state = 'recording';
    this.tick = setInterval(() => this.emit(), ms);
  }
  stop() {
    this.state = 'inactive';
    if (this.tick) clearInterval(this.tick);
    // Stopping is asynchronous, as in a browser: one last slice arrives, then onstop. Tests must
    // therefore run the clock a little after a release before they look at what was sent.
    setTimeout(() => {
      this.emit();
      this.onstop?.();
    }, 5);
  }
}

const track = { readyState: 'live', stop: vi.fn(), kind: 'audio' };
const fakeStream = { getAudioTracks: () => [track], getTracks: () => [track] };
const getUserMedia = vi.fn(async () => fakeStream);

let routes: Record<string, FakeRoute> = {};
/**
 * The fake server keeps a reference to this array, so it is emptied in place between tests and
 * must not be replaced. The routes are handed over through a function instead, which is why they
 * can be reassigned.
 */
const calls: SentCall[] = [];
/** The slices and ends sent, and the other requests, by address. */
const posts = () => calls.filter((c) => c.path === '/api/ptt/chunk').map((c) => c.body);
/**
 * The base address only lets relative addresses be parsed; the tests read the path and the query.
 */
const gets = () => calls.filter((c) => c.path !== '/api/ptt/chunk').map((c) => new URL(c.url, 'http://app.test'));

/** Runs the fake clock forward in small steps so replies and slices interleave as they would. */
async function run(ms: number): Promise<void> {
  // Awaiting between steps lets promise callbacks run before the next timers fire. One jump of
  // 1500 ms could fire several slices before the reply to the first was handled. A length that is
  // not a multiple of 10 is rounded up.
  for (let t = 0; t < ms; t += 10) {
    await vi.advanceTimersByTimeAsync(10);
  }
}

const toast = () => document.getElementById('toast')?.textContent ?? '';
/**
 * A post with string data is a slice; one with final or cancel closes the stream. The two helpers
 * split the same list of posts by those fields.
 */
const slices = () => posts().filter((p) => typeof p.data === 'string');
const ends = () => posts().filter((p) => p.final || p.cancel);

/**
 * A plain event given a pointerId. The id is the same for down and up, so both belong to one
 * finger.
 */
function pointer(el: HTMLElement, type: string): void {
  const e = new Event(type, { bubbles: true, cancelable: true }) as Event & { pointerId: number };
  e.pointerId = 1;
  el.dispatchEvent(e);
}

let button: HTMLButtonElement;

// The markup, the fake fetch and the fake recorder are in place before the chat modules are
// installed. installPtt is not called here: the test of a hidden page calls it itself.
beforeAll(() => {
  loadPageMarkup();
  vi.stubGlobal('fetch', vi.fn(routedFetch(() => routes, calls)));
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  installChatList();
  installConversation();
  installChannels();
});

beforeEach(() => {
  // Date is faked with the timers, so tap gaps, burst lengths and slice intervals follow the same
  // clock that run moves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  routes = { '/api/ptt/chunk': () => ({ status: 200, body: { ok: true } }) };
  calls.length = 0;
  // This user has no employers, so talking is allowed although duty is false. The off-duty tests
  // add an employer to get the refusal.
  session.user = { id: 1, name: 'Ali' };
  dutyState.duty = false;
  Object.assign(talkieSettings, { latch: true, beep: false, vib: false, ch: 0, bg: true });
  // With no microphone held, a press has to ask for one; a test that wants an immediate start puts
  // the stream here itself.
  pttState.mic = null;
  playbackState.key = '';
  playbackState.h = '';
  playbackState.played.clear();
  getUserMedia.mockClear();
  // Each test presses its own button: a button remembers its last tap.
  button?.remove();
  button = document.createElement('button');
  document.body.append(button);
  bindTalkPress(button, () => 5);
});
afterEach(async () => {
  // The burst is ended while the clock is still fake, and the 50 ms let the recorder's delayed
  // stop run. Restoring real timers first would leave that stop pending and carry its state into
  // the next test.
  endTalkBurst(false);
  await run(50);
  stopReceivedPlayback();
  vi.useRealTimers();
});

describe('rules', () => {
  it.each([
    [['audio/webm;codecs=opus', 'audio/mp4'], 'audio/webm;codecs=opus'],
    [['audio/mp4'], 'audio/mp4'],
    [['audio/ogg;codecs=opus', 'audio/webm'], 'audio/ogg;codecs=opus'],
    [[], ''],
  ])('records with the first supported type (%j → %s)', (ok, expected) => {
    // The third row shows the preference: Ogg with Opus is chosen even though bare WebM is
    // supported too. With nothing supported the result is an empty string.
    expect(talkRecorderType((t) => ok.includes(t))).toBe(expected);
  });

  it.each([
    [undefined, 'audio/webm;codecs=opus'],
    ['AUDIO/WEBM', 'audio/webm;codecs=opus'],
    ['audio/ogg;codecs=opus', 'audio/ogg;codecs=opus'],
    ['audio/mp4', 'audio/mp4'],
  ])('plays %s as %s', (mime, expected) => {
    // A missing type and a bare WebM in capitals both become WebM with the Opus codec, while a
    // type that already names its codec is kept.
    expect(playbackType(mime)).toBe(expected);
  });

  it.each([
    ['22:00', 22 * 60],
    ['6:30', 6 * 60 + 30],
    ['06:05', 6 * 60 + 5],
    ['22h00', 0],
    ['', 0],
  ])('minutesOfDay(%s) = %i', (text, n) => {
    // Text that is not hours and minutes around a colon gives 0, the same value as midnight;
    // “6:30” gives 6 × 60 + 30 = 390.
    expect(minutesOfDay(text)).toBe(n);
  });

  it('plays a stream up to 150 s old, polls again quickly only after a change or a long hold', () => {
    // Both times are in seconds and the limit is inclusive: 1150 − 1000 = 150 is still played, 151
    // is not.
    expect([streamFresh(1150, 1000), streamFresh(1151, 1000)]).toEqual([true, false]);
    // A change asks again after 50 ms. Without one, a reply that took 5001 ms leads to a new poll
    // after 20 ms, and one that took 4000 ms gives null, no quick poll.
    expect([nextPollDelay(true, 10), nextPollDelay(false, 5001), nextPollDelay(false, 4000)]).toEqual([50, 20, null]);
    // The second argument is the gap since the previous tap in milliseconds, or null when there
    // was none. A gap of 300 latches and 450 does not; with the setting off, 300 does not either.
    expect([latchesOnTap(true, 300), latchesOnTap(true, 450), latchesOnTap(false, 300), latchesOnTap(true, null)]).toEqual([true, false, false, false]);
  });

  it('makes stream ids of a-z and 0-9 only, about 16 long', () => {
    // A random source stuck just below 1 yields the highest digit, z, so the eight trailing z's
    // show which part of the id is random.
    const id = newStreamId(Date.UTC(2026, 4, 1), () => 0.999);
    expect(id).toMatch(/^[a-z0-9]{14,18}$/);
    expect(id.endsWith('zzzzzzzz')).toBe(true);
  });

  it('listens to the active channel in the background and to the open channel on screen', () => {
    // Channel 0 means none is active. The open chat counts only while on screen and only if it is
    // a channel: the direct message 5 is left out although it is shown.
    expect(listenedChannels({ ch: 3, bg: true }, { id: 5, kind: 'custom' }, true)).toEqual([3, 5]);
    expect(listenedChannels({ ch: 3, bg: false }, { id: 3, kind: 'custom' }, true)).toEqual([3]);
    expect(listenedChannels({ ch: 3, bg: true }, { id: 5, kind: 'dm' }, true)).toEqual([3]);
    expect(listenedChannels({ ch: 0, bg: true }, { id: 5, kind: 'custom' }, false)).toEqual([]);
  });

  it('forgets played ids only once the server can no longer list them', () => {
    const played = new Map([
      ['old', 1000],
      ['edge', 1050],
    ]);
    // At 1200 the id from 1000 is 200 s old and goes, while the one from 1050 is exactly 150 s old
    // and stays. Forgetting it sooner would let a stream still listed be played a second time.
    prunePlayed(played, 1200);
    expect([...played.keys()]).toEqual(['edge']);
  });
});

describe('talking', () => {
  it('sends nothing for a 200 ms tap and shows the hint 480 ms later', async () => {
    pointer(button, 'pointerdown');
    await run(200);
    pointer(button, 'pointerup');
    // The hint waits to see whether a second tap follows: it is absent 400 ms after the release
    // and present at 600 ms.
    await run(400);
    expect(toast()).not.toContain('Maintenez');
    await run(200);
    expect(posts()).toEqual([]);
    expect(toast()).toBe('Maintenez pour parler · double-touchez pour laisser le canal ouvert');
  });

  it('sends a 1.5 s hold in order after arming, then the final with its length', async () => {
    pointer(button, 'pointerdown');
    await run(1500);
    pointer(button, 'pointerup');
    await run(200);
    const sent = slices();
    // Numbers must run from 0 without a gap under one stream id. The five slices take 0 to 4,
    // including the one emitted on stopping, and the final takes the next number, 5. Its length is
    // in seconds and must be within 0.05 of the hold.
    expect(sent.map((p) => p.seq)).toEqual(sent.map((_p, i) => i));
    expect(sent.length).toBe(5);
    expect(String(sent[0]!.data)).toMatch(/^data:audio\/webm;codecs=opus;base64,/);
    expect(new Set(sent.map((p) => p.sid)).size).toBe(1);
    expect(ends()).toEqual([{ chat: 5, sid: sent[0]!.sid, seq: 5, mime: 'audio/webm;codecs=opus', final: 1, dur: expect.closeTo(1.5, 1) }]);
  });

  it('withdraws a 390 ms hold with the microphone held: one slice, then a cancel at seq 1', async () => {
    // With the stream already held, recording starts without a permission request, so a slice is
    // out before the hold proves too short. The cancel takes that slice back.
    pttState.mic = fakeStream as unknown as MediaStream;
    pointer(button, 'pointerdown');
    await run(390);
    pointer(button, 'pointerup');
    await run(100);
    expect(getUserMedia).not.toHaveBeenCalled();
    expect(slices().map((p) => p.seq)).toEqual([0]);
    expect(ends()).toEqual([expect.objectContaining({ cancel: 1, seq: 1 })]);
  });

  it('drops a slice the server refuses with 409 and sends the next with the same number', async () => {
    let n = 0;
    // The counter moves only for posts carrying data, so the second slice is the one refused. Four
    // slices go out numbered 0, 1, 1, 2; three are accepted, and the final is numbered 3.
    routes['/api/ptt/chunk'] = (b) => (b.data && n++ === 1 ? { status: 409 } : { status: 200 });
    pointer(button, 'pointerdown');
    await run(1100);
    pointer(button, 'pointerup');
    await run(100);
    expect(slices().map((p) => p.seq)).toEqual([0, 1, 1, 2]);
    expect(ends()[0]).toMatchObject({ final: 1, seq: 3 });
  });

  it.each([
    ['no network', 'down' as const, '📴 Pas de réseau.'],
    ['a refused slice', { status: 500 }, '📴 Parole non envoyée (réseau).'],
    ['a slice over the talker’s allowance', { status: 429 }, 'Trop de messages, patientez une minute.'],
  ])('ends the burst at once on %s, while the user still holds', async (_what, failure, text) => {
    let n = 0;
    // Slice 0 is accepted and slice 1 fails, so the cancel carries seq 1, the count of accepted
    // slices. The later release must add no post.
    routes['/api/ptt/chunk'] = (b) => (b.data && n++ === 1 ? failure : { status: 200 });
    pointer(button, 'pointerdown');
    await run(1200);
    expect(pttState.burst.on).toBe(false);
    expect(toast()).toBe(text);
    pointer(button, 'pointerup');
    await run(100);
    expect(slices().length).toBe(2);
    expect(ends()).toEqual([expect.objectContaining({ cancel: 1, seq: 1 })]);
  });

  it('latches on two taps 300 ms apart, and the next press ends and sends', async () => {
    // The presses fall at 0 and 300 ms and the second release at 400 ms. The burst is still off 40
    // ms after that release and on by 80 ms.
    for (let i = 0; i < 2; i++) {
      pointer(button, 'pointerdown');
      await run(100);
      pointer(button, 'pointerup');
      if (i === 0) await run(200);
    }
    await run(40);
    expect(pttState.burst.on).toBe(false);
    await run(40);
    expect([pttState.burst.on, pttState.burst.latched]).toEqual([true, true]);
    expect(toast()).toBe('🔓 Canal ouvert : parlez librement, touchez pour arrêter.');
    await run(1000);
    // The press alone ends the burst; its release follows at once and must not start another or
    // send a second end.
    pointer(button, 'pointerdown');
    pointer(button, 'pointerup');
    await run(100);
    expect(pttState.burst.on).toBe(false);
    expect(ends()).toEqual([expect.objectContaining({ final: 1 })]);
  });

  it('with the latch off, two quick taps send nothing and show the plain hint', async () => {
    talkieSettings.latch = false;
    for (let i = 0; i < 2; i++) {
      pointer(button, 'pointerdown');
      await run(100);
      pointer(button, 'pointerup');
      await run(200);
    }
    await run(600);
    expect([pttState.burst.on, posts().length]).toEqual([false, 0]);
    expect(toast()).toBe('Maintenez le bouton pendant que vous parlez');
  });

  it('ends a latched burst by itself at 120 s and sends it', async () => {
    // The promise is left unawaited so that the test can move the clock while the burst starts and
    // runs.
    void startTalkBurst(5, true);
    await run(119_900);
    expect(pttState.burst.on).toBe(true);
    await run(200);
    expect(pttState.burst.on).toBe(false);
    expect(ends()).toEqual([expect.objectContaining({ final: 1, dur: expect.closeTo(120, 0) })]);
  });

  it('sends a latched burst when the page is hidden', async () => {
    installPtt();
    void startTalkBurst(5, true);
    await run(1000);
    // The page reads as hidden only while the event is dispatched. It is set back before the clock
    // moves, so later steps and tests see a visible page.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    await run(100);
    expect(ends()).toEqual([expect.objectContaining({ final: 1 })]);
    expect(track.stop).toHaveBeenCalled();
  });

  it.each([
    ['an employee off duty', () => (session.user = { id: 1, employers: [{ name: 'Miellerie' }] }), 'Hors service : le talkie est coupé. Les alertes d’urgence restent actives.'],
    ['a refused microphone', () => getUserMedia.mockRejectedValueOnce(new Error('no')), 'Autorisez le micro pour parler.'],
  ])('refuses %s with its toast and sends nothing', async (_what, arrange, text) => {
    arrange();
    pointer(button, 'pointerdown');
    await run(800);
    pointer(button, 'pointerup');
    await run(100);
    expect([pttState.burst.on, posts().length, toast()]).toEqual([false, 0, text]);
  });
});

describe('listening', () => {
  const stream = (sid: string, t0: number) => ({ sid, chat: 5, name: 'Karim', mime: 'audio/webm', t0 });

  it('plays a stream of 150 s, never one of 151, and never twice', async () => {
    const played: string[] = [];
    // Ages are taken from the server's now, not the local clock: 1151 − 1001 = 150 is played and
    // 1151 − 1000 = 151 is skipped. The second poll lists both again, and the remembered id keeps
    // the fresh one from being fetched twice.
    routes['/api/ptt/state'] = () => ({ body: { h: 'x', now: 1151, streams: [stream('fresh', 1001), stream('stale', 1000)] } });
    routes['/api/ptt/chunks'] = (_b, url) => {
      played.push(url.searchParams.get('sid')!);
      return { body: { chunks: [], done: true } };
    };
    await pollTalkState();
    await run(400);
    await pollTalkState();
    await run(400);
    expect(played).toEqual(['fresh']);
    expect([...playbackState.played.keys()]).toEqual(['fresh']);
  });

  it('asks with an empty channel list when none is listened to, and the held tag after', async () => {
    routes['/api/ptt/state'] = () => ({ body: { h: 't1', now: 10, streams: [] } });
    await pollTalkState();
    await pollTalkState();
    const asked = gets().filter((u) => u.pathname === '/api/ptt/state');
    // The first request has an empty tag because the state was reset; the second sends back the t1
    // it received.
    expect(asked.map((u) => [u.searchParams.get('w'), u.searchParams.get('chats'), u.searchParams.get('h')])).toEqual([
      ['1', '', ''],
      ['1', '', 't1'],
    ]);
  });

  it('neither asks nor plays for an employee off duty', async () => {
    session.user = { id: 1, employers: [{ name: 'Miellerie' }] };
    // No request at all may leave, not even the state poll, so nothing can be announced or played.
    await pollTalkState();
    expect(gets()).toEqual([]);
  });
});
