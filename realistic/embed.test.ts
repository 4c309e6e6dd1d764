/*
 * Drives the embedded page through its data messages and commands, using the real markup, and
 * checks the outcome both in the shared record `P` and in the text on the page. The page is wired
 * once, so rows, weather, language and game state carry over from one test to the next. For that
 * reason each test first sends a message or command that sets the state it relies on.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { P } from './context';
import { onData, startEmbedded } from './embed';
import { G, gStop } from './game';
import { wireControls } from './state';

/**
 * The path starts from this test's own folder, so the working directory does not matter. Reading
 * the real page makes a renamed id or button fail here.
 */
const markup = readFileSync(resolve(import.meta.dirname, '../web/realiste.html'), 'utf8');
const text = (id: string) => document.getElementById(id)!.textContent;

// The body has to be in place before the canvas is looked up and the controls are wired. Scripts
// inserted through `innerHTML` do not run, so the page starts through these calls alone.
beforeAll(() => {
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  document.body.innerHTML = doc.body.innerHTML;
  P.cv = document.getElementById('cv') as HTMLCanvasElement;
  wireControls();
  startEmbedded();
});

const hive = (id: string, extra: Record<string, unknown> = {}) => ({ id, n: 'Ruche ' + id, s: 'ok', m: 'lang', ...extra });
/**
 * Each further hive stands 40 to the right and 10 higher: the first at cx 60, by 300, the second
 * at cx 100, by 290. `extra` is spread last, so it can replace any default.
 */
const placed = (ids: string[], y = 300, extra: Record<string, unknown> = {}) => ({
  pm: 1,
  hives: ids.map((id, i) => hive(id, { px: { cx: 60 + 40 * i, by: y - 10 * i, w: 50 } })),
  s: 'ete', w: 'soleil', t: 24, ws: null, wg: null, night: false, ins: { ok: true },
  ...extra,
});

describe('data messages', () => {
  it('ignores a repeated message, and takes one where only the verdict changed', () => {
    onData(placed(['a', 'b']));
    expect(text('ca')).toBe('✔ Bon jour pour inspecter');
    const rows = [...P.HV];
    // Rain set by hand acts as a marker: had the repeated message been applied, its "soleil" would
    // have overwritten it.
    P.S.w = 'pluie';
    onData(placed(['a', 'b']));
    expect(P.S.w).toBe('pluie');
    expect(P.HV).toEqual(rows);
    P.S.w = 'soleil';
    onData(placed(['a', 'b'], 300, { ins: { ok: false } }));
    expect(text('ca')).toBe('✖ Pas idéal pour inspecter');
    // The hives stayed the same rows.
    expect(P.HV[0]).toBe(rows[0]);
  });

  it('moves placed hives without making them again, drawn lowest last', () => {
    onData(placed(['a', 'b', 'c'], 300));
    // The row objects are held from before the move, and `gb` is put on one of them by hand; a row
    // built afresh would lose it.
    const [a, b, c] = ['a', 'b', 'c'].map((id) => P.HV.find((r) => r.id === id)!);
    a.gb = [{ u: 0, v: 0.1, ph: 0, st: 0 }];
    const bees = P.BEES.length;
    onData({ ...placed(['a', 'b', 'c']), hives: [hive('a', { px: { cx: 10, by: 500, w: 50 } }), hive('b', { px: { cx: 20, by: 100, w: 50 } }), hive('c', { px: { cx: 30, by: 200, w: 50 } })] });
    // Sorted by `by`, 100, 200 and 500 give b, c, a, so the hive lowest on screen is drawn over
    // the others.
    expect(P.HV).toEqual([b, c, a]);
    expect(a.px).toEqual({ cx: 10, by: 500, w: 50 });
    expect(a.gb).toHaveLength(1);
    expect(P.BEES.length).toBe(bees);
  });

  it('draws the first 8 placed hives, and none for an empty list', () => {
    // The ids are sorted because the rows follow drawing order, not message order; the check is
    // about which hives are kept.
    onData(placed(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']));
    expect(P.HV.map((r) => r.id).sort()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    onData(placed([]));
    expect(P.HV).toEqual([]);
    expect(P.BEES).toEqual([]);
  });

  it('keeps only "#rrggbb" colours for the tint, and no composition for a straw hive', () => {
    onData({ pm: 1, hives: [
      hive('x', { c: { md: 'dadant', col: '#3a7bd5', n: 2 } }),
      hive('y', { c: { md: 'dadant', col: 'red;background:url(//evil)', n: 2 } }),
      hive('z', { m: 'paille', c: { col: '#3a7bd5' } }),
      hive('w', { m: '../../etc' }),
    ] });
    // Null means the composition was kept but its colour refused; undefined means the row has no
    // composition. An unknown model falls back to "lang".
    expect(P.HV.map((r) => [r.id, r.cfg?.col, r.pic])).toEqual([['x', '#3a7bd5', 'lang'], ['y', null, 'lang'], ['z', undefined, 'paille'], ['w', undefined, 'lang']]);
  });
});

describe('list mode', () => {
  const poutre = (id: string, sup = 'poutre') => hive(id, { c: { md: 'dadant', sup, n: 1 } });

  it('stands hives all on "poutre" on one beam, else takes the places by count', () => {
    // Without `pm` and `px` the hives get places worked out for them. On the beam they are 0.92 /
    // 3 apart around the centre, about 0.19, 0.5 and 0.81.
    onData({ hives: [poutre('a'), poutre('b'), poutre('c')], ap: 'Verger' });
    expect(P.beamRow).toBe(true);
    expect(P.HV.map((r) => r.x)).toEqual([0.5 - 0.92 / 3, 0.5, 0.5 + 0.92 / 3]);
    expect(P.HV.every((r) => r.beam)).toBe(true);
    // One hive on another support is enough to give up the beam for the whole row.
    onData({ hives: [poutre('a'), poutre('b', 'pieds'), poutre('c')], ap: 'Verger' });
    expect(P.beamRow).toBe(false);
    expect(P.HV.map((r) => [r.x, r.base, r.wf])).toEqual([[0.2, 0.64, 0.18], [0.52, 0.62, 0.19], [0.8, 0.64, 0.18]]);
  });

  it('writes the pill as text; an empty hive list keeps the hives', () => {
    onData({ hives: [hive('a'), hive('b')], ap: '<img src=x onerror=alert(1)>' });
    const pill = document.getElementById('pill')!;
    expect(pill.textContent).toBe('◀\u00a0 <img src=x onerror=alert(1)>');
    expect(pill.querySelector('img')).toBeNull();
    const rows = [...P.HV];
    // An empty list keeps the two rows here, unlike with `pm` set, where it clears them. The pill
    // therefore reads 2 shown out of the 9 in `cnt`.
    onData({ hives: [], ap: 'Rucher du haut', ov: 1, cnt: 9 });
    expect(P.HV).toEqual(rows);
    expect(pill.textContent).toBe('Rucher du haut · 2/9');
    onData({ hives: [], cnt: 1 });
    expect(pill.textContent).toBe('◀\u00a0 Rucher');
  });
});

describe('automatic weather', () => {
  it('ends with a tap on a weather button and comes back with the last real weather', () => {
    // −2.5 appears as −2, as `Math.round` gives, since it takes halves upwards.
    onData(placed(['q'], 300, { w: 'nuage', t: -2.5, ws: 12, wg: 25 }));
    expect([text('ct'), text('cd'), text('bauto')]).toEqual(['⛅ −2 °C', 'Nuageux · vent 12 km/h (rafales 25)', '🔄 Météo réelle (auto)']);
    (document.querySelector('#rw [data-w="pluie"]') as HTMLElement).click();
    expect([text('ct'), text('cd'), text('bauto')]).toEqual(['24 °C', 'Pluie · 6 mm', '🔄 Revenir à la météo réelle']);
    // While the weather is chosen by hand, a new message is remembered but not shown. The button
    // then brings back 30 °C, the latest reading, not the −2.5 from before the tap.
    onData(placed(['q'], 300, { w: 'soleil', t: 30 }));
    expect(P.S.w).toBe('pluie');
    document.getElementById('bauto')!.click();
    expect([P.S.w, text('ct')]).toEqual(['soleil', '☀️ 30 °C']);
  });
});

describe('language and the game commands', () => {
  const button = (sel: string) => document.querySelector(sel)!.textContent;

  it('takes the language from the data: markup, buttons, card and reading direction', () => {
    // With `ins` null the card still shows a verdict, and with `ws` null the wind is put in words
    // instead of a figure.
    onData(placed(['q'], 300, { lg: 'ar', ins: null, ws: null }));
    expect([document.documentElement.dir, button('#rs [data-s="ete"]'), button('.lbl'), text('bopt'), text('bauto'), text('ca')]).toEqual(
      ['rtl', 'الصيف', 'الموسم', '🌦 الخيارات', '🔄 الطقس الحقيقي (تلقائي)', 'وقت مثالي للفحص'],
    );
    // Only the language changes: the rest of the message is the same, yet it is taken.
    onData(placed(['q'], 300, { lg: 'en', ins: null, ws: null }));
    expect([document.documentElement.dir, button('#rs [data-s="ete"]'), text('bson'), text('gquit'), text('cd')]).toEqual(
      ['ltr', 'Summer', '🔇 Sound', 'Quit', 'Sunny · light wind'],
    );
    // Ending on French also undoes the right-to-left and English states for whatever runs next on
    // this shared page.
    onData(placed(['q'], 300, { lg: 'fr', ins: null, ws: null }));
    expect([document.documentElement.lang, button('#rs [data-s="ete"]'), text('bgame')]).toEqual(['fr', 'Été', '🎮 Jeu']);
  });

  it('"stop" ends a running game without its end card, and closes an end card on show', () => {
    // A hand-made message event has a null source and an empty origin unless they are given.
    // `dispatchEvent` runs its listeners before returning, so the effect can be checked on the
    // next line.
    const cmd = (c: string) => window.dispatchEvent(new MessageEvent('message', { data: { rk: 'cmd', c }, source: window, origin: location.origin }));
    cmd('game');
    expect([G.on, document.body.classList.contains('game')]).toEqual([true, true]);
    cmd('stop');
    expect([G.on, document.body.classList.contains('game'), document.getElementById('gend')!.classList.contains('on')]).toEqual([false, false, false]);
    cmd('game');
    // Ending the game this way leaves its card open, so the next "stop" arrives with no game
    // running and has just the card to close.
    gStop(true);
    expect(document.getElementById('gend')!.classList.contains('on')).toBe(true);
    cmd('stop');
    expect(document.getElementById('gend')!.classList.contains('on')).toBe(false);
  });
});
