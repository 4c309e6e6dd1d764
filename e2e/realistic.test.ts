// The realistic apiary page in Chromium: alone (card, seasons, evening, sound, demo, a scene
// without backgrounds), inside a same-origin host page (the exchange of messages, placed
// hives, the hornet game), framed by another origin (refused, and its messages unheard), and
// its lighter scene for a device that falls behind.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { SPRITE_SIZES } from '../realistic/sprites';
import { nextFrames, setPageVisible } from './harness';
import type { HiveRecord } from '../core/types';
import { makeHive } from '../testing/builders';
import { seededState, useTestBed } from './testbed';

const bed = useTestBed();
const R = "(globalThis[Symbol.for('rozod.realistic')])";

/** Polls an expression from outside the page: the page's policy forbids evaluating text in it. */
async function until(p: Page | Frame, expr: string, timeout = 10_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await p.evaluate(expr))) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + expr);
    await new Promise((ok) => setTimeout(ok, 50));
  }
}

/** A silent 30-second WAV, served in place of the loops so that playback really runs. */
function silentWav(seconds = 30, rate = 8000): Buffer {
  const n = seconds * rate;
  const b = Buffer.alloc(44 + n, 0x80);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + n, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate, 28);
  b.writeUInt16LE(1, 32);
  b.writeUInt16LE(8, 34);
  b.write('data', 36);
  b.writeUInt32LE(n, 40);
  return b;
}

const cardOf = (p: Page | Frame) =>
  p.evaluate(() => ['ct', 'cd', 'ca'].map((id) => document.getElementById(id)!.textContent));

/** Gives the page a plain field picture, so frames draw the whole scene without the asset files. */
async function plainField(p: Page | Frame): Promise<void> {
  await p.evaluate(`(() => {
    const c = document.createElement('canvas'); c.width = 90; c.height = 180;
    const g = c.getContext('2d'); g.fillStyle = '#6a9a3a'; g.fillRect(0, 0, 90, 180);
    for (const s of ['printemps', 'ete', 'automne', 'hiver']) ${R}.P.IMG.set('bg_' + s, c);
  })()`);
}

async function openAlone(clock = false, deviceScaleFactor = 1): Promise<Page> {
  const ctx = await bed.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor, locale: 'fr-FR' });
  const page = await ctx.newPage();
  await page.route('**/vendor/rl1/s_*.mp3', (r) => r.fulfill({ contentType: 'audio/wav', body: silentWav() }));
  if (clock) {
    // Without a field picture each frame is a plain fill, so minutes of frames run quickly;
    // the demo steps all the same.
    await page.route('**/vendor/rl1/bg_*.webp', (r) => r.fulfill({ status: 404, body: '' }));
    await page.clock.install();
  }
  await page.goto(bed.server.url + '/realiste.html');
  if (clock) await page.clock.runFor(100);
  else await page.waitForFunction(() => !!document.getElementById('ct')?.textContent);
  return page;
}

describe('the page opened alone', () => {
  it('shows the spring card, winter with snow, the evening, and keeps one sound loop', async () => {
    const page = await openAlone();
    expect(await cardOf(page)).toEqual(['18 °C', 'Ensoleillé · vent faible', 'Inspection idéale']);
    expect(await page.textContent('#pill')).toBe('◀\u00a0 Rucher Est 1/6');
    await page.click('#bopt');
    expect(await page.textContent('#bopt')).toBe('✕ Fermer');
    await page.click('#rs [data-s="hiver"]');
    expect(await cardOf(page)).toEqual(['−1 °C', 'Neige', 'Ne pas ouvrir · hivernage']);
    expect(await page.getAttribute('#rw [data-w="neige"]', 'class')).toBe('on');
    await page.click('#bnuit');
    expect(await cardOf(page)).toEqual(['−1 °C', 'Neige · 19 h 10', 'Les abeilles sont rentrées']);
    expect(await page.$eval('#ca', (e) => (e as HTMLElement).style.color)).toBe('rgb(207, 214, 255)');

    await page.click('#bson');
    await until(page, `${R}.soundLoop() && !${R}.soundLoop().paused`);
    const loop = () =>
      page.evaluate(`(() => { const a = ${R}.soundLoop(); return { src: a.src, loop: a.loop, volume: a.volume, paused: a.paused, t: a.currentTime, n: document.querySelectorAll('audio').length }; })()`) as Promise<{ src: string; loop: boolean; volume: number; paused: boolean; t: number }>;
    expect(await loop()).toMatchObject({ src: bed.server.url + '/vendor/rl1/s_hiver.mp3', loop: true, volume: 0.7, paused: false });
    expect(await page.textContent('#bsnd')).toBe('🔊');
    // Playing for a moment, so that a restart would show in its time.
    await until(page, `${R}.soundLoop().currentTime > 0.1`);
    // Pressed twice: paused, then resumed where it was, not restarted.
    await page.click('#bsnd');
    const paused = await loop();
    expect(paused.paused).toBe(true);
    await page.click('#bsnd');
    await until(page, `!${R}.soundLoop().paused`);
    const resumed = await loop();
    expect(resumed.src).toBe(paused.src);
    expect(resumed.t).toBeGreaterThanOrEqual(paused.t);
    // Rain changes the loop of the same element; a hidden page pauses it, shown again it plays.
    await page.click('#rw [data-w="pluie"]');
    await until(page, `${R}.soundLoop().src.endsWith('/s_pluie.mp3') && !${R}.soundLoop().paused`);
    await setPageVisible(page, false);
    expect((await loop()).paused).toBe(true);
    await setPageVisible(page, true);
    await until(page, `!${R}.soundLoop().paused`);
    await page.context().close();
  });

  it('draws only a dark fill while no background has loaded', async () => {
    const ctx = await bed.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await ctx.newPage();
    await page.route('**/vendor/rl1/bg_*.webp', (r) => r.fulfill({ status: 404, body: '' }));
    await page.goto(bed.server.url + '/realiste.html');
    await until(page, `${R}.P.W > 0`);
    await nextFrames(page);
    const px = await page.evaluate(() => {
      const c = document.getElementById('cv') as HTMLCanvasElement;
      return [c.width, c.height, ...Array.from(c.getContext('2d')!.getImageData(c.width >> 1, c.height >> 1, 1, 1).data)];
    });
    expect(px).toEqual([780, 1688, 34, 34, 34, 255]);
    await ctx.close();
  });

  it('runs the demo step by step every 6.5 s, and a season button stops it', async () => {
    const page = await openAlone(true);
    const tap = (sel: string) => page.$eval(sel, (e) => (e as HTMLElement).click());
    await tap('#bdemo');
    // The first step is the start scene itself, spring with sun.
    await page.clock.runFor(6700);
    expect(await cardOf(page)).toEqual(['18 °C', 'Ensoleillé · vent faible', 'Inspection idéale']);
    await page.clock.runFor(6600);
    expect(await cardOf(page)).toEqual(['16 °C', 'Nuageux', 'Inspection possible']);
    await page.clock.runFor(6600);
    expect((await cardOf(page))[0]).toBe('34 °C');
    await tap('#rs [data-s="automne"]');
    expect(await page.getAttribute('#bdemo', 'class')).not.toContain('on');
    await page.clock.runFor(7000);
    expect(await cardOf(page)).toEqual(['21 °C', 'Ensoleillé · vent faible', 'Inspection idéale']);
    await page.context().close();
  });
});

// ---- Embedded ---------------------------------------------------------------------------

const HOST = `<!doctype html><meta charset="utf-8"><body style="margin:0">
<iframe id="f" src="REALISTE" style="border:0;width:SIZE"></iframe>
<script>
  window.got = [];
  addEventListener('message', (e) => { if (e.source === f.contentWindow) got.push(e.data); });
  window.post = (m, origin) => f.contentWindow.postMessage(m, origin || location.origin);
</script>`;

async function openHost(
  src: string,
  hostUrl: string,
  opts: { clock?: boolean; record?: string; size?: string } = {},
): Promise<{ page: Page; frame: () => Frame }> {
  const ctx = await bed.browser.newContext({ viewport: { width: 390, height: 700 }, locale: 'fr-FR' });
  if (opts.record) await ctx.addInitScript((v) => localStorage.setItem('rl-jeu-rec', v), opts.record);
  const page = await ctx.newPage();
  await page.route(hostUrl, (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: HOST.replace('REALISTE', src).replace('SIZE', opts.size ?? '390px;height:700px') }));
  if (opts.clock) await page.clock.install();
  await page.goto(hostUrl);
  return { page, frame: () => page.frames().find((f) => f !== page.mainFrame())! };
}

const placedData = (extra: Record<string, unknown> = {}) => ({
  rk: 'data',
  d: {
    pm: 1,
    hives: [{ id: 'h1', n: 'Ruche du pré', s: 'mal', m: 'lang', px: { cx: 195, by: 600, w: 100 } }],
    s: 'hiver', w: 'neige', t: -0.6, ws: 12, wg: 25, night: false, ins: { ok: false },
    ...extra,
  },
});

describe('the page inside a same-origin host', () => {
  it('says ready, reports its state once, then shows the data and the placed hive', async () => {
    const { page, frame } = await openHost('/realiste.html', bed.server.url + '/hote.html');
    await page.waitForFunction('got.length >= 2');
    await page.waitForTimeout(600);
    expect(await page.evaluate('got')).toEqual([{ rk: 'ready' }, { rk: 'st', opt: false, game: false, gend: false, snd: false }]);
    // A hive photo of 100 × 150 so the drawn box does not depend on the asset files.
    await frame().evaluate(`(() => {
      const c = document.createElement('canvas'); c.width = 100; c.height = 150;
      ${R}.P.IMG.set('h_lang', c);
    })()`);
    await page.evaluate((m) => (window as unknown as { post(m: unknown): void }).post(m), placedData());
    await frame().waitForFunction(() => document.body.classList.contains('pm'));
    expect(await cardOf(frame())).toEqual(['❄️ −1 °C', 'Neige · vent 12 km/h (rafales 25)', '✖ Pas idéal pour inspecter']);
    await plainField(frame());
    await until(frame(), `${R}.P.HV[0] && ${R}.P.HV[0].bw > 0`);
    const box = await frame().evaluate(`(() => { const r = ${R}.P.HV[0]; return [r.id, r.bx, r.by, r.bw, r.bh]; })()`);
    expect(box).toEqual(['h1', 141, 600 - 162, 108, 162]);
    // Only the verdict changes: the card follows.
    await page.evaluate((m) => (window as unknown as { post(m: unknown): void }).post(m), placedData({ ins: { ok: true } }));
    await frame().waitForFunction(() => document.getElementById('ca')!.textContent === '✔ Bon jour pour inspecter');
    // Opening the options is reported once more; a tap on the hive names it.
    await page.evaluate((m) => (window as unknown as { post(m: unknown): void }).post(m), { rk: 'cmd', c: 'opt' });
    await page.waitForFunction('got.length === 3');
    // The open panel's box is told with it: the frame is 390 × 700, the panel 10 px in from the sides.
    expect(await page.evaluate('got[2]')).toEqual({ rk: 'st', opt: true, game: false, gend: false, snd: false, box: [10, expect.any(Number), 370, expect.any(Number)] });
    await page.evaluate((m) => (window as unknown as { post(m: unknown): void }).post(m), { rk: 'cmd', c: 'opt' });
    // The tap goes to the hive once the panel has closed, not to the panel still over it.
    await frame().waitForFunction(() => !!document.getElementById('ctrl')?.classList.contains('off'));
    await page.mouse.click(195, 520);
    await page.waitForFunction('got.some((m) => m.rk === "hive")');
    expect(await page.evaluate('got.filter((m) => m.rk === "hive")')).toEqual([{ rk: 'hive', id: 'h1' }]);
    // The "mute" command silences a loop the user had turned on.
    await page.evaluate((m) => (window as unknown as { post(m: unknown): void }).post(m), { rk: 'cmd', c: 'snd' });
    await until(frame(), `${R}.P.S.snd`);
    await page.evaluate((m) => (window as unknown as { post(m: unknown): void }).post(m), { rk: 'cmd', c: 'mute' });
    await until(frame(), `!${R}.P.S.snd && (!${R}.soundLoop() || ${R}.soundLoop().paused)`);
    await page.context().close();
  });

  it('plays the hornet game from a command: head-up line, end card after 60 s, record kept', async () => {
    const { page, frame } = await openHost('/realiste.html', bed.server.url + '/hote.html', { clock: true, record: '3', size: '100px;height:200px' });
    await page.clock.runFor(500);
    await plainField(frame());
    // No hive on screen: no hornet can come, so the game lasts its full minute.
    await page.evaluate((m) => (window as unknown as { post(m: unknown): void }).post(m), placedData({ hives: [] }));
    await page.evaluate((m) => (window as unknown as { post(m: unknown): void }).post(m), { rk: 'cmd', c: 'game' });
    await page.clock.runFor(100);
    expect(await frame().textContent('#ghud')).toBe('🎯 0   ❤️❤️❤️❤️❤️   ⏱ 60');
    expect(await frame().evaluate(() => document.body.classList.contains('game'))).toBe(true);
    await page.clock.runFor(61_000);
    expect(await frame().evaluate(() => [document.getElementById('gend')!.className, document.getElementById('gtit')!.textContent, document.getElementById('gtxt')!.textContent])).toEqual(
      ['on', 'Ruches sauvées !', '0 frelon écrasé · record 3'],
    );
    expect(await frame().evaluate(() => localStorage.getItem('rl-jeu-rec'))).toBe('3');
    expect(await page.evaluate('got.at(-1)')).toEqual({ rk: 'st', opt: false, game: false, gend: true, snd: false });
    // Played again with a better score: the record moves up.
    await frame().evaluate(() => document.getElementById('gagain')!.click());
    await page.clock.runFor(100);
    await frame().evaluate(`${R}.G.sc = 4`);
    await page.clock.runFor(61_000);
    expect(await frame().textContent('#gtxt')).toBe('4 frelons écrasés · nouveau record !');
    expect(await frame().evaluate(() => localStorage.getItem('rl-jeu-rec'))).toBe('4');
    await page.context().close();
  });

  it('composes a Dadant of 2 supers at 474 × 717 with its entrance line', async () => {
    const { page, frame } = await openHost('/realiste.html', bed.server.url + '/hote.html');
    await until(frame(), `${R} && ${R}.P.kit.pending !== 1 || performance.now() > 1500`);
    const lay = await frame().evaluate(`(() => {
      const { P } = ${R};
      // Without the sprite file, parts of the right sizes stand in for it.
      if (P.kit.pending !== 0) {
        const sizes = { cov_tole: [432, 112], ent_grille: [432, 78], sup_pieds: [432, 199], corps_D: [360, 164], hausse_D: [360, 112] };
        for (const [k, [w, h]] of Object.entries(sizes)) { const c = document.createElement('canvas'); c.width = w; c.height = h; P.kit.parts.set(k, c); }
        P.kit.pending = 0;
      }
      const made = P.kit.comp({ md: 'dadant', n: 2, cov: 'tole', sup: 'pieds', ent: 'grille', col: '#3a7bd5' });
      return [made.canvas.width, made.canvas.height, made.ent.y, made.ent.hw];
    })()`);
    expect(lay).toEqual([474, 717, 522 / 717, (0.36 * 360) / 474]);
    await page.context().close();
  });
});

describe('the page framed by another origin', () => {
  let other: Server;
  let otherUrl = '';
  beforeAll(async () => {
    other = createServer((_req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end(HOST.replace('REALISTE', bed.server.url + '/realiste.html').replace('SIZE', '390px;height:700px'));
    });
    await new Promise<void>((ok) => other.listen(0, '127.0.0.1', ok));
    otherUrl = `http://localhost:${(other.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((ok) => other.close(() => ok())));

  it('is refused by the server', async () => {
    const ctx = await bed.browser.newContext();
    const page = await ctx.newPage();
    // The load waited for the frame; what a page let in would have said at its start has come by the next frames.
    await page.goto(otherUrl);
    await nextFrames(page);
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    expect(await frame.evaluate(() => !!document.getElementById('cv')).catch(() => false)).toBe(false);
    expect(await page.evaluate('got')).toEqual([]);
    await ctx.close();
  });

  it('hears none of its messages even when framing is let through', async () => {
    const ctx = await bed.browser.newContext();
    const page = await ctx.newPage();
    // Strip the framing headers, so that only the page's own check stands in the way.
    await page.route(bed.server.url + '/realiste.html', async (r) => {
      const res = await r.fetch();
      const headers = { ...res.headers() };
      delete headers['x-frame-options'];
      delete headers['content-security-policy'];
      await r.fulfill({ response: res, headers });
    });
    await page.goto(otherUrl);
    const frame = () => page.frames().find((f) => f !== page.mainFrame())!;
    await page.waitForFunction(() => !!(window as unknown as { f: HTMLIFrameElement }).f.contentWindow);
    await frame().waitForFunction(() => !!document.getElementById('ct')?.textContent);
    for (const m of [placedData({ w: 'orage' }), { rk: 'cmd', c: 'game' }, { rk: 'cmd', c: 'opt' }]) {
      await page.evaluate((msg) => (window as unknown as { post(m: unknown, o: string): void }).post(msg, '*'), m);
    }
    await page.waitForTimeout(400);
    expect(await cardOf(frame())).toEqual(['18 °C', 'Ensoleillé · vent faible', 'Inspection idéale']);
    expect(await frame().evaluate(() => [document.body.className, document.getElementById('ctrl')!.className])).toEqual(['emb', 'off']);
    // Nothing of the page reached the other origin either.
    expect(await page.evaluate('got')).toEqual([]);
    await ctx.close();
  });
});

describe('on a device whose frames come late', () => {
  it('draws the lighter scene: half the raindrops, the field and hives still under them', async () => {
    const page = await openAlone();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.$eval('#rw [data-w="orage"]', (e) => (e as HTMLElement).click());
    await until(page, `${R}.FX.drops.length === 520 && ${R}.P.HV.every((r) => r.bw > 0)`);
    // Lighter for good, as after a second fall behind.
    await page.evaluate(`(() => { const p = ${R}.PACE; p.light = true; p.falls = 2; })()`);
    const drops = () => page.evaluate(`${R}.FX.drops.map((d) => d.x + ',' + d.y)`) as Promise<string[]>;
    await nextFrames(page);
    const before = await drops();
    await nextFrames(page, 6);
    const after = await drops();
    const moved = after.map((d, i) => d !== before[i]);
    expect(moved.slice(0, 260).every(Boolean)).toBe(true);
    expect(moved.slice(260).some(Boolean)).toBe(false);
    // The field, sky and hives come from their own picture, painted every other frame.
    const px = await page.evaluate(() => {
      const c = document.getElementById('cv') as HTMLCanvasElement;
      return Array.from(c.getContext('2d')!.getImageData(c.width >> 1, c.height >> 2, 1, 1).data);
    });
    // Neither the fill of a scene without its field nor the empty picture's black.
    expect(px.slice(0, 3)).not.toEqual([34, 34, 34]);
    expect(px.slice(0, 3)).not.toEqual([0, 0, 0]);
    expect(px[3]).toBe(255);
    expect(await page.evaluate(`${R}.P.HV.every((r) => r.bw > 0) && ${R}.PACE.light`)).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the lighter scene on a screen of device scale 2', () => {
  it('is drawn at scale 1.5, then 1, in the same box, things on screen where they were, a tap landing where it falls; the full scene comes back at scale 2', async () => {
    const page = await openAlone(false, 2);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.$eval('#rw [data-w="orage"]', (e) => (e as HTMLElement).click());
    await until(page, `${R}.FX.drops.length === 520 && ${R}.P.HV.every((r) => r.bw > 0)`);
    const look = () =>
      page.evaluate(`(() => {
        const { P, GR } = ${R};
        const c = document.getElementById('cv'); const box = c.getBoundingClientRect();
        const r = P.HV[1];
        return { dpr: P.DPR, canvas: [c.width, c.height], box: [box.width, box.height], hive: [r.bx, r.by, r.bw, r.bh],
          blades: GR.blades.slice(0, 50).map((b) => [b.x, b.y, b.h]) };
      })()`) as Promise<{ dpr: number; canvas: number[]; box: number[]; hive: number[]; blades: number[][] }>;
    // The full scene, for at least two frames: a pace found meanwhile needs seconds of frames.
    await page.evaluate(`${R}.resetPace()`);
    await nextFrames(page);
    const full = await look();
    expect(full).toMatchObject({ dpr: 2, canvas: [780, 1688], box: [390, 844] });
    await page.evaluate(`(() => { const p = ${R}.PACE; p.light = true; p.falls = 2; })()`);
    await until(page, `${R}.P.DPR === 1.5`);
    await nextFrames(page);
    const light = await look();
    expect(light).toMatchObject({ canvas: [585, 1266], box: [390, 844] });
    // The same hive and the same blades, three quarters the size in canvas pixels.
    light.hive.forEach((v, i) => expect(v).toBeCloseTo(0.75 * full.hive[i], 3));
    light.blades.flat().forEach((v, i) => expect(v).toBeCloseTo(0.75 * full.blades.flat()[i], 6));
    // A tap squashes a hornet where it is seen: canvas pixels are 1.5 per CSS pixel now.
    await page.click('#bgame');
    const at = (await page.evaluate(`(() => {
      const { P, G } = ${R}; const r = P.HV[1];
      const h = { row: r, x: r.bx + 0.5 * r.bw, y: r.by - 0.6 * r.bh, v: 0, ph: 123, a: 0, sz: 10 };
      G.en.push(h);
      return [h.x / P.DPR, h.y / P.DPR];
    })()`)) as number[];
    expect(at[0]).toBeGreaterThan(110);
    await page.mouse.click(at[0], at[1]);
    await until(page, `${R}.G.sc === 1 && !${R}.G.en.some((h) => h.ph === 123)`);
    await page.click('#bgame');
    // Still slow in the lighter scene: one canvas pixel per CSS pixel.
    await page.evaluate(`${R}.PACE.low = true`);
    await until(page, `${R}.P.DPR === 1`);
    await nextFrames(page);
    const low = await look();
    expect(low).toMatchObject({ canvas: [390, 844], box: [390, 844] });
    low.hive.forEach((v, i) => expect(v).toBeCloseTo(0.5 * full.hive[i], 3));
    // Back to the full scene: every size as it was.
    await page.evaluate(`${R}.resetPace()`);
    await until(page, `${R}.P.DPR === 2`);
    await nextFrames(page);
    const again = await look();
    expect(again).toMatchObject({ canvas: [780, 1688], box: [390, 844] });
    again.hive.forEach((v, i) => expect(v).toBeCloseTo(full.hive[i], 3));
    again.blades.flat().forEach((v, i) => expect(v).toBeCloseTo(full.blades.flat()[i], 6));
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the simple list after the realistic mode', () => {
  it('shows hive pictures composed from the part sprites, in the hive colour', async () => {
    const hive = (id: string, extra: Partial<HiveRecord>) => makeHive({ id, name: 'Rozod ' + id, ...extra });
    const state = seededState([hive('h1', { col: { color: '#3a7bd5' } }), hive('h2', { rl: { md: 'langstroth', sup: 'poutre' }, hausses: 1 })], {
      set: { gfx: 'simple', rgfx: 'real' },
      apiary: 'Rucher du verger',
    });
    const ctx = await bed.browser.newContext({ viewport: { width: 800, height: 900 } });
    // A sprite file of plain parts at the sizes of the real one, so the test needs no asset file.
    const maker = await ctx.newPage();
    await maker.setContent('<!doctype html><title>sprites</title>');
    const sprites = await maker.evaluate((sizes) => {
      const out: Record<string, string> = {};
      for (const [k, [w, h]] of Object.entries(sizes)) {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        const g = c.getContext('2d')!;
        g.fillStyle = '#b08050';
        g.fillRect(2, 2, w - 4, h - 4);
        out[k] = c.toDataURL('image/webp');
      }
      return out;
    }, SPRITE_SIZES as Record<string, readonly [number, number]>);
    await maker.close();
    await ctx.route('**/vendor/ruches-1.json', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify(sprites) }));
    await ctx.addInitScript((s) => localStorage.setItem('rozod-v1', s), state);
    const page = await ctx.newPage();
    await page.goto(bed.server.url + '/');
    await page.waitForFunction(() => document.querySelectorAll('.simp img.spi').length === 2, undefined, { timeout: 10_000 });
    const sizes = await page.$$eval('.simp img.spi', (imgs) =>
      (imgs as HTMLImageElement[]).map((i) => [i.naturalWidth, i.naturalHeight, i.src.startsWith('data:image/png;base64,')]),
    );
    // A Dadant on legs with 2 supers; a Langstroth with 1 super on the ground (no beam in a card).
    expect(sizes).toEqual([[474, 717, true], [474, Math.ceil(78 * 0.85 + 140 + 138 + 112 * 0.85 + 4), true]]);
    await ctx.close();
  });
});
