// @vitest-environment node
// The committed pictures, part sprites and sound loops of the realistic page: their formats and
// sizes are what the page's code stacks, scales and loops by, so a redrawn asset that drifts
// from them breaks the page silently.
import { loadImage, createCanvas } from '@napi-rs/canvas';
import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SPRITE_SIZES } from '../realistic/spritesizes';

const vendor = resolve(import.meta.dirname, '../web/public/vendor');
const file = (p: string) => readFileSync(resolve(vendor, p));

/** Width, height and alpha flag from a WebP file's first chunk. */
function webpInfo(b: Buffer) {
  expect(b.toString('latin1', 0, 4)).toBe('RIFF');
  expect(b.toString('latin1', 8, 12)).toBe('WEBP');
  expect(b.readUInt32LE(4) + 8).toBe(b.length);
  const chunk = b.toString('latin1', 12, 16);
  if (chunk === 'VP8X') {
    return { w: b.readUIntLE(24, 3) + 1, h: b.readUIntLE(27, 3) + 1, alpha: (b[20] & 0x10) !== 0 };
  }
  if (chunk === 'VP8L') {
    const bits = b.readUInt32LE(21);
    return { w: (bits & 0x3fff) + 1, h: ((bits >> 14) & 0x3fff) + 1, alpha: ((bits >> 28) & 1) === 1 };
  }
  expect(chunk).toBe('VP8 ');
  return { w: b.readUInt16LE(26) & 0x3fff, h: b.readUInt16LE(28) & 0x3fff, alpha: false };
}

async function rgba(b: Buffer) {
  const img = await loadImage(b);
  const c = createCanvas(img.width, img.height);
  const g = c.getContext('2d');
  g.drawImage(img, 0, 0);
  return { w: img.width, h: img.height, d: g.getImageData(0, 0, img.width, img.height).data };
}

const SPRITES: Readonly<Record<string, readonly [number, number]>> = SPRITE_SIZES;

describe('part sprites file', () => {
  const json = JSON.parse(file('ruches-1.json').toString('utf8')) as Record<string, string>;
  const decoded = (key: string) => Buffer.from(json[key].slice(json[key].indexOf(',') + 1), 'base64');

  it('holds exactly the thirteen sprites, each a WebP data URL at its stacking size', () => {
    expect(Object.keys(json).sort()).toEqual(Object.keys(SPRITES).sort());
    for (const [key, [w, h]] of Object.entries(SPRITES)) {
      expect(json[key].startsWith('data:image/webp;base64,'), key).toBe(true);
      const info = webpInfo(decoded(key));
      // Boxes, beam and post fill their rectangle; every other part has a cut-out outline.
      const solid = ['corps_D', 'hausse_D', 'box_L', 'beam', 'post'].includes(key);
      expect({ key, w: info.w, h: info.h, alpha: solid || info.alpha }).toEqual({ key, w, h, alpha: true });
    }
  });

  it('boxes are solid wood with enough light and dark for recolouring to keep the grain', async () => {
    for (const key of ['corps_D', 'hausse_D', 'box_L']) {
      const { d } = await rgba(decoded(key));
      const luma: number[] = [];
      for (let i = 0; i < d.length; i += 4) {
        // Recolouring touches every pixel; a hole in a box would show the box behind it.
        expect(d[i + 3], key).toBe(255);
        luma.push(0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2]);
      }
      const mean = luma.reduce((a, b) => a + b) / luma.length;
      const sd = Math.sqrt(luma.reduce((a, b) => a + (b - mean) ** 2, 0) / luma.length);
      expect(mean, key).toBeGreaterThan(110);
      expect(mean, key).toBeLessThan(190);
      expect(sd, key).toBeGreaterThan(10);
    }
  });

  it('the beam repeats end to end without a visible joint', async () => {
    const { w, h, d } = await rgba(decoded('beam'));
    let joint = 0, inside = 0;
    for (let y = 0; y < h; y++) {
      const at = (x: number) => (y * w + x) * 4;
      for (let c = 0; c < 3; c++) {
        joint += Math.abs(d[at(w - 1) + c] - d[at(0) + c]);
        inside += Math.abs(d[at(w / 2) + c] - d[at(w / 2 - 1) + c]);
      }
    }
    expect(joint).toBeLessThan(inside * 2.5);
  });
});

describe('page pictures', () => {
  it.each(['printemps', 'ete', 'automne', 'hiver'])('background %s is an upright WebP tall enough for a phone', (s) => {
    const { w, h } = webpInfo(file(`rl1/bg_${s}.webp`));
    expect(h).toBeGreaterThanOrEqual(1600);
    expect(h / w).toBeGreaterThan(1.4);
  });

  it.each(['lang', 'chalet', 'ruchette', 'paille'])('hive %s stands on the bottom row of a transparent picture', async (k) => {
    const b = file(`rl1/h_${k}.webp`);
    expect(webpInfo(b).alpha).toBe(true);
    const { w, h, d } = await rgba(b);
    const alpha = (x: number, y: number) => d[(y * w + x) * 4 + 3];
    expect([alpha(0, 0), alpha(w - 1, 0)]).toEqual([0, 0]);
    // The scene puts the picture's bottom on the ground line: something must touch it.
    let bottom = 0, top = 0;
    for (let x = 0; x < w; x++) {
      if (alpha(x, h - 1) > 128) bottom++;
      if (alpha(x, 0) > 128) top++;
    }
    expect(bottom).toBeGreaterThan(w * 0.05);
    // ...and the top row too, so the label sits on the hive rather than floating above it.
    expect(top).toBeGreaterThan(0);
  });
});

/** Frames of an MPEG-1 layer III file after its Info frame, with the LAME delay and padding. */
function mp3Info(b: Buffer) {
  expect([b[0], b[1] & 0xfe]).toEqual([0xff, 0xfa]); // MPEG-1 layer III, no ID3 in front
  const kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320][b[2] >> 4];
  const rate = [44100, 48000, 32000][(b[2] >> 2) & 3];
  const mono = b[3] >> 6 === 3;
  const size = (p: number) => Math.floor((144 * kbps * 1000) / rate) + ((b[p + 2] >> 1) & 1);
  const tag = 4 + (mono ? 17 : 32);
  expect(b.toString('latin1', tag, tag + 4)).toBe('Info');
  const lame = tag + 120;
  expect(b.toString('latin1', lame, lame + 4)).toBe('LAME');
  const delay = (b[lame + 21] << 4) | (b[lame + 22] >> 4), padding = ((b[lame + 22] & 15) << 8) | b[lame + 23];
  let frames = 0;
  for (let p = size(0); p < b.length; p += size(p)) {
    expect(b[p], `frame at ${p}`).toBe(0xff);
    expect(b[p + 2] >> 4, `bit rate at ${p}`).toBe(b[2] >> 4);
    frames++;
  }
  expect(b.readUInt32BE(tag + 8)).toBe(frames);
  expect(b.readUInt32BE(tag + 12)).toBe(b.length);
  return { kbps, rate, mono, seconds: (frames * 1152 - delay - padding) / rate, delay };
}

describe('sound loops', () => {
  it.each(['printemps', 'ete', 'vent', 'pluie', 'orage', 'hiver'])('%s is a small mono MP3 loop of 10 to 30 s with its gapless trim', (k) => {
    const b = file(`rl1/s_${k}.mp3`);
    const info = mp3Info(b);
    expect(info).toMatchObject({ rate: 44100, mono: true });
    expect(info.kbps).toBeGreaterThanOrEqual(64);
    expect(info.kbps).toBeLessThanOrEqual(96);
    expect(info.delay).toBeGreaterThan(0);
    // Whole seconds: the loop was built at an exact length and the trim gives it back.
    expect(info.seconds).toBe(Math.round(info.seconds));
    expect(info.seconds).toBeGreaterThanOrEqual(10);
    expect(info.seconds).toBeLessThanOrEqual(30);
    expect(b.length).toBeLessThan(300_000);
  });

  it('the assets together stay small enough to ship', () => {
    const names = ['ruches-1.json', ...['printemps', 'ete', 'automne', 'hiver'].map((s) => `rl1/bg_${s}.webp`),
      ...['lang', 'chalet', 'ruchette', 'paille'].map((k) => `rl1/h_${k}.webp`),
      ...['printemps', 'ete', 'vent', 'pluie', 'orage', 'hiver'].map((k) => `rl1/s_${k}.mp3`)];
    const total = names.reduce((s, n) => s + statSync(resolve(vendor, n)).size, 0);
    expect(total).toBeLessThan(4 * 1024 * 1024);
  });
});
