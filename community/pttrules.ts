// Pure rules of push-to-talk: stream ids, recording and playback types, which announced streams
// are played, how long the talk-state poll waits, which channels are listened to, and what a
// release of the talk button means.

/** Slice length of the recorder, arming delay and the longest burst. */
export const SLICE_MS = 350;
export const ARM_MS = 380;
export const BURST_MAX_MS = 120_000;
/** A press shorter than this is a tap; a burst shorter than `MIN_BURST_S` is withdrawn. */
export const HOLD_MS = 380;
export const MIN_BURST_S = 0.4;
/** Two taps whose releases are closer than this latch the channel open. */
export const DOUBLE_TAP_MS = 450;
/** An announced stream older than this on the server's clock (seconds) is not played. */
export const STREAM_FRESH_S = 150;

/** Recording types tried in order. */
export const TALK_TYPES = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/webm', 'audio/mp4'] as const;

/** The first recording type the device supports, or '' for the device's default. */
export function talkRecorderType(supported: (type: string) => boolean): string {
  for (const t of TALK_TYPES) {
    try {
      if (supported(t)) return t;
    } catch {
      // a device that cannot answer supports none of them
    }
  }
  return '';
}

/** A stream id: the time in base 36 and 8 random base-36 characters, only a-z and 0-9. */
export function newStreamId(nowMs: number, random: () => number = Math.random): string {
  let tail = '';
  while (tail.length < 8) tail += Math.floor(random() * 36).toString(36);
  return (Math.floor(nowMs).toString(36) + tail).toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** The type a received stream is played as. */
export function playbackType(mime?: string | null): string {
  const t = (mime || 'audio/webm').toLowerCase();
  if (t.includes('codecs=')) return t;
  if (t.includes('webm')) return 'audio/webm;codecs=opus';
  return t;
}

/** An announced stream is worth playing while it is at most 150 s old on the server's clock. */
export function streamFresh(now: number, t0: number): boolean {
  return now - t0 <= STREAM_FRESH_S;
}

/** State tags compare equal when both are empty or both the same text. */
export function sameTag(a: unknown, b: unknown): boolean {
  return String(a ?? '') === String(b ?? '');
}

/**
 * When the next talk-state poll starts after a reply: 50 ms after a change, 20 ms after a
 * request the server held more than 5 s, otherwise on the next one-second tick (null).
 */
export function nextPollDelay(changed: boolean, tookMs: number): number | null {
  if (changed) return 50;
  if (tookMs > 5000) return 20;
  return null;
}

/** What a release of the talk button after a press of `ms` means. */
export function releaseKind(ms: number): 'hold' | 'tap' {
  return ms >= HOLD_MS ? 'hold' : 'tap';
}

/** Whether this tap's release, `sincePrevMs` after the previous tap's, latches the channel. */
export function latchesOnTap(latchSetting: boolean, sincePrevMs: number | null): boolean {
  return latchSetting && sincePrevMs !== null && sincePrevMs < DOUBLE_TAP_MS;
}

/**
 * The channels whose bursts are received: the active channel when background listening is on,
 * and the open conversation when it is a channel shown on screen.
 */
export function listenedChannels(
  settings: { ch: number; bg: boolean },
  open: { id: number; kind: string } | null,
  overlayVisible: boolean,
): number[] {
  const list: number[] = [];
  if (settings.ch && settings.bg) list.push(settings.ch);
  if (open && open.kind === 'custom' && overlayVisible && !list.includes(open.id)) list.push(open.id);
  return list;
}

/**
 * Forgets the played stream ids the server can no longer announce: it lists a stream only while
 * it is at most 150 s old on its clock, so an id whose start lies further back than that before
 * the latest `now` can never come again.
 */
export function prunePlayed(played: Map<string, number>, now: number): void {
  for (const [sid, t0] of played) if (!streamFresh(now, t0)) played.delete(sid);
}

/** Minutes after midnight of "H:MM" or "HH:MM"; any other text gives 0. */
export function minutesOfDay(text: unknown): number {
  const m = /^(\d{1,2}):(\d{2})$/.exec(String(text ?? '').trim());
  return m ? Number(m[1]) * 60 + Number(m[2]) : 0;
}

/** A silent WAV clip: a 44-byte header, PCM mono 8000 Hz 16-bit, no samples. */
export function silentWav(): Uint8Array {
  const b = new Uint8Array(44);
  const v = new DataView(b.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  v.setUint32(4, 36, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, 8000, true);
  v.setUint32(28, 16000, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, 0, true);
  return b;
}

/** The viewer count of a broadcaster's status line. */
export function viewerCountText(n: number): string {
  return '🔴 En direct · ' + n + ' spectateur' + (n > 1 ? 's' : '');
}
