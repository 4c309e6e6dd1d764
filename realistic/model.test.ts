/*
 * Checks the page's pure rules by value: card texts, sound and season choice, bee count, tint
 * colours, game texts and the width of placed hives. Nothing is drawn; each case builds a state,
 * calls one function and compares the result. The translated texts follow `language.code`, a value
 * shared by the whole module, so the French cases hold only while it reads "fr".
 */
import { describe, expect, it } from 'vitest';
import { beeCount, cardTexts, embeddedCardTexts, fitWidth, safeColour, seasonOfMonth, sndKey, startState, TXT, WEATHERS, type PageState } from './model';
import { language, tr, type Lang } from './texts';
import { endTexts, hudText } from './game';

/**
 * Cases name only what differs from the start state, so an empty override stands for a sunny
 * spring day, and a changed default would shift many expectations.
 */
const S = (over: Partial<PageState>): PageState => ({ ...startState(), ...over });
/**
 * Automatic weather with nothing measured: a case adds just the reading it is about.
 */
const real = (over: Partial<Parameters<typeof embeddedCardTexts>[1]> = {}) => ({ AUTO: true, RT: null, WS: null, WG: null, INS: null, ...over });

describe('weather card', () => {
  it.each([
    ['winter snow', S({ s: 'hiver', w: 'neige' }), '−1 °C', 'Neige', 'Ne pas ouvrir · hivernage', '#ffb05a'],
    ['spring evening', S({ night: true }), '18 °C', 'Ensoleillé · vent faible · 19 h 10', 'Les abeilles sont rentrées', '#cfd6ff'],
    ['summer storm', S({ s: 'ete', w: 'orage' }), '25 °C', 'Orage · foudre', "Restez à l'abri", '#ff7a66'],
  ])('%s', (_n, state, ct, cd, ca, colour) => {
    expect(cardTexts(state)).toEqual({ ct, cd, ca, caColor: colour });
  });

  // Halves round upwards, so 12.5 gives 13 but -2.5 gives −2. A value such as -0.4 must read as
  // plain 0, without a minus sign.
  it.each([
    [-0.4, '☀️ 0 °C'],
    [-0.6, '☀️ −1 °C'],
    [-2.5, '☀️ −2 °C'],
    [12.5, '☀️ 13 °C'],
  ])('embedded, a real temperature of %s reads %s', (RT, ct) => {
    expect(embeddedCardTexts(S({}), real({ RT })).ct).toBe(ct);
  });

  it('embedded: the moon in the evening, the real wind with its gusts, and the verdict', () => {
    // With a wind of 12, gusts of 25 are worth showing while the 21 used below is not, so the cut
    // lies between them.
    expect(embeddedCardTexts(S({}), real({ WS: 12, WG: 25 })).cd).toBe('Ensoleillé · vent 12 km/h (rafales 25)');
    expect(embeddedCardTexts(S({ w: 'vent' }), real({ WS: 12, WG: 25 })).cd).toBe('Vent fort · 12 km/h (rafales 25)');
    expect(embeddedCardTexts(S({}), real({ WS: 12, WG: 21 })).cd).toBe('Ensoleillé · vent 12 km/h');
    expect(embeddedCardTexts(S({ night: true }), real({ RT: 8 })).ct).toBe('🌙 8 °C');
    expect(embeddedCardTexts(S({}), real({ INS: { ok: false } }))).toMatchObject({ ca: '✖ Pas idéal pour inspecter', caColor: '#ffcf8a' });
    expect(embeddedCardTexts(S({}), real({ INS: { ok: true } }))).toMatchObject({ ca: '✔ Bon jour pour inspecter', caColor: '#b9f5a4' });
    // Without automatic weather the verdict and real wind stay off the card.
    expect(embeddedCardTexts(S({}), real({ AUTO: false, INS: { ok: true }, WS: 30 }))).toMatchObject({ ca: 'Inspection idéale', cd: 'Ensoleillé · vent faible' });
    // The evening outranks the verdict: even a good day says the bees are home.
    expect(embeddedCardTexts(S({ night: true }), real({ INS: { ok: true } })).ca).toBe('Les abeilles sont rentrées');
  });
});

describe('page rules', () => {
  it('plays the loop of the weather first, then of the season', () => {
    // The keys are compared as one list in row order, so a new row needs its key at the same place
    // in the final array. Snow takes the winter loop even in spring, and autumn shares that of
    // spring.
    expect(
      (
        [
          [{ w: 'orage', s: 'hiver' }, 'orage'],
          [{ w: 'pluie' }, 'pluie'],
          [{ w: 'vent', s: 'ete' }, 'vent'],
          [{ w: 'neige' }, 'hiver'],
          [{ w: 'nuage', s: 'hiver' }, 'hiver'],
          [{ s: 'ete' }, 'ete'],
          [{ s: 'automne' }, 'printemps'],
          [{ s: 'ete', night: true }, 'ete'],
        ] as Array<[Partial<PageState>, string]>
      ).map(([o]) => sndKey(S(o))),
    ).toEqual(['orage', 'pluie', 'vent', 'hiver', 'hiver', 'ete', 'printemps', 'ete']);
  });

  it('counts bees by weather and season, none in the evening', () => {
    expect(beeCount(S({}))).toBe(55);
    expect(beeCount(S({ s: 'hiver', w: 'nuage' }))).toBe(3);
    expect(beeCount(S({ w: 'pluie' }))).toBe(0);
    expect(beeCount(S({ night: true }))).toBe(0);
  });

  it('takes the season of the local month', () => {
    // Months count from 0, as `Date.getMonth` gives them. `map` also passes the index and the
    // array, so `seasonOfMonth` must not gain an optional second parameter.
    expect([0, 1, 2, 4, 5, 7, 8, 10, 11].map(seasonOfMonth)).toEqual(['hiver', 'hiver', 'printemps', 'printemps', 'ete', 'ete', 'automne', 'automne', 'hiver']);
  });

  it.each([['#c8955A', '#c8955A'], ['#fff', null], ['red', null], ['#12345g', null], ['url(#x)', null], [42, null], [null, null]])(
    'accepts only #rrggbb as a tint colour (%s)',
    (v, want) => expect(safeColour(v)).toBe(want),
  );
});

describe('hornet game texts', () => {
  it('writes the head-up line with hearts and the seconds left, rounded up', () => {
    expect(hudText(0, 5, 0)).toBe('🎯 0   ❤️❤️❤️❤️❤️   ⏱ 60');
    // 60 − 12.2 leaves 47.8, shown as 48; one second past the end, the next case stays at 0
    // instead of −1.
    expect(hudText(7, 3, 12.2)).toBe('🎯 7   ❤️❤️❤️🤍🤍   ⏱ 48');
    expect(hudText(7, 0, 61)).toBe('🎯 7   🤍🤍🤍🤍🤍   ⏱ 0');
  });

  // The record is the one after the game: `gStop` raises it before writing the card, hence 2 and 2
  // on the new-record row.
  it.each([
    [1, 2, 4, false, 'Ruches sauvées !', '1 frelon écrasé · record 4'],
    [2, 0, 2, true, 'Les frelons ont gagné', '2 frelons écrasés · nouveau record !'],
    [0, 1, 0, false, 'Ruches sauvées !', '0 frelon écrasé · record 0'],
  ])('end card for %s squashed, %s lives', (sc, lv, rec, isNew, title, text) => {
    expect(endTexts(sc, lv, rec, isNew)).toEqual({ title, text });
  });
});

describe('the page in English and Arabic', () => {
  const inLanguage = <T>(lg: Lang, f: () => T): T => {
    language.code = lg;
    try {
      return f();
    } finally {
      // Put back even when an expectation throws, or later French cases would fail too. `f` must
      // be synchronous, since this runs as soon as it returns.
      language.code = 'fr';
    }
  };

  it.each([
    ['en', 'Sunny · light wind · 7:10 pm', 'The bees are home', 'Cloudy · wind 12 km/h (gusts 25)', '✖ Not ideal to inspect'],
    ['ar', 'مشمس · رياح خفيفة · 19:10', 'عادت النحلات إلى الخلية', 'غائم · رياح 12 كم/س (هبات 25)', '✖ غير مناسب للفحص'],
  ] as const)('writes the weather card in %s', (lg, evening, home, wind, verdict) => {
    inLanguage(lg, () => {
      expect(cardTexts(S({ night: true }))).toMatchObject({ cd: evening, ca: home });
      expect(embeddedCardTexts(S({ w: 'nuage' }), real({ WS: 12, WG: 25, INS: { ok: false } }))).toMatchObject({ cd: wind, ca: verdict });
    });
  });

  it.each([
    ['en', 1, 0, 3, false, 'The hornets won', '1 hornet squashed · record 3'],
    ['en', 4, 2, 4, true, 'Hives saved!', '4 hornets squashed · new record!'],
    ['ar', 2, 0, 5, false, 'انتصرت الدبابير', 'دبابير مسحوقة: 2 · الرقم القياسي 5'],
  ] as const)('writes the end card in %s (%s squashed, %s lives)', (lg, sc, lv, rec, isNew, title, text) => {
    expect(inLanguage(lg, () => endTexts(sc, lv, rec, isNew))).toEqual({ title, text });
  });

  it('leaves a text without translation as it is, and has every card text in Arabic', () => {
    expect(tr('Ruche du pré', 'en')).toBe('Ruche du pré');
    // Pairing the text with the result makes a failure name the phrase that lacks its translation.
    for (const w of WEATHERS) for (const fr of TXT[w].slice(0, 2)) expect([fr, tr(fr, 'ar') !== fr]).toEqual([fr, true]);
  });
});

describe('placed hives fit below the weather card', () => {
  // A Dadant of two supers: 474 × 717.
  const ratio = 717 / 474;
  // Top of the label above a hive standing on `base`, with y growing downwards. For width 200 and
  // base 800: 800 − 302.5 − 2.1 × (22 + 7) is about 436.6, well below the limit of 100, so the
  // width is kept.
  const pillTop = (w: number, base: number, SP: number) => base - ratio * w - 2.1 * (Math.round(0.11 * w) + Math.round(0.012 * SP));
  // A null `want` means no exact width is known and the bounds are checked instead. In the last
  // row even width 100 puts the top near 11, far above the limit of 190, yet the hive shrinks no
  // further.
  it.each([
    ['room enough: the asked width', 200, 800, 100, 200],
    ['too tall: narrower', 300, 600, 120, null],
    ['no room at all: a third of it', 300, 200, 190, 100],
  ] as const)('%s', (_n, w, base, limit, want) => {
    const got = fitWidth(w, base, ratio, 600, limit);
    if (want != null) expect(got).toBeCloseTo(want, 6);
    else {
      expect(got).toBeLessThan(w);
      expect(pillTop(got, base, 600)).toBeGreaterThanOrEqual(limit);
      // The width must not shrink more than needed: the top lands within 8 pixels under the limit.
      // Rounded label sizes move it in steps, so an exact match cannot be asked.
      expect(pillTop(got, base, 600)).toBeLessThan(limit + 8);
    }
  });
});
