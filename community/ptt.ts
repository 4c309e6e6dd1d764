// Push-to-talk: speaking into a channel while the others hear it. The microphone is recorded in
// 350 ms slices uploaded strictly one after another; listeners learn of a burst from the
// long-polled talk state and play its slices as they arrive. The server also keeps each burst in
// the channel as a voice message. This module owns the outgoing burst, the press handling shared
// by the floating button and walkie mode's big button, the talk-state poll and the playback.
import { apiRequest, countUsage, session } from '../core/api';
import { installOnce, optionalStep } from '../core/chain';
import { showToast } from '../core/shell';
import { mayTalk } from '../management/dutystate';
import { chatOpen, chatState } from './chatstate';
import { clipType } from './chattime';
import { pollMessages } from './conversation';
import {
  ARM_MS,
  BURST_MAX_MS,
  MIN_BURST_S,
  SLICE_MS,
  latchesOnTap,
  listenedChannels,
  newStreamId,
  nextPollDelay,
  playbackType,
  prunePlayed,
  releaseKind,
  sameTag,
  streamFresh,
  talkRecorderType,
} from './pttrules';
import { talkieSettings } from './talksettings';

export const MIC_MISSING_TEXT = 'Le talkie-walkie a besoin du micro (application à jour ou Chrome en https).';
export const MIC_REFUSED_TEXT = 'Autorisez le micro pour parler.';
export const OFF_DUTY_TEXT = 'Hors service : le talkie est coupé. Les alertes d’urgence restent actives.';
export const LATCH_TEXT = '🔓 Canal ouvert : parlez librement, touchez pour arrêter.';

/**
 * One object lives for one press. Starting again replaces it in pttState instead of resetting it,
 * so the recorder callbacks and uploads of a finished burst keep working on their own object while
 * the next one runs.
 */
export interface TalkBurst {
  on: boolean;
  chat: number;
  sid: string;
  /**
   * Counts the slices the server accepted and is also the number of the next one. 0 means the
   * server holds nothing of this burst, so no end needs to be announced.
   */
  seq: number;
  q: Blob[];
  busy: boolean;
  /**
   * Slices wait in q until this is set, so a short tap sends nothing.
   */
  armed: boolean;
  /**
   * Set once the recorder has delivered its last slice; only then may an empty q mean the burst is
   * complete.
   */
  ending: boolean;
  latched: boolean;
  /**
   * Milliseconds on this device's clock, unlike PttStream.t0; `dur` is in seconds.
   */
  t0: number;
  cancel: boolean;
  rec: MediaRecorder | null;
  mime: string;
  dur: number;
  sentEnd: boolean;
  arm: ReturnType<typeof setTimeout> | null;
  max: ReturnType<typeof setTimeout> | null;
}

function offBurst(): TalkBurst {
  return { on: false, chat: 0, sid: '', seq: 0, q: [], busy: false, armed: false, ending: false, latched: false, t0: 0, cancel: false, rec: null, mime: '', dur: 0, sentEnd: false, arm: null, max: null };
}

/** One announced stream of another member. `t0` and the state's `now` are the server's seconds. */
export interface PttStream {
  sid: string;
  chat: number;
  name: string;
  mime?: string;
  t0: number;
}

/**
 * The microphone stays open between bursts, so the next press can record without asking for it
 * again.
 */
export const pttState: { burst: TalkBurst; mic: MediaStream | null } = { burst: offBurst(), mic: null };

export const playbackState: {
  /** Stream ids already taken, with their start, kept only while the server may still list them. */
  played: Map<string, number>;
  /**
   * Also serves as a token: each asynchronous playback step compares its stream with this one and
   * gives up when they differ.
   */
  cur: PttStream | null;
  q: PttStream[];
  busy: boolean;
  /**
   * The comma-joined channels of the latest request; `h` is the state tag the server returned for
   * them and is sent back with the next poll.
   */
  key: string;
  h: string;
} = { played: new Map(), cur: null, q: [], busy: false, key: '', h: '' };

/**
 * Steps of the talk button and walkie mode that this module calls without owning them; each is
 * skipped while its feature is not installed.
 */
export const pttHooks: {
  refresh?(): void;
  openSettings?(): void;
  /** True when the floating button is missing or its shown state no longer fits. */
  buttonStale?(): boolean;
} = {};

function refresh(): void {
  optionalStep(() => pttHooks.refresh?.());
}

// ---- sounds -------------------------------------------------------------------------------

let audioOut: AudioContext | null = null;

/**
 * One AudioContext is created on first use and reused. talkBeep(880, 90) fades out over 0.09 s and
 * stops the oscillator at 0.11 s, after the fade has ended.
 */
export function talkBeep(hz: number, ms: number): void {
  if (!talkieSettings.beep) return;
  optionalStep(() => {
    const Ctx = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Ctx) return;
    audioOut ??= new Ctx();
    const osc = audioOut.createOscillator();
    const gain = audioOut.createGain();
    const t = audioOut.currentTime;
    osc.type = 'sine';
    osc.frequency.value = hz;
    gain.gain.setValueAtTime(0.12, t);
    // An exponential ramp cannot end at 0, hence the tiny target value.
    gain.gain.exponentialRampToValueAtTime(0.001, t + ms / 1000);
    osc.connect(gain).connect(audioOut.destination);
    osc.start(t);
    osc.stop(t + ms / 1000 + 0.02);
  });
}

export function talkVibrate(ms: number): void {
  if (!talkieSettings.vib) return;
  optionalStep(() => navigator.vibrate?.(ms));
}

// ---- the outgoing burst -------------------------------------------------------------------

function micSupported(): boolean {
  return !!navigator.mediaDevices?.getUserMedia && typeof MediaRecorder !== 'undefined';
}

/** Lets the microphone go (the browser's recording mark goes with it). */
export function releaseTalkMic(): void {
  if (pttState.burst.on) return;
  pttState.mic?.getTracks().forEach((t) => t.stop());
  pttState.mic = null;
}

/**
 * A kept stream whose tracks have ended records nothing, so it counts as missing and
 * startTalkBurst asks for a new one.
 */
function liveMic(): MediaStream | null {
  const m = pttState.mic;
  return m && m.getAudioTracks().some((t) => t.readyState === 'live') ? m : null;
}

function clearBurstTimers(b: TalkBurst): void {
  if (b.arm) clearTimeout(b.arm);
  if (b.max) clearTimeout(b.max);
  b.arm = b.max = null;
}

/**
 * The burst is marked on before the first await, so a second press during the microphone prompt
 * returns at once. After the prompt the burst is checked again, since the button may have been
 * released meanwhile.
 */
export async function startTalkBurst(chat: number, latched: boolean): Promise<void> {
  if (pttState.burst.on || !chat) return;
  if (!mayTalk()) {
    showToast(OFF_DUTY_TEXT, 4000);
    return;
  }
  if (!micSupported()) {
    showToast(MIC_MISSING_TEXT, 4000);
    return;
  }
  // A latched burst starts armed, because the double tap has already shown the intent to speak. t0
  // is taken before the microphone is granted, so the measured length includes that wait.
  const b: TalkBurst = { ...offBurst(), on: true, chat, armed: latched, latched, t0: Date.now(), sid: newStreamId(Date.now()) };
  pttState.burst = b;
  stopReceivedPlayback();
  refresh();
  let stream = liveMic();
  if (!stream) {
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true } });
    } catch {
      if (pttState.burst === b) b.on = false;
      refresh();
      showToast(MIC_REFUSED_TEXT, 3500);
      return;
    }
    pttState.mic = stream;
  }
  // A release during the prompt has already turned the burst off, so no recorder is made. The
  // stream stays in pttState.mic for the next press.
  if (pttState.burst !== b || !b.on) return;
  const type = talkRecorderType((t) => MediaRecorder.isTypeSupported(t));
  let rec: MediaRecorder;
  try {
    // If the constructor rejects the chosen type, a second attempt leaves the choice to the
    // browser; only when that fails too is the burst given up.
    rec = type ? new MediaRecorder(stream, { mimeType: type }) : new MediaRecorder(stream);
  } catch {
    try {
      rec = new MediaRecorder(stream);
    } catch {
      b.on = false;
      refresh();
      showToast(MIC_MISSING_TEXT, 4000);
      return;
    }
  }
  b.rec = rec;
  b.mime = rec.mimeType || type || 'audio/webm';
  rec.ondataavailable = (e) => {
    if (!e.data || !e.data.size || b.cancel) return;
    b.q.push(e.data);
    void uploadSlices(b);
  };
  // The recorder fires its last dataavailable before stop, so the final slice is already in q when
  // `ending` is set.
  rec.onstop = () => {
    // A recorder that stops on its own (the microphone went) ends the burst as if released.
    if (b.on && pttState.burst === b) endTalkBurst(true);
    b.ending = true;
    void uploadSlices(b);
  };
  rec.start(SLICE_MS);
  talkBeep(880, 90);
  talkVibrate(35);
  countUsage('talkie');
  // The first slice comes after about 350 ms and waits until 380 ms. A tap released at 200 ms
  // therefore cancels with seq still 0, and the server never hears of it.
  if (!b.armed) {
    b.arm = setTimeout(() => {
      b.arm = null;
      b.armed = true;
      void uploadSlices(b);
    }, ARM_MS);
  }
  b.max = setTimeout(() => {
    b.max = null;
    if (pttState.burst === b && b.on) endTalkBurst(true);
  }, BURST_MAX_MS);
}

/**
 * Does nothing when no burst is on, so key release, time limit and page hiding may all call it.
 * `on` is cleared before the recorder stops, otherwise onstop would end the burst a second time.
 */
export function endTalkBurst(send: boolean): void {
  const b = pttState.burst;
  if (!b.on) return;
  b.dur = (Date.now() - b.t0) / 1000;
  b.on = false;
  b.latched = false;
  clearBurstTimers(b);
  // The length decides even when sending is asked for: a press of 0.39 s counts as a hold (380 ms)
  // but is below 0.4 s, so it is withdrawn.
  if (!send || b.dur < MIN_BURST_S) {
    b.cancel = true;
    b.q = [];
  } else {
    // A burst ended before its arming still sends.
    b.armed = true;
    talkBeep(440, 110);
    talkVibrate(20);
  }
  stopRecorder(b);
  refresh();
}

/**
 * A running recorder finishes through its onstop handler. Without one, or when it is already
 * inactive or stop() throws, the same closing steps run here instead.
 */
function stopRecorder(b: TalkBurst): void {
  const rec = b.rec;
  if (rec && rec.state !== 'inactive') {
    try {
      rec.stop();
      return;
    } catch {
      // falls through: the end is handled here
    }
  }
  b.ending = true;
  void uploadSlices(b);
}

/** A failed slice ends the burst at once: the button shows it, not only the toast. */
function failBurst(b: TalkBurst, text: string): void {
  // Set before the recorder stops, so its last slice is dropped and uploadSlices takes the cancel
  // path.
  b.cancel = true;
  b.q = [];
  showToast(text);
  // The button may have been released while q was still being sent; then no recorder or timer is
  // left to stop.
  if (b.on) {
    b.on = false;
    b.latched = false;
    b.dur = (Date.now() - b.t0) / 1000;
    clearBurstTimers(b);
    stopRecorder(b);
    refresh();
  }
}

/** A slice as a data URL of the recording type. */
async function sliceDataUrl(blob: Blob, mime: string): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let bin = '';
  // Bytes are spread in blocks of 32768 because a call accepts only a limited number of arguments.
  // btoa runs once on the joined string, so the block edges do not affect the base64.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return 'data:' + (mime || 'audio/webm') + ';base64,' + btoa(bin);
}

async function postEnd(b: TalkBurst, extra: Record<string, unknown>): Promise<void> {
  // Set before the request, so another uploadSlices call during the wait cannot announce the end
  // twice. A failed announcement is not repeated.
  b.sentEnd = true;
  try {
    await apiRequest('POST', '/api/ptt/chunk', { chat: b.chat, sid: b.sid, seq: b.seq, mime: b.mime || 'audio/webm', ...extra });
  } catch {
    return;
  }
  // The finished burst becomes a voice message, so the conversation is reloaded if it is the one
  // open.
  if (extra.final && chatState.cur?.id === b.chat) void pollMessages();
}

/**
 * Sends at most one slice per call, then calls itself again. New slices, arming and the recorder's
 * stop call it too; `busy` turns those calls away during an upload, which keeps the slices in
 * order.
 */
export async function uploadSlices(b: TalkBurst = pttState.burst): Promise<void> {
  if (b.busy || !b.sid) return;
  if (b.cancel) {
    if (b.seq > 0 && !b.sentEnd) await postEnd(b, { cancel: 1 });
    return;
  }
  if (!b.armed) return;
  const slice = b.q.shift();
  if (!slice) {
    // Reached only with q empty, so the end follows the last slice. The length is rounded to
    // hundredths: 3.457 s is sent as 3.46.
    if (b.ending && b.seq > 0 && !b.sentEnd) await postEnd(b, { final: 1, dur: Math.round((b.dur || (Date.now() - b.t0) / 1000) * 100) / 100 });
    return;
  }
  b.busy = true;
  let reply;
  try {
    const data = await sliceDataUrl(slice, b.mime);
    reply = await apiRequest('POST', '/api/ptt/chunk', { chat: b.chat, sid: b.sid, seq: b.seq, mime: b.mime || 'audio/webm', data });
  } catch {
    // Must be cleared before failBurst, which can reach uploadSlices directly and would be turned
    // away by the busy guard.
    b.busy = false;
    failBurst(b, '📴 Pas de réseau.');
    return;
  }
  b.busy = false;
  if (reply._s === 200) b.seq++;
  else if (reply._s === 429) failBurst(b, 'Trop de messages, patientez une minute.');
  else if (reply._s !== 409) failBurst(b, '📴 Parole non envoyée (réseau).');
  void uploadSlices(b);
}

// ---- the press --------------------------------------------------------------------------

let hintTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * The delay exceeds the 450 ms double-tap window. If a second tap is released 400 ms after the
 * first, the latched burst starts at 460 ms, and the hint due at 480 ms stays hidden.
 */
export function showTalkHint(): void {
  if (hintTimer) clearTimeout(hintTimer);
  hintTimer = setTimeout(() => {
    hintTimer = null;
    if (pttState.burst.on) return;
    showToast(talkieSettings.latch ? 'Maintenez pour parler · double-touchez pour laisser le canal ouvert' : 'Maintenez le bouton pendant que vous parlez', 2600);
  }, 480);
}

/**
 * Prevents a second set of listeners on the same button, without keeping removed buttons in
 * memory.
 */
const bound = new WeakSet<HTMLElement>();

/** Gives a button the push-to-talk behaviour; `channel` gives the channel id, or 0 for none. */
export function bindTalkPress(button: HTMLElement, channel: () => number): void {
  if (bound.has(button)) return;
  bound.add(button);
  let pressAt: number | null = null;
  let lastTap: number | null = null;
  // Set when a press closes a latched burst, so that the release of that same press is not taken
  // for a tap.
  let ignoreRelease = false;
  button.addEventListener('contextmenu', (e) => e.preventDefault());
  button.addEventListener('pointerdown', (e) => {
    e.preventDefault();
    // With the pointer captured, the release reaches this button even after the finger has slid
    // off it.
    optionalStep(() => button.setPointerCapture(e.pointerId));
    const chat = channel();
    if (!chat) {
      optionalStep(() => pttHooks.openSettings?.());
      return;
    }
    const b = pttState.burst;
    if (b.on && b.latched) {
      endTalkBurst(true);
      ignoreRelease = true;
      return;
    }
    // Recording starts on the press itself; only the release tells a hold from a tap.
    pressAt = Date.now();
    void startTalkBurst(chat, false);
  });
  const release = () => {
    if (ignoreRelease) {
      ignoreRelease = false;
      return;
    }
    if (pressAt === null) return;
    const s = Date.now() - pressAt;
    pressAt = null;
    // The burst may already be over, through a refused microphone or the time limit; such a
    // release counts neither as a hold nor as a tap.
    if (!pttState.burst.on) return;
    if (releaseKind(s) === 'hold') {
      endTalkBurst(true);
      return;
    }
    endTalkBurst(false);
    const t = Date.now();
    // Measured from release to release: taps released at 1000 and 1400 ms are 400 ms apart and
    // latch. lastTap is then cleared, so a third tap starts a new count.
    if (latchesOnTap(talkieSettings.latch, lastTap === null ? null : t - lastTap)) {
      lastTap = null;
      const chat = channel();
      setTimeout(() => void startTalkBurst(chat, true), 60);
      showToast(LATCH_TEXT, 2600);
    } else {
      lastTap = t;
      showTalkHint();
    }
  };
  button.addEventListener('pointerup', release);
  button.addEventListener('pointercancel', release);
  button.addEventListener('keydown', (e) => {
    // Key repeats are ignored; otherwise a key still held after the time limit would start another
    // burst.
    if ((e.key !== ' ' && e.key !== 'Enter') || e.repeat) return;
    e.preventDefault();
    const chat = channel();
    if (chat) void startTalkBurst(chat, false);
  });
  button.addEventListener('keyup', (e) => {
    if (e.key !== ' ' && e.key !== 'Enter') return;
    e.preventDefault();
    // Keys know no tap or latch: each release asks to send, and endTalkBurst still withdraws a
    // burst that is too short.
    endTalkBurst(true);
  });
}

// ---- the talk-state poll ----------------------------------------------------------------

/** The channels whose bursts are received now. */
export function currentListened(): number[] {
  const open = chatState.cur ? { id: chatState.cur.id, kind: String(chatState.cur.kind) } : null;
  return listenedChannels(talkieSettings, open, chatOpen());
}

let inFlight: { key: string; stop: AbortController } | null = null;

/**
 * Called by the one-second interval and by its own follow-up timer; inFlight keeps a single
 * current request. Its object identity tells a call whether it has been replaced.
 */
export async function pollTalkState(): Promise<void> {
  if (optionalStep(() => pttHooks.buttonStale?.()) === true) refresh();
  if (!session.user || document.visibilityState === 'hidden' || !mayTalk()) return;
  const chats = currentListened().join(',');
  if (inFlight) {
    // A request held for other channels gives way, so a newly opened channel is heard at once.
    if (inFlight.key === chats) return;
    inFlight.stop.abort();
  }
  const ps = playbackState;
  if (chats !== ps.key) {
    ps.key = chats;
    // The tag describes the previous channel set and would make the comparison for the new one
    // meaningless.
    ps.h = '';
  }
  const mine = { key: chats, stop: new AbortController() };
  inFlight = mine;
  ps.busy = true;
  const started = Date.now();
  let reply: Record<string, unknown>;
  try {
    // Asked directly rather than through apiRequest: a held request must be abortable.
    const res = await fetch('/api/ptt/state?w=1&chats=' + encodeURIComponent(chats) + '&h=' + encodeURIComponent(ps.h), {
      credentials: 'same-origin',
      signal: mine.stop.signal,
    });
    if (res.status !== 200) throw new Error('status');
    reply = (await res.json()) as Record<string, unknown>;
  } catch {
    // An aborted request lands here after its successor has taken over inFlight, and must leave
    // the successor's state alone.
    if (inFlight === mine) {
      inFlight = null;
      ps.busy = false;
    }
    return;
  }
  if (inFlight !== mine) return;
  inFlight = null;
  ps.busy = false;
  const changed = !sameTag(reply.h, ps.h);
  if (ps.key === chats) ps.h = String(reply.h ?? '');
  // Null means no timer of its own: the next interval tick polls again.
  const delay = nextPollDelay(changed, Date.now() - started);
  if (delay !== null) setTimeout(() => void pollTalkState(), delay);
  const now = Number(reply.now);
  if (Number.isFinite(now)) prunePlayed(ps.played, now);
  const streams = Array.isArray(reply.streams) ? (reply.streams as PttStream[]) : [];
  for (const s of streams) {
    // The server can list a stream in several replies, so taken ids are skipped. Without a numeric
    // `now` the freshness test is false and no stream is accepted.
    if (!s || typeof s.sid !== 'string' || ps.played.has(s.sid) || !streamFresh(now, Number(s.t0))) continue;
    ps.played.set(s.sid, Number(s.t0));
    ps.q.push(s);
  }
  // During the user's own burst streams only queue up; a reply after its end starts them.
  if (!ps.cur && !pttState.burst.on) playNextBurst();
}

// ---- playback ---------------------------------------------------------------------------

let player: HTMLAudioElement | null = null;
/**
 * Holds every pending step of the current playback, so finishing or stopping can cancel them
 * together.
 */
const streamTimers = new Set<ReturnType<typeof setTimeout>>();
let streamUrl = '';

function playbackElement(): HTMLAudioElement {
  if (!player) {
    player = document.createElement('audio');
    player.id = 'pttau';
    player.hidden = true;
    document.body.appendChild(player);
  }
  return player;
}

function later(step: () => void, ms: number): void {
  const t = setTimeout(() => {
    streamTimers.delete(t);
    step();
  }, ms);
  streamTimers.add(t);
}

function clearStreamTimers(): void {
  streamTimers.forEach((t) => clearTimeout(t));
  streamTimers.clear();
}

function dropStreamUrl(): void {
  if (streamUrl) optionalStep(() => URL.revokeObjectURL(streamUrl));
  streamUrl = '';
}

function bytesOf(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * `from` is the number of chunks already held, so each request brings only newer ones. A reply
 * other than 200 gives 'gone', which ends the fetching; a thrown request gives 'net', which is
 * retried.
 */
async function fetchChunks(s: PttStream, from: number): Promise<{ chunks: string[]; done: boolean } | 'gone' | 'net'> {
  try {
    const r = await apiRequest('GET', '/api/ptt/chunks?sid=' + encodeURIComponent(s.sid) + '&from=' + from);
    if (r._s !== 200) return 'gone';
    return { chunks: Array.isArray(r.chunks) ? (r.chunks as string[]).filter((c) => typeof c === 'string') : [], done: r.done === true };
  } catch {
    return 'net';
  }
}

/**
 * Takes the oldest queued stream. It plays while still arriving if MediaSource supports the type,
 * otherwise after complete download.
 */
export function playNextBurst(): void {
  const ps = playbackState;
  const s = ps.q.shift();
  if (!s) {
    ps.cur = null;
    refresh();
    return;
  }
  ps.cur = s;
  talkBeep(660, 60);
  refresh();
  const type = playbackType(s.mime);
  const au = playbackElement();
  // The audio element is shared, so these handlers replace those of the previous stream.
  au.onended = () => finishBurst(s);
  au.onerror = () => finishBurst(s);
  let streamed = false;
  try {
    streamed = typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported(type);
  } catch {
    streamed = false;
  }
  if (streamed) playStreamed(s, type, au);
  else void playWhole(s, type, au);
}

/**
 * Two loops work together: fetchMore collects chunks from the server into `parts`, and feed moves
 * them one at a time into the source buffer. Chunks arriving before the source opens simply wait.
 */
function playStreamed(s: PttStream, type: string, au: HTMLAudioElement): void {
  const ps = playbackState;
  const source = new MediaSource();
  dropStreamUrl();
  streamUrl = URL.createObjectURL(source);
  au.src = streamUrl;
  let buffer: SourceBuffer | null = null;
  const parts: Uint8Array[] = [];
  let count = 0;
  let ended = false;
  const feed = () => {
    // appendBuffer throws while the buffer is updating; the updateend event calls feed again for
    // the next part.
    if (ps.cur !== s || !buffer || buffer.updating) return;
    const next = parts.shift();
    if (next) {
      optionalStep(() => buffer!.appendBuffer(next as BufferSource));
      return;
    }
    // Closing the source only after the last part lets the element fire `ended`, which leads to
    // finishBurst.
    if (ended && source.readyState === 'open') optionalStep(() => source.endOfStream());
  };
  source.addEventListener(
    'sourceopen',
    () => {
      try {
        buffer = source.addSourceBuffer(type);
        buffer.addEventListener('updateend', feed);
        feed();
      } catch {
        finishBurst(s);
      }
    },
    { once: true },
  );
  const fetchMore = async () => {
    if (ps.cur !== s) return;
    const r = await fetchChunks(s, count);
    if (ps.cur !== s) return;
    if (r === 'net') {
      later(() => void fetchMore(), 800);
      return;
    }
    // If the stream vanishes midway, the part already received is still played to its end.
    if (r === 'gone') {
      ended = true;
      if (!count) finishBurst(s);
      else feed();
      return;
    }
    for (const c of r.chunks) parts.push(bytesOf(c));
    count += r.chunks.length;
    feed();
    if (count > 0 && au.paused) au.play().catch(() => undefined);
    if (r.done) {
      ended = true;
      feed();
      // With no chunk at all the element would never fire `ended`, so the queue is moved on here.
      if (!count) finishBurst(s);
      return;
    }
    later(() => void fetchMore(), 300);
  };
  void fetchMore();
  // Backstop for a stream that never completes, set beyond the 120 s limit of a burst. finishBurst
  // clears it along with the other timers.
  later(() => {
    if (ps.cur === s) finishBurst(s);
  }, 130_000);
}

/**
 * Collects every chunk first, then plays them as one Blob. Its waits go through `later`: when
 * those timers are cleared, the wait never resolves and the loop goes no further.
 */
async function playWhole(s: PttStream, type: string, au: HTMLAudioElement): Promise<void> {
  const ps = playbackState;
  const all: Uint8Array[] = [];
  for (;;) {
    if (ps.cur !== s) return;
    const r = await fetchChunks(s, all.length);
    if (ps.cur !== s) return;
    if (r === 'gone') {
      finishBurst(s);
      return;
    }
    if (r === 'net') {
      await new Promise((ok) => later(() => ok(undefined), 1000));
      continue;
    }
    for (const c of r.chunks) all.push(bytesOf(c));
    if (r.done) break;
    await new Promise((ok) => later(() => ok(undefined), 500));
  }
  if (!all.length) {
    finishBurst(s);
    return;
  }
  dropStreamUrl();
  streamUrl = URL.createObjectURL(new Blob(all as BlobPart[], { type: clipType(type) }));
  au.src = streamUrl;
  try {
    await au.play();
  } catch {
    finishBurst(s);
  }
}

/**
 * Ended, error and timeout may all report the same stream; only the first call counts, because cur
 * no longer matches afterwards.
 */
export function finishBurst(s: PttStream): void {
  const ps = playbackState;
  if (ps.cur !== s) return;
  clearStreamTimers();
  ps.cur = null;
  setTimeout(() => {
    // A poll reply may have started another stream during the 150 ms pause; dropping the URL then
    // would take away the new stream's source.
    if (!ps.cur) {
      dropStreamUrl();
      playNextBurst();
    }
  }, 150);
}

/**
 * Queued streams are discarded for good, since their ids remain in `played`. Clearing cur also
 * makes chunk requests still under way give up when they return.
 */
export function stopReceivedPlayback(): void {
  const ps = playbackState;
  clearStreamTimers();
  ps.cur = null;
  ps.q = [];
  if (player) optionalStep(() => player!.pause());
  dropStreamUrl();
}

export const install = installOnce(() => {
  setInterval(() => void pollTalkState(), 1000);
  // Hiding the page ends a burst with sending, and lets the microphone go.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'hidden') return;
    // The burst has to end first, because releaseTalkMic does nothing while one is on.
    endTalkBurst(true);
    releaseTalkMic();
  });
  // The frozen holder fixes only the two references; the state objects behind them keep changing,
  // so a reader sees the current burst.
  Object.defineProperty(globalThis, Symbol.for('rozod.ptt'), {
    value: Object.freeze({ pttState, playbackState }),
    configurable: true,
  });
});
