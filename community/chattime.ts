// Pure rules of the chat: time texts of the server's Unix-second times, message lifetimes,
// conversation names and list lines, photo scaling, the recorder's type order, send errors,
// and the merge of polled messages by id. Nothing here touches the page.

import { pad2 } from '../core/dates';

/** Seconds since the epoch, now. */
export const nowSeconds = (): number => Date.now() / 1000;

/** "à l’instant", "il y a N min" or "il y a N h" (no days). */
export function chatAgo(t: number, now = nowSeconds()): string {
  const s = Math.max(0, now - t);
  if (s < 60) return 'à l’instant';
  if (s < 3600) return 'il y a ' + Math.floor(s / 60) + ' min';
  return 'il y a ' + Math.floor(s / 3600) + ' h';
}

/** Time left before an expiry: "N j" from two days on, "N h" from an hour on, else "N min" (at least 1). */
export function chatExpiresIn(t: number, now = nowSeconds()): string {
  const s = Math.max(0, t - now);
  if (s >= 172800) return Math.floor(s / 86400) + ' j';
  if (s >= 3600) return Math.floor(s / 3600) + ' h';
  return Math.max(1, Math.floor(s / 60)) + ' min';
}

/** The local time of a Unix time, HH:MM. */
export function chatClock(t: number): string {
  const d = new Date(t * 1000);
  return pad2(d.getHours()) + ':' + pad2(d.getMinutes());
}

/** Elapsed recording time: whole seconds as M:SS. */
export function recordingClock(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return Math.floor(s / 60) + ':' + pad2(s % 60);
}

export const LIFETIMES: ReadonlyArray<readonly [number, string]> = [
  [3600, '1 h'],
  [86400, '24 h'],
  [604800, '7 jours'],
];
export const DEFAULT_LIFETIME = 86400;

/** The label of a message lifetime; anything but the three offered ones reads "24 h". */
export function lifetimeLabel(ttl?: number | null): string {
  return LIFETIMES.find(([s]) => s === ttl)?.[1] ?? '24 h';
}

/** The lifetime a conversation counts with. */
export function lifetimeOf(conv: { ttl?: number | null }): number {
  return typeof conv.ttl === 'number' && conv.ttl > 0 ? conv.ttl : DEFAULT_LIFETIME;
}

/** A group or channel title without its first word (the emoji) and the blank after it. */
export function withoutFirstWord(title?: string | null): string {
  const t = title ?? '';
  const at = t.indexOf(' ');
  return at < 0 ? '' : t.slice(at + 1);
}

/** The first word of a title: the avatar of a group or a channel. */
export function firstWord(title?: string | null): string {
  const t = title ?? '';
  const at = t.indexOf(' ');
  return at < 0 ? t : t.slice(0, at);
}

/** The name a conversation is shown under. */
export function conversationName(conv: { kind?: string; title?: string }): string {
  return conv.kind === 'dm' ? (conv.title ?? '') : withoutFirstWord(conv.title);
}

/** The avatar of a list row: the capital initial of a person, the emoji of a group. */
export function conversationAvatar(conv: { kind?: string; title?: string }): string {
  if (conv.kind !== 'dm') return firstWord(conv.title);
  return initialOf(conv.title);
}

/** The capital first letter of a name, "?" for an empty one. */
export function initialOf(name?: string | null): string {
  const first = Array.from((name ?? '').trim())[0];
  return first ? first.toUpperCase() : '?';
}

export interface LastMessage {
  who?: string;
  text?: string;
  kind?: string;
  t?: number;
}

/**
 * The second line of a list row, as a lead the page may translate ("Vous : "), the sender's
 * first name and their text, which it must not, and, for a message without text, the mark of
 * its photo or voice clip, which is the app's and is translated. No last message: nothing for
 * a direct conversation, "none" for the others.
 */
export function previewParts(
  last: LastMessage | null | undefined,
  kind: string,
  none = 'Aucun message aujourd’hui',
): { lead: string; who: string; own: string; placeholder: string; media: string } {
  if (!last) return { lead: '', who: '', own: '', placeholder: kind === 'dm' ? '' : none, media: '' };
  const media = last.text ? '' : last.kind === 'photo' ? '📷 Photo' : last.kind === 'voice' ? '🎤 Message vocal' : '';
  const own = last.text || '';
  if (!last.who) return { lead: 'Vous : ', who: '', own, placeholder: '', media };
  return { lead: '', who: last.who.split(' ')[0] ?? '', own, placeholder: '', media };
}

/** The badge text of an unread count: none for 0, "9+" above 9. */
export function badgeText(n: number): string {
  if (!(n > 0)) return '';
  return n > 9 ? '9+' : String(Math.floor(n));
}

/** Width and height of a photo scaled so its longer side is at most `max` pixels. */
export function scaledSize(width: number, height: number, max = 1280): { width: number; height: number } {
  const s = Math.min(1, max / Math.max(width, height));
  return { width: Math.round(width * s), height: Math.round(height * s) };
}

export const RECORDING_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4'] as const;

/** The first recording type the device supports, or "" for its default. */
export function recordingType(supported: (type: string) => boolean): string {
  for (const t of RECORDING_TYPES) {
    try {
      if (supported(t)) return t;
    } catch {
      // a device that cannot answer supports none of them
    }
  }
  return '';
}

/** The clip type: the recorder's type up to its first ";", else "audio/webm". */
export function clipType(recorderType?: string | null): string {
  return (recorderType ?? '').split(';')[0]!.trim() || 'audio/webm';
}

/** Shortest voice message kept, in seconds, and the longest before it stops by itself. */
export const VOICE_MIN_S = 0.8;
export const VOICE_MAX_S = 120;

/** The toast of a refused or failed send. */
export function chatSendErrorText(reply: { _s?: number; error?: unknown } | null | undefined): string {
  const error = reply?.error;
  if (error === 'blocked') return 'Cette personne ne reçoit pas vos messages.';
  if (error === 'too_fast') return 'Trop de messages, patientez une minute.';
  if (error === 'too_big') return 'Fichier trop lourd.';
  if (!reply?._s) return '📴 Pas de réseau, message non envoyé.';
  return 'Message non envoyé, réessayez.';
}

/** The messages of a poll not shown yet, in the order received; their ids join `shown`. */
export function unseenMessages<M extends { id: number }>(msgs: readonly M[], shown: Set<number>): M[] {
  const out: M[] = [];
  for (const m of msgs) {
    if (typeof m?.id !== 'number' || shown.has(m.id)) continue;
    shown.add(m.id);
    out.push(m);
  }
  return out;
}

/**
 * A file address usable in the page: only our own server's (a path of this origin), never
 * another site's nor a script or data address.
 */
export function ownFileAddress(file: unknown, origin: string): string | null {
  if (typeof file !== 'string' || !file) return null;
  try {
    const url = new URL(file, origin);
    if (url.origin !== origin || (url.protocol !== 'http:' && url.protocol !== 'https:')) return null;
    if (!url.pathname.startsWith('/api/')) return null;
    return url.pathname + url.search;
  } catch {
    return null;
  }
}

/** True on devices where Enter makes a new line instead of sending. */
export function enterMakesNewLine(userAgent: string): boolean {
  return /android|iphone/i.test(userAgent);
}
