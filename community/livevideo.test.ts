// Live-video signalling in the page markup with fake peer connections and a fake server: old
// signals skipped, the viewer limit, the banner, and how broadcasts end.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageMarkup } from '../testing/page';
import { session } from '../core/api';
import { chatBack, closeChat, install as installChatList, openChat } from './chatlist';
import { chatState, type ChatConversation } from './chatstate';
import { install as installConversation, openConversation } from './conversation';
import { install as installChannels } from './channels';
import { install as installWalkie } from './walkie';
import { install as installLiveVideo, liveState, pollSignals, rtcState, startBroadcast, stopLive } from './livevideo';
import { viewerCountText } from './pttrules';
import { flushTasks, routedFetch, type FakeReply, type FakeRoute, type SentCall } from '../testing/fakeserver';

/**
 * Has just enough of RTCPeerConnection for handleSignal to negotiate. It never connects and never
 * calls its handlers, so the tests drive everything through the polls.
 */
class FakePeer {
  /**
   * Each connection the code creates is listed here, so a test can prove that none was made.
   */
  static made: FakePeer[] = [];
  remoteDescription: unknown = null;
  connectionState = 'new';
  closed = false;
  onicecandidate: unknown = null;
  onconnectionstatechange: unknown = null;
  ontrack: unknown = null;
  constructor() {
    FakePeer.made.push(this);
  }
  addTrack() {}
  getSenders() {
    return [];
  }
  async createOffer() {
    return { type: 'offer', sdp: 'v=0 offer' };
  }
  async createAnswer() {
    return { type: 'answer', sdp: 'v=0 answer' };
  }
  async setLocalDescription() {}
  async setRemoteDescription(d: unknown) {
    // Kept because handleSignal looks at the remote description to decide whether a candidate is
    // added or queued.
    this.remoteDescription = d;
  }
  async addIceCandidate() {}
  close() {
    this.closed = true;
  }
}

/**
 * What the next poll answers, laid over the default reply of the route below.
 */
let poll: { last?: number; signals?: unknown[]; live?: unknown } = {};
/**
 * Applies to announces with "on" only; leaving the list is answered 200 in every test.
 */
let liveStatus = 200;
const signals: Array<Record<string, unknown>> = [];
const calls: SentCall[] = [];
/** Replies the test gives when it says: the broadcaster's announces, the signals. */
let heldLive: Promise<FakeReply> | null = null;
/**
 * While null, signals are answered at once. The route reads it at the time of each request, so a
 * test can hold one signal and let later ones through.
 */
let heldSignal: Promise<FakeReply> | null = null;
/** What the page told the server about its broadcast, in the order it was sent. */
const told = () =>
  calls.flatMap((c) =>
    c.path === '/api/rtc/live' ? [`live ${c.body.on ? 'on' : 'off'}`] : c.path === '/api/rtc/signal' ? [`${String(c.body.kind)} ${String(c.body.to)}`] : [],
  );
/**
 * A promise runs its executor at once, so the answer function is assigned before it is returned;
 * the "!" tells the type checker so.
 */
function held(): { reply: Promise<FakeReply>; answer: () => void } {
  let answer!: () => void;
  const reply = new Promise<FakeReply>((r) => (answer = () => r({ body: { ok: true } })));
  return { reply, answer };
}
const flush = () => flushTasks(10);
const toast = () => document.getElementById('toast')?.textContent ?? '';
const $ = (id: string) => document.getElementById(id)!;
const channel: ChatConversation = { id: 5, kind: 'custom', title: '📻 Rucher' };
/**
 * Never reset between tests, so every signal has a higher id than those before it, as the polling
 * cursor expects.
 */
let nextId = 100;
const sig = (from: number, kind: string, data: unknown = null) => ({ id: ++nextId, from, kind, data });

beforeAll(() => {
  loadPageMarkup();
  const routes: Record<string, FakeRoute | FakeReply> = {
    '/api/rtc/poll': () => {
      // The reply is taken before the signals are emptied: signals are delivered once, while the
      // live listing stays until the test changes it.
      const reply = poll;
      poll = { ...poll, signals: [] };
      return { body: { ok: true, last: 0, signals: [], live: null, ...reply } };
    },
    '/api/rtc/signal': (body) => {
      signals.push(body);
      return heldSignal ?? { body: { ok: true } };
    },
    '/api/rtc/live': (body) => (body.on && heldLive) || { status: body.on ? liveStatus : 200, body: {} },
    '/api/rtc/config': { body: { ice: [] } },
    '/api/chat/msgs': { body: { msgs: [] } },
  };
  vi.stubGlobal('fetch', vi.fn(routedFetch(() => routes, calls, () => ({ body: { chats: [] } }))));
  vi.stubGlobal('RTCPeerConnection', FakePeer);
  vi.stubGlobal('MediaRecorder', class {});
  // One video track serves every capture, and there is no audio track.
  const track = { kind: 'video', stop: vi.fn(), enabled: true };
  Object.defineProperty(navigator, 'mediaDevices', {
    value: { getUserMedia: async () => ({ getTracks: () => [track], getAudioTracks: () => [], getVideoTracks: () => [track] }) },
    configurable: true,
  });
  // The code chains catch on the result of play, so the stub has to return a promise.
  HTMLMediaElement.prototype.play = () => Promise.resolve();
  HTMLMediaElement.prototype.pause = () => undefined;
  installChatList();
  installConversation();
  installChannels();
  installWalkie();
  installLiveVideo();
});
// Opening the channel starts the polling, and its first poll only sets the cursor: with no "last"
// in the reply it becomes 0. That poll has to be over before a test queues signals, or they would
// be skipped as old; hence the flush at the end.
beforeEach(async () => {
  session.user = { id: 1, name: 'Ali' };
  poll = {};
  liveStatus = 200;
  signals.length = 0;
  calls.length = 0;
  heldLive = heldSignal = null;
  FakePeer.made = [];
  openChat();
  openConversation(channel);
  await flush();
});
// Stops silently first, then closes the chat, which ends the polling timer so that it cannot poll
// during the next test.
afterEach(() => {
  stopLive(true);
  closeChat();
});

async function broadcast(): Promise<void> {
  await startBroadcast();
  await flush();
}

describe('live video', () => {
  it.each([
    [0, '🔴 En direct · 0 spectateur'],
    [1, '🔴 En direct · 1 spectateur'],
    [2, '🔴 En direct · 2 spectateurs'],
  ])('counts %i viewers as "%s"', (n, text) => {
    expect(viewerCountText(n)).toBe(text);
  });

  it('skips the signals sent before the channel was opened', async () => {
    // Puts the cursor back to that of a channel just opened. The next poll then takes 40 as its
    // mark and drops the join, which would otherwise create a connection.
    rtcState.after = -1;
    poll = { last: 40, signals: [sig(2, 'join')] };
    await broadcast();
    await pollSignals();
    expect(rtcState.after).toBeGreaterThanOrEqual(40);
    expect(FakePeer.made).toHaveLength(0);
  });

  it('answers eight viewers with offers and refuses the ninth, and one asking again, with "full"', async () => {
    await broadcast();
    expect([$('vidst').textContent, document.body.classList.contains('vidon')]).toEqual(['🔴 En direct · 0 spectateur', true]);
    // Users 10 to 18 ask in turn: the first eight fill the limit, so 18 is the one refused.
    poll = { signals: Array.from({ length: 9 }, (_v, i) => sig(10 + i, 'join')), live: { uid: 1, name: 'Ali' } };
    await pollSignals();
    await flush();
    expect(signals.filter((s) => s.kind === 'offer').map((s) => s.to)).toEqual([10, 11, 12, 13, 14, 15, 16, 17]);
    expect(signals.filter((s) => s.kind === 'bye')).toEqual([{ chat: 5, to: 18, kind: 'bye', data: 'full' }]);
    expect($('vidst').textContent).toBe('🔴 En direct · 8 spectateurs');
    // User 12 is already connected, but the limit is tested before an old connection is replaced:
    // with eight in the map, asking again is refused too.
    poll = { signals: [sig(12, 'join')], live: { uid: 1, name: 'Ali' } };
    await pollSignals();
    expect(signals.at(-1)).toEqual({ chat: 5, to: 12, kind: 'bye', data: 'full' });
    // The broadcaster never sees the banner of their own broadcast.
    expect(document.getElementById('livebn')).toBeNull();
  });

  it('stops when the server says someone else is live, with its toast', async () => {
    liveStatus = 409;
    await broadcast();
    expect([liveState.on, toast(), $('vidbox').hidden]).toEqual([false, 'Quelqu’un est déjà en direct.', true]);
  });

  // A broadcaster's bye comes before it leaves the list: the listing beside the bye is of the
  // broadcast that ended, and shows no banner; a viewer refused as one too many may try again.
  it.each([
    ['a bye from the broadcaster', () => ({ signals: [sig(2, 'bye')], live: { uid: 2, name: 'Karim' } }), 'La vidéo en direct est terminée.', false],
    ['a bye "full"', () => ({ signals: [sig(2, 'bye', 'full')], live: { uid: 2, name: 'Karim' } }), 'Trop de spectateurs (8 au maximum).', true],
    ['the broadcaster no longer listed', () => ({ live: null }), '', false],
  ])('stops a viewer on %s', async (_what, next, text, banner) => {
    poll = { live: { uid: 2, name: 'Karim' } };
    await pollSignals();
    expect($('livebn').querySelector('.livename')?.textContent).toBe('Karim');
    $('livebn').click();
    await flush();
    expect([liveState.role, signals.at(-1)]).toEqual(['sub', { chat: 5, to: 2, kind: 'join', data: null }]);
    expect($('vidst').textContent).toBe('⏳ Connexion à la vidéo de Karim…');
    // Emptied so that the case expecting no text proves that no toast was shown.
    document.getElementById('toast')!.textContent = '';
    poll = next();
    await pollSignals();
    expect([liveState.on, toast(), !!document.getElementById('livebn')]).toEqual([false, text, banner]);
  });

  it('tells its viewers before it leaves the list, and leaves it only once an announce on its way is answered', async () => {
    const start = held();
    heldLive = start.reply;
    // Not awaited: the start finishes only once its announce is answered, which this test holds
    // back.
    void startBroadcast();
    await flush();
    poll = { signals: [sig(7, 'join')], live: { uid: 1, name: 'Ali' } };
    await pollSignals();
    await flush();
    // Forgets the calls of the start, so that the list below begins with the stop.
    calls.length = 0;
    stopLive(false);
    await flush();
    // The bye has gone out, but the end still waits for the held announce, well within its three
    // seconds.
    expect(told()).toEqual(['bye 7']);
    start.answer();
    await flush();
    expect(told()).toEqual(['bye 7', 'live off']);
  });

  it('announces a broadcast started right after a stop only once that stop has left the list', async () => {
    await broadcast();
    poll = { signals: [sig(7, 'join')], live: { uid: 1, name: 'Ali' } };
    await pollSignals();
    await flush();
    calls.length = 0;
    const bye = held();
    heldSignal = bye.reply;
    stopLive(false);
    // The bye has already taken the held reply; only that one stays unanswered.
    heldSignal = null;
    void startBroadcast();
    await flush();
    // The role is set on the page before the start waits for the previous end, so the user sees
    // the broadcast while the server has not heard of it yet.
    expect([told(), liveState.role]).toEqual([['bye 7'], 'pub']);
    bye.answer();
    await flush();
    expect(told()).toEqual(['bye 7', 'live off', 'live on']);
    // The heartbeat is the last part of the start, so its presence shows that the start ran to the
    // end.
    expect(liveState.hb).not.toBeNull();
  });

  it('going back while live stops the video with "Vidéo arrêtée" and stays in the channel; closing says nothing', async () => {
    await broadcast();
    chatBack();
    expect([liveState.on, toast()]).toEqual([false, 'Vidéo arrêtée']);
    expect(chatState.cur?.id).toBe(channel.id);
    // A second back leaves the channel, as without video.
    chatBack();
    expect(chatState.cur).toBeNull();
    openConversation(channel);
    await flush();
    await broadcast();
    // Clears the "Vidéo arrêtée" left from above, so that the empty text below is due to the
    // silent stop on closing.
    document.getElementById('toast')!.textContent = '';
    closeChat();
    expect([liveState.on, toast()]).toEqual([false, '']);
  });
});
