/*
 * Checks the pure chat rules with fixed inputs, so no page, network, recorder or real clock is
 * involved. Tables of cases put values on both sides of each limit, where a changed comparison or
 * rounding shows first. Expected texts are the exact French strings, typographic apostrophes
 * included, so rewording a label means changing its case here too. The merge test at the end is
 * the one that carries state from one call to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  badgeText,
  chatAgo,
  chatExpiresIn,
  chatSendErrorText,
  clipType,
  conversationAvatar,
  conversationName,
  lifetimeLabel,
  ownFileAddress,
  previewParts,
  recordingClock,
  recordingType,
  scaledSize,
  unseenMessages,
} from './chattime';

/**
 * Passed as the second argument of the time functions, in seconds; without it they read the device
 * clock and the boundary cases would drift.
 */
const NOW = 1_800_000_000;

describe('time texts', () => {
  it.each([
    [0, 'à l’instant'],
    [59, 'à l’instant'],
    [60, 'il y a 1 min'],
    [3599, 'il y a 59 min'],
    [3600, 'il y a 1 h'],
    [30 * 3600, 'il y a 30 h'],
    [-120, 'à l’instant'],
  ])('a message %i s old reads "%s"', (age, text) => {
    expect(chatAgo(NOW - age, NOW)).toBe(text);
  });

  // Units are floored: 47 h 59 min is 172740 s, under the 172800 s where days begin, so it reads
  // "47 h". An expiry already past is clamped to 0 and then raised to the 1 min minimum.
  it.each([
    [30, '1 min'],
    [90, '1 min'],
    [3599, '59 min'],
    [3600, '1 h'],
    [47 * 3600 + 59 * 60, '47 h'],
    [48 * 3600, '2 j'],
    [-5, '1 min'],
  ])('an expiry %i s away reads "%s"', (left, text) => {
    expect(chatExpiresIn(NOW + left, NOW)).toBe(text);
  });

  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [65_000, '1:05'],
    [120_000, '2:00'],
  ])('a recording of %i ms shows %s', (ms, text) => expect(recordingClock(ms)).toBe(text));
});

describe('lists and badges', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
  ])('%i unread reads "%s"', (n, text) => expect(badgeText(n)).toBe(text));

  // 7200 s is not an offered lifetime, so it gets the same fallback label as a missing one.
  it.each([
    [3600, '1 h'],
    [86400, '24 h'],
    [604800, '7 jours'],
    [7200, '24 h'],
    [undefined, '24 h'],
  ])('a lifetime of %s s is labelled %s', (ttl, label) => expect(lifetimeLabel(ttl)).toBe(label));

  it('names and avatars a person by the title, a group by its first word', () => {
    expect([conversationName({ kind: 'dm', title: 'ali benali' }), conversationAvatar({ kind: 'dm', title: 'ali benali' })]).toEqual(['ali benali', 'A']);
    expect(conversationAvatar({ kind: 'dm', title: '' })).toBe('?');
    expect([conversationName({ kind: 'custom', title: '📻 Rucher des Oliviers' }), conversationAvatar({ kind: 'custom', title: '📻 Rucher des Oliviers' })]).toEqual([
      'Rucher des Oliviers',
      '📻',
    ]);
  });

  // An empty `who` marks the user's own message.
  it('writes the second line as the user’s own, another’s first name, or the empty forms', () => {
    expect(previewParts({ who: '', text: 'Je viens' }, 'dm')).toEqual({ lead: 'Vous : ', who: '', own: 'Je viens', placeholder: '', media: '' });
    expect(previewParts({ who: 'Karim Ould Ali', text: 'Salut' }, 'group')).toEqual({ lead: '', who: 'Karim', own: 'Salut', placeholder: '', media: '' });
    // The mark of a clip or photo is the app's text, kept apart from the sender's name.
    expect(previewParts({ who: 'Karim Ould Ali', kind: 'voice' }, 'group')).toEqual({ lead: '', who: 'Karim', own: '', placeholder: '', media: '🎤 Message vocal' });
    expect(previewParts({ who: '', kind: 'photo' }, 'dm')).toEqual({ lead: 'Vous : ', who: '', own: '', placeholder: '', media: '📷 Photo' });
    expect(previewParts(null, 'dm').placeholder).toBe('');
    expect(previewParts(undefined, 'custom').placeholder).toBe('Aucun message aujourd’hui');
  });
});

describe('media', () => {
  // The longer side decides the factor, which never exceeds 1, so 800 × 600 is not enlarged. For
  // 1000 × 3000 it is 1280 / 3000, and the width 426.67 rounds to 427.
  it.each([
    [4000, 3000, 1280, 960],
    [800, 600, 800, 600],
    [1000, 3000, 427, 1280],
  ])('a %i × %i photo goes as %i × %i', (w, h, sw, sh) => expect(scaledSize(w, h)).toEqual({ width: sw, height: sh }));

  it('records in the first type the device supports, else its default', () => {
    expect(recordingType((t) => t === 'audio/ogg;codecs=opus' || t === 'audio/mp4')).toBe('audio/ogg;codecs=opus');
    expect(recordingType(() => false)).toBe('');
    // A probe that throws counts as a refusal of that type, so the loop runs out and gives the
    // empty default.
    expect(recordingType(() => {
      throw new Error('no');
    })).toBe('');
    expect([clipType('audio/webm;codecs=opus'), clipType(''), clipType('audio/mp4')]).toEqual(['audio/webm', 'audio/webm', 'audio/mp4']);
  });

  // Addresses are resolved against the page's origin first: `//evil.example/x.jpg` becomes another
  // host and is refused, while `/index.html` has the right origin but lies outside `/api/`.
  it.each([
    ['/api/chat/file/ab.jpg', '/api/chat/file/ab.jpg'],
    ['http://app.test/api/chat/file/ab.jpg', '/api/chat/file/ab.jpg'],
    ['https://evil.example/api/chat/file/ab.jpg', null],
    ['//evil.example/x.jpg', null],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg onload=alert(1)>', null],
    ['/index.html', null],
    [42, null],
  ])('uses %s as %s', (file, used) => expect(ownFileAddress(file, 'http://app.test')).toBe(used));
});

describe('send errors and polls', () => {
  // Known error codes are matched before the status; a status of 0 and a missing one both read as
  // no network.
  it.each([
    [{ _s: 403, error: 'blocked' }, 'Cette personne ne reçoit pas vos messages.'],
    [{ _s: 429, error: 'too_fast' }, 'Trop de messages, patientez une minute.'],
    [{ _s: 413, error: 'too_big' }, 'Fichier trop lourd.'],
    [{ _s: 0 }, '📴 Pas de réseau, message non envoyé.'],
    [{}, '📴 Pas de réseau, message non envoyé.'],
    [{ _s: 500, error: 'server_error' }, 'Message non envoyé, réessayez.'],
  ])('a reply %j reads "%s"', (reply, text) => expect(chatSendErrorText(reply)).toBe(text));

  it('keeps each message once when polls overlap', () => {
    const shown = new Set<number>();
    expect(unseenMessages([{ id: 1 }, { id: 2 }], shown).map((m) => m.id)).toEqual([1, 2]);
    // Id 2 is dropped because the first call added it to `shown`, the second 3 because ids are
    // added during the loop.
    expect(unseenMessages([{ id: 2 }, { id: 3 }, { id: 3 }], shown).map((m) => m.id)).toEqual([3]);
  });
});
