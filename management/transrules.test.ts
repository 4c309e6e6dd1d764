/*
 * Exercises the transhumance rules as plain functions: a form becomes a declaration, a server
 * reply becomes a message, and a move or a site becomes display text. Inputs are literal objects
 * and nothing is shared between tests except the constant form, so they can run in any order. Most
 * expectations are whole French strings, so rewording a text means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { SERVER_UNREACHABLE_TEXT } from '../core/api';
import { buildDeclaration, declaredText, moveDetail, moveWhere, REFUSED_TEXT, siteDescription, transhumanceErrorText } from './transrules';

describe('declaration', () => {
  // The padded hives, commune and flora show the trimming, and the 130-character place exceeds its
  // limit of 120.
  const form = { apiary: 'Col', hives: ' 12 ', region: 'Djelfa', commune: ' Aïn ', place: 'x'.repeat(130), arrive: '2026-05-01', depart: '', flora: ' Thym ', note: '' };

  it('sends the point only when one was chosen, and trims the typed texts to their lengths', () => {
    const without = buildDeclaration(form, null);
    // Tests for the keys themselves: without a point they must be absent, not present with an
    // undefined value.
    expect('lat' in without || 'lon' in without).toBe(false);
    expect(without).toMatchObject({ hives: '12', wilaya_to: 'Djelfa', commune: 'Aïn', flora: 'Thym' });
    expect(without.place.length).toBe(120);
    expect(buildDeclaration(form, { lat: 34.5, lon: 3.1 })).toMatchObject({ lat: 34.5, lon: 3.1 });
    expect('apiary' in buildDeclaration({ ...form, apiary: undefined }, null)).toBe(false);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ gardes: 2, sms: true }, '✓ Transhumance déclarée. 2 garde(s) forestier(s) de la wilaya prévenu(s) (SMS envoyé).'],
    [{ gardes: 1, sms: false }, '✓ Transhumance déclarée. 1 garde(s) forestier(s) de la wilaya prévenu(s).'],
    [{ gardes: 0 }, '✓ Transhumance déclarée. Aucun garde forestier inscrit pour cette wilaya : prévenez la circonscription des forêts directement.'],
    [{}, '✓ Transhumance déclarée. Aucun garde forestier inscrit pour cette wilaya : prévenez la circonscription des forêts directement.'],
  ])('answers %j with its message', (reply, text) => {
    expect(declaredText(reply)).toBe(text);
  });

  it('gives each refusal its own message, and keeps the unreachable text for no reply at all', () => {
    expect(transhumanceErrorText({ error: 'bad_coordinates' })).toBe('Emplacement invalide : touchez la carte à nouveau ou utilisez le GPS.');
    expect(transhumanceErrorText({ error: 'bad_hives' })).toContain('1 à 2000');
    expect(transhumanceErrorText({ error: 'something_new' })).toBe(REFUSED_TEXT);
    // Every object inherits toString, so a plain lookup would find a function here; the
    // own-property check makes it an unknown code.
    expect(transhumanceErrorText({ error: 'toString' })).toBe(REFUSED_TEXT);
    expect(transhumanceErrorText(null)).toBe(SERVER_UNREACHABLE_TEXT);
  });
});

describe('moves and sites', () => {
  it('writes a move\'s destination and line from its non-empty values', () => {
    const m = { id: 1, apiary: '', place: 'Senalba', commune: '', wilaya_to: 'Djelfa', hives: 24, arrive: '2026-05-10', depart: '2026-07-01', flora: 'Thym', status: 'arrivee' };
    expect(moveWhere(m)).toBe('Senalba, Djelfa');
    expect(moveDetail(m)).toEqual({ dates: '24 ruches · 10/05/2026 → 01/07/2026', flora: 'Thym', status: '✅ sur place' });
    // A status outside the known ones gives an empty label instead of throwing on the lookup.
    expect(moveDetail({ id: 2, hives: '3', arrive: '2026-05-10', status: 'volee' }).status).toBe('');
  });

  it('describes a site used 3 times by one beekeeper in April and May 2025 without a beekeeper count', () => {
    expect(siteDescription({ lat: 1, lon: 2, place: 'Oued Sebaou', uses: 3, beekeepers: 1, flora: ['Thym', 'Romarin'], months: [4, 5], years: [2025] })).toBe(
      'Oued Sebaou : utilisé 3 fois · Thym, Romarin · avr., mai (2025)',
    );
    // Month 13 reads index 12 of a twelve-entry list, gets undefined and is filtered out, so no
    // month part appears.
    expect(siteDescription({ lat: 1, lon: 2, wilaya: 'Tiaret', uses: 4, beekeepers: 3, months: [13] })).toBe('Tiaret : utilisé 4 fois par 3 apiculteurs');
    expect(siteDescription({ lat: 1, lon: 2 })).toBe('Emplacement : utilisé 0 fois');
  });
});
