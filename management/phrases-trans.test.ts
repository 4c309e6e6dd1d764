/*
 * Checks the phrase rules of the seasonal screens by running French texts through inLanguage and
 * comparing the English and Arabic results. Several inputs come from the functions that build the
 * screens' texts, so a change of wording there that no longer fits a rule fails here.
 */
import { describe, expect, it } from 'vitest';
import { inLanguage, usePhrases } from '../testing/phrases';
import { install as installCore } from '../core/phrases';
import { install as installManagement } from './phrases';
import { install } from './phrases-trans';
import { weatherAlertsOf } from './winterrules';
import { declaredText, siteDescription } from './transrules';

// The seasonal rules are installed last, after the general management ones, which is the order
// they are meant to be tried in.
usePhrases(['core', 'records', 'management'], installCore, installManagement, install);

describe('seasonal tools phrases', () => {
  // The rows also cover text around a rule's match: "· 👑 " is not in the queen rule, yet must
  // survive. Arabic counts change form, a dual for 2 guards and a plural for 3 frames.
  it.each<[string, string, string]>([
    [declaredText({ gardes: 2, sms: true }), '✓ Transhumance declared. 2 forest guards of the region notified (SMS sent).', '✓ تم التصريح بالترحال. تم إخطار حارسَي غابات في الولاية (أُرسلت رسالة قصيرة).'],
    ['» (34.670, 3.250) : déplacez le repère sur l’emplacement exact.', '” (34.670, 3.250): move the marker to the exact spot.', '» (34.670, 3.250): حرّك العلامة إلى المكان المضبوط.'],
    ['2,5 km', '2,5 km', '2,5 كم'],
    ['ruches prêtes pour l’hiver 2026', 'hives ready for winter 2026', 'خلايا جاهزة لشتاء 2026'],
    ['pertes de l’hiver 2025-2026', 'losses of winter 2025-2026', 'خسائر شتاء 2025-2026'],
    ['3 cadre(s) changé(s) en 12 mois', '3 frames changed in 12 months', '3 إطارات مُغيّرة في 12 شهرا'],
    ['· 👑 reine 2023', '· 👑 queen 2023', '· 👑 ملكة 2023'],
    [' par 3 apiculteurs', ' by 3 beekeepers', ' من طرف 3 نحالين'],
  ])('%s', (fr, en, ar) => {
    expect(inLanguage('en', fr)).toBe(en);
    expect(inLanguage('ar', fr)).toBe(ar);
  });

  it('translates every weather alert in both languages, the emoji kept in front', () => {
    // One day is enough to raise all four alerts; its 60 comes back as the wind speed checked
    // below.
    const days = [['2026-04-10', 41, 0, -1, 60, 96]];
    const alerts = weatherAlertsOf({ days } as never, '2026-04-10', 4);
    expect(alerts.length).toBe(4);
    for (const lang of ['en', 'ar'] as const) {
      for (const a of alerts) {
        const t = inLanguage(lang, a.m);
        // The alert's key sits on both sides so that a failure names the alert that came back
        // untranslated.
        expect([a.k, t === a.m]).toEqual([a.k, false]);
        // Two UTF-16 units are compared, which is the whole of an emoji such as 💨.
        expect(t.slice(0, 2)).toBe(a.m.slice(0, 2));
      }
    }
    expect(inLanguage('en', alerts[2]!.m)).toBe('💨 Strong wind on 10/04/2026 (60 km/h): weigh the roofs down with a stone, strap the hives.');
  });

  it('reads a used site\'s description through its pieces', () => {
    expect(inLanguage('en', siteDescription({ lat: 1, lon: 2, uses: 1 }))).toBe('Site: used 1 time');
  });
});
