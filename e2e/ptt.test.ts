// Push-to-talk, walkie mode and live video between members of a talk channel in separate browser
// contexts, with Chromium's fake microphone (a generated WAV) and fake camera; a third user,
// outside the channel, is refused by the server on every call.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FAKE_MEDIA, registerAndReload, useTestBed } from './testbed';

/** A few seconds of a spoken-like tone: 220 Hz with a slow swell, 16 kHz mono 16-bit PCM. */
function toneWav(seconds: number): Buffer {
  const rate = 16_000;
  const n = rate * seconds;
  const b = Buffer.alloc(44 + n * 2);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + n * 2, 4);
  b.write('WAVE', 8);
  b.write('fmt ', 12);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    const v = Math.sin(2 * Math.PI * 220 * t) * (0.4 + 0.3 * Math.sin(2 * Math.PI * 2 * t));
    b.writeInt16LE(Math.round(v * 20_000), 44 + i * 2);
  }
  return b;
}

// The fake microphone plays this file: written before the bed starts the browser.
let dir: string;
let wav: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'rozod-ptt-e2e-'));
  wav = join(dir, 'voice.wav');
  writeFileSync(wav, toneWav(6));
});
afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});
const bed = useTestBed({}, {
  args: () => [
    ...FAKE_MEDIA,
    `--use-file-for-fake-audio-capture=${wav}`,
    '--autoplay-policy=no-user-gesture-required',
    // Peers on one machine meet on the loopback address, by its plain number.
    '--allow-loopback-in-peer-connection',
    '--disable-features=WebRtcHideLocalIpsWithMdns',
  ],
});

interface Person {
  context: BrowserContext;
  page: Page;
  id: number;
  errors: string[];
}

/** Media elements that started playing, with their address, kept by the page from its start. */
const PLAY_LOG = () => {
  (window as unknown as { __played: string[] }).__played = [];
  document.addEventListener(
    'playing',
    (e) => {
      const el = e.target as HTMLMediaElement;
      (window as unknown as { __played: string[] }).__played.push(el.id + ' ' + (el.currentSrc || ''));
    },
    true,
  );
};
const played = (page: Page) => page.evaluate(() => (window as unknown as { __played: string[] }).__played);

async function person(name: string, email: string, clock = false): Promise<Person> {
  const context = await bed.browser.newContext({ locale: 'fr-FR', viewport: { width: 900, height: 800 } });
  await context.grantPermissions(['microphone', 'camera'], { origin: bed.server.url });
  await context.addInitScript(PLAY_LOG);
  const page = await context.newPage();
  if (clock) await page.clock.install();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(bed.server.url);
  const { id } = await registerAndReload(page, bed.server, name, email);
  await page.waitForSelector('#chatbtn:not([hidden])', { timeout: 10_000 });
  return { context, page, id, errors };
}

/** Opens the channel from the chat's channel list; it goes into walkie mode by itself. */
async function openChannel(page: Page): Promise<void> {
  await page.click('#chatbtn');
  await page.click('#chbody .grnew');
  await page.click('#chbody .chrow');
  await page.waitForSelector('#chpttp:not([hidden])');
}

async function hold(page: Page, selector: string, ms: number): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

describe('push-to-talk, walkie mode and live video', () => {
  it('streams a held burst to the other member, keeps it, plays voice messages, and refuses an outsider', async () => {
    const ali = await person('Ali Benali', 'ali-ptt@example.dz');
    const bea = await person('Béatrice Kaci', 'bea-ptt@example.dz');
    const cyr = await person('Cyrine Haddad', 'cyr-ptt@example.dz');
    const made = await ali.page.request.post(bed.server.url + '/api/chat/group/create', { data: { title: 'Rucher des Oliviers', members: [bea.id] } });
    const chan = (await made.json()).id as number;

    await openChannel(bea.page);
    await openChannel(ali.page);
    expect(await ali.page.textContent('#pttwho')).toBe('📻 Talkie-walkie : les messages des autres sont lus automatiquement.');
    // Opening the channel made it the active one of the floating button.
    expect(await ali.page.evaluate(() => JSON.parse(localStorage.getItem('rozod-ptt') || '{}').ch)).toBe(chan);

    const sliceCalls: number[] = [];
    ali.page.on('request', (r) => {
      if (r.url().endsWith('/api/ptt/chunk')) sliceCalls.push(Date.now());
    });
    const pressed = hold(ali.page, '#pttbtn', 2000);
    await expect.poll(() => ali.page.locator('#pttbtn.rec').count()).toBe(1);
    expect(await ali.page.textContent('#pttbtn .pttt')).toBe('🔴 Parlez… relâchez pour envoyer');
    // The other member hears it while Ali still talks.
    await expect.poll(() => bea.page.locator('#pttwho.live').textContent(), { timeout: 5000 }).toBe('🔊 Ali Benali parle…');
    await pressed;
    await expect.poll(async () => (await played(bea.page)).some((p) => p.startsWith('pttau blob:')), { timeout: 8000 }).toBe(true);
    expect(sliceCalls.length).toBeGreaterThan(3);

    // The burst is kept in the channel as a voice message, and not played a second time.
    const stored = async () => ((await (await bea.page.request.get(`${bed.server.url}/api/chat/msgs?id=${chan}`)).json()).msgs as any[]).filter((m) => m.kind === 'voice');
    await expect.poll(async () => (await stored()).length, { timeout: 5000 }).toBe(1);
    const burst = (await stored())[0];
    expect(burst.text).toMatch(/^ptt:[a-z0-9]+$/);
    expect(burst.dur).toBeGreaterThan(1.5);
    await expect.poll(() => bea.page.locator('#chbody .chm audio').count(), { timeout: 5000 }).toBe(1);
    expect((await played(bea.page)).filter((p) => p.includes('/api/chat/file/'))).toEqual([]);

    // A voice message (not a burst) plays by itself in Béatrice's walkie mode.
    const clip = await ali.page.request.get(bed.server.url + burst.file);
    const data = 'data:audio/webm;base64,' + (await clip.body()).toString('base64');
    expect((await ali.page.request.post(bed.server.url + '/api/chat/send', { data: { chat: chan, data, mime: 'audio/webm', dur: 2 } })).status()).toBe(200);
    await expect.poll(async () => (await played(bea.page)).some((p) => p.startsWith('pttwau ') && p.includes('/api/chat/file/')), { timeout: 8000 }).toBe(true);

    // The outsider is refused on the talk state, the slices and the signalling.
    const sid = burst.text.slice(4);
    const C = cyr.page.request;
    const refused = [
      (await C.get(`${bed.server.url}/api/ptt/state?chats=${chan}`)).status(),
      (await C.get(`${bed.server.url}/api/ptt/chunks?sid=${sid}`)).status(),
      (await C.get(`${bed.server.url}/api/rtc/poll?chat=${chan}`)).status(),
      (await C.post(`${bed.server.url}/api/rtc/signal`, { data: { chat: chan, to: ali.id, kind: 'join', data: null } })).status(),
      (await C.post(`${bed.server.url}/api/ptt/chunk`, { data: { chat: chan, sid: 'zz' + sid, seq: 0, mime: 'audio/webm', data } })).status(),
    ];
    expect(refused).toEqual([403, 403, 403, 403, 403]);
    expect([...ali.errors, ...bea.errors, ...cyr.errors]).toEqual([]);
    await Promise.all([ali.context.close(), bea.context.close(), cyr.context.close()]);
  });

  it('ends a latched talk by itself at 120 s and sends it', async () => {
    const dan = await person('Dalila Meziane', 'dan-ptt@example.dz', true);
    await dan.page.request.post(bed.server.url + '/api/chat/group/create', { data: { title: 'Miellerie', members: [] } });
    await openChannel(dan.page);
    const finals: string[] = [];
    let slices = 0;
    dan.page.on('request', (r) => {
      if (!r.url().endsWith('/api/ptt/chunk')) return;
      if (r.postData()?.includes('"final":1')) finals.push(r.postData()!);
      else slices++;
    });
    // Two quick taps open the channel hands-free. The page's clock stands still meanwhile, so
    // that a busy machine cannot turn a tap into a hold or the two taps into two single ones.
    await dan.page.clock.pauseAt((await dan.page.evaluate(() => Date.now())) + 1000);
    await dan.page.click('#pttbtn');
    await dan.page.clock.runFor(150);
    await dan.page.click('#pttbtn');
    await dan.page.clock.runFor(100);
    await dan.page.clock.resume();
    await expect.poll(() => dan.page.textContent('#pttbtn .pttt')).toBe('🔓 Touchez pour arrêter');
    await expect.poll(() => dan.page.locator('#pttbtn.rec').count()).toBe(1);
    // The recorder runs on real time, not the page's clock: the talk is on its way once a first
    // slice of sound has left, as it would be long before two minutes of talk.
    await expect.poll(() => slices).toBeGreaterThan(0);
    await dan.page.clock.fastForward('01:50');
    expect(await dan.page.locator('#pttbtn.rec').count()).toBe(1);
    await dan.page.clock.fastForward('00:11');
    await expect.poll(() => dan.page.locator('#pttbtn.rec').count()).toBe(0);
    await expect.poll(() => finals.length, { timeout: 5000 }).toBe(1);
    expect(JSON.parse(finals[0]!).dur).toBeGreaterThanOrEqual(120);
    await dan.context.close();
  });

  it('lets one member go live and another watch, and refuses a second broadcaster', async () => {
    const ali = await person('Ali Benali', 'ali-vid@example.dz');
    const bea = await person('Béatrice Kaci', 'bea-vid@example.dz');
    const made = await ali.page.request.post(bed.server.url + '/api/chat/group/create', { data: { title: 'Transhumance', members: [bea.id] } });
    const chan = (await made.json()).id as number;
    await openChannel(ali.page);
    await openChannel(bea.page);

    await ali.page.click('#pttvid');
    await ali.page.waitForSelector('#vidbox:not([hidden])');
    expect(await ali.page.textContent('#vidst')).toBe('🔴 En direct · 0 spectateur');
    expect(await ali.page.locator('#livebn').count()).toBe(0);

    // Béatrice sees the banner; a broadcast of her own is refused before the camera is asked.
    await bea.page.waitForSelector('#livebn', { timeout: 8000 });
    expect(await bea.page.textContent('#livebn .livename')).toBe('Ali Benali');
    await bea.page.click('#pttvid');
    await expect.poll(() => bea.page.textContent('#toast')).toBe('Ali Benali est déjà en direct.');
    expect(await bea.page.locator('#vidbox:not([hidden])').count()).toBe(0);
    const second = await bea.page.request.post(bed.server.url + '/api/rtc/live', { data: { chat: chan, on: true } });
    expect(second.status()).toBe(409);

    await bea.page.click('#livebn');
    await bea.page.waitForSelector('#vidbox:not([hidden])');
    await expect.poll(() => bea.page.evaluate(() => (document.getElementById('vidv') as HTMLVideoElement).videoWidth), { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => ali.page.textContent('#vidst')).toBe('🔴 En direct · 1 spectateur');

    // The broadcaster stops: the viewer is told.
    await ali.page.click('#vidx');
    await expect.poll(() => bea.page.textContent('#toast'), { timeout: 8000 }).toBe('La vidéo en direct est terminée.');
    expect(await bea.page.locator('#vidbox:not([hidden])').count()).toBe(0);
    expect([...ali.errors, ...bea.errors]).toEqual([]);
    await Promise.all([ali.context.close(), bea.context.close()]);
  });
});
