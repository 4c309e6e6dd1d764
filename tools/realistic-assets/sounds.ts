// The realistic page's ambient loops, synthesised: every sound is built in a circular buffer
// (filters run twice round it, events wrap past the end, modulations repeat a whole number of
// times), so the last sample leads straight into the first and the loop has no seam. The MP3
// gets an Info/LAME frame with the encoder delay and padding, so players that honour it trim
// the codec's silence and loop without a gap.
import { Mp3Encoder } from '@breezystack/lamejs';
import { rng, type Rng } from './lib';

export const RATE = 44100;
export const KBPS = 64;

export type SoundKey = 'printemps' | 'ete' | 'vent' | 'pluie' | 'orage' | 'hiver';

/** Loop lengths in seconds. */
export const LENGTHS: Record<SoundKey, number> = { printemps: 20, ete: 20, vent: 18, pluie: 16, orage: 24, hiver: 18 };

type Buf = Float32Array;
const TAU = Math.PI * 2;

function white(n: number, r: Rng): Buf {
  const b = new Float32Array(n);
  for (let i = 0; i < n; i++) b[i] = r() * 2 - 1;
  return b;
}

/** Pink noise by the usual sum of leaky integrators, run twice round for a seamless state. */
function pink(n: number, r: Rng): Buf {
  const w = white(n, r), out = new Float32Array(n);
  let b0 = 0, b1 = 0, b2 = 0, b3 = 0, b4 = 0, b5 = 0, b6 = 0;
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < n; i++) {
      const x = w[i];
      b0 = 0.99886 * b0 + x * 0.0555179;
      b1 = 0.99332 * b1 + x * 0.0750759;
      b2 = 0.969 * b2 + x * 0.153852;
      b3 = 0.8665 * b3 + x * 0.3104856;
      b4 = 0.55 * b4 + x * 0.5329522;
      b5 = -0.7616 * b5 - x * 0.016898;
      out[i] = (b0 + b1 + b2 + b3 + b4 + b5 + b6 + x * 0.5362) * 0.11;
      b6 = x * 0.115926;
    }
  }
  return out;
}

type Kind = 'lp' | 'hp' | 'bp';

/** Biquad (RBJ cookbook) whose centre may follow a per-sample curve; two passes round the loop. */
function filter(x: Buf, kind: Kind, freq: number | ((i: number) => number), q = 0.707): Buf {
  const n = x.length, y = new Float32Array(n);
  let x1 = 0, x2 = 0, y1 = 0, y2 = 0;
  const fixed = typeof freq === 'number';
  let b0 = 0, b1 = 0, b2 = 0, a1 = 0, a2 = 0;
  const coef = (f: number) => {
    const w = (TAU * Math.min(f, RATE * 0.45)) / RATE, c = Math.cos(w), al = Math.sin(w) / (2 * q);
    const a0 = 1 + al;
    if (kind === 'lp') [b0, b1, b2] = [(1 - c) / 2, 1 - c, (1 - c) / 2];
    else if (kind === 'hp') [b0, b1, b2] = [(1 + c) / 2, -(1 + c), (1 + c) / 2];
    else [b0, b1, b2] = [al, 0, -al];
    b0 /= a0;
    b1 /= a0;
    b2 /= a0;
    a1 = (-2 * c) / a0;
    a2 = (1 - al) / a0;
  };
  if (fixed) coef(freq);
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < n; i++) {
      if (!fixed && (i & 15) === 0) coef((freq as (i: number) => number)(i));
      const v = b0 * x[i] + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
      x2 = x1;
      x1 = x[i];
      y2 = y1;
      y1 = v;
      y[i] = v;
    }
  }
  return y;
}

/** A smooth random curve that repeats exactly once per loop: a few sines of whole cycles. */
function drift(n: number, r: Rng, lo: number, hi: number, maxCycles = 6): (i: number) => number {
  const parts = Array.from({ length: 4 }, () => ({ k: 1 + Math.floor(r() * maxCycles), p: r() * TAU, a: 0.3 + r() }));
  const sum = parts.reduce((s, p) => s + p.a, 0);
  return (i: number) => {
    let v = 0;
    for (const p of parts) v += p.a * Math.sin((TAU * p.k * i) / n + p.p);
    return lo + ((v / sum + 1) / 2) * (hi - lo);
  };
}

function addAt(dst: Buf, src: ArrayLike<number>, at: number, gain = 1) {
  const n = dst.length;
  for (let i = 0; i < src.length; i++) dst[(at + i) % n] += src[i] * gain;
}

function mixInto(dst: Buf, src: Buf, gain: number | ((i: number) => number)) {
  for (let i = 0; i < dst.length; i++) dst[i] += src[i] * (typeof gain === 'number' ? gain : gain(i));
}

/** A tone whose pitch follows f(t) (t from 0 to 1 over the note) and whose level follows env(t). */
function tone(dur: number, f: (t: number) => number, env: (t: number) => number, harm: number[] = [1]): Float32Array {
  const n = Math.round(dur * RATE), out = new Float32Array(n);
  let ph = 0;
  for (let i = 0; i < n; i++) {
    const t = i / n;
    ph += (TAU * f(t)) / RATE;
    let v = 0;
    for (let h = 0; h < harm.length; h++) v += harm[h] * Math.sin(ph * (h + 1));
    out[i] = v * env(t);
  }
  return out;
}

const bell = (t: number) => Math.sin(Math.PI * Math.min(1, Math.max(0, t)));
const pluck = (a: number) => (t: number) => Math.min(1, t * 40) * Math.exp(-a * t);

/** Garden birds: a trilling warbler, a fluting blackbird, a two-note tit and a far cuckoo. */
function birds(out: Buf, r: Rng, count: number, gain: number, winter = false, cuckoo = false) {
  const n = out.length;
  for (let e = 0; e < count; e++) {
    const at = Math.floor(r() * n);
    const far = 0.35 + r() * 0.65;
    const kind = winter ? 3 : Math.floor(r() * 4);
    const phrase: Float32Array[] = [];
    if (kind === 0) {
      // Trill: fast repeated downward chirps.
      const f0 = 3600 + r() * 1400, reps = 8 + Math.floor(r() * 10);
      for (let k = 0; k < reps; k++) phrase.push(tone(0.045, (t) => f0 * (1.18 - 0.3 * t), bell), new Float32Array(Math.round(0.022 * RATE)));
    } else if (kind === 1) {
      // Fluting phrase of a few notes with vibrato.
      const notes = 4 + Math.floor(r() * 5);
      for (let k = 0; k < notes; k++) {
        const f = 1700 + r() * 1300, d = 0.08 + r() * 0.22, bend = (r() - 0.5) * 0.3;
        phrase.push(tone(d, (t) => f * (1 + bend * t) * (1 + 0.012 * Math.sin(TAU * 30 * t * d)), (t) => bell(t) ** 0.6, [1, 0.18, 0.05]), new Float32Array(Math.round((0.03 + r() * 0.08) * RATE)));
      }
    } else if (kind === 2) {
      // "Tea-cher": two alternating notes, repeated.
      const hi = 5200 + r() * 900, lo = hi * 0.72;
      for (let k = 0; k < 3 + Math.floor(r() * 3); k++) {
        phrase.push(tone(0.09, (t) => hi * (1.05 - 0.1 * t), bell, [1, 0.1]), new Float32Array(Math.round(0.03 * RATE)));
        phrase.push(tone(0.11, (t) => lo * (1.02 - 0.06 * t), bell, [1, 0.1]), new Float32Array(Math.round(0.07 * RATE)));
      }
    } else {
      // Robin-like: thin high tumbling notes, the one song of winter too.
      const notes = 6 + Math.floor(r() * 6);
      for (let k = 0; k < notes; k++) {
        const f = 2800 + r() * 3500, d = 0.04 + r() * 0.12, sw = (r() - 0.5) * 0.8;
        phrase.push(tone(d, (t) => f * (1 + sw * t), pluck(4 + r() * 4), [1, 0.08]), new Float32Array(Math.round((0.01 + r() * 0.06) * RATE)));
      }
    }
    let pos = at;
    for (const p of phrase) {
      addAt(out, p, pos, gain * far * (0.7 + r() * 0.3));
      pos += p.length;
    }
  }
  if (cuckoo) {
    // A cuckoo calling far off, twice.
    for (let k = 0; k < 2; k++) {
      const at = Math.floor(r() * n);
      for (let j = 0; j < 3; j++) {
        addAt(out, tone(0.24, (t) => 690 * (1 - 0.02 * t), (t) => bell(t) ** 0.5, [1, 0.15]), at + j * Math.round(0.75 * RATE), gain * 0.35);
        addAt(out, tone(0.32, (t) => 575 * (1 - 0.03 * t), (t) => bell(t) ** 0.5, [1, 0.15]), at + j * Math.round(0.75 * RATE) + Math.round(0.3 * RATE), gain * 0.32);
      }
    }
  }
}

/** Honey bees about the hives: buzzing partials near 220 Hz, passing close and away. */
function bees(out: Buf, r: Rng, count: number, gain: number) {
  const n = out.length;
  const hum = new Float32Array(n);
  for (let b = 0; b < count; b++) {
    const f0 = 200 + r() * 60;
    const pitch = drift(n, r, 0.94, 1.06, 9);
    const level = drift(n, r, 0, 1, 7);
    let ph = r() * TAU;
    for (let i = 0; i < n; i++) {
      ph += (TAU * f0 * pitch(i)) / RATE;
      // A buzz is rich in harmonics: sum the first few with falling weights.
      const v = Math.sin(ph) + 0.6 * Math.sin(2 * ph) + 0.35 * Math.sin(3 * ph) + 0.2 * Math.sin(4 * ph) + 0.12 * Math.sin(5 * ph);
      hum[i] += v * Math.pow(level(i), 3);
    }
  }
  mixInto(out, filter(hum, 'lp', 1800, 0.6), gain / count);
}

/** Field crickets: chirps of a few pulses of a 4-5 kHz song, each cricket at its own pace. */
function crickets(out: Buf, r: Rng, count: number, gain: number) {
  const n = out.length;
  for (let c = 0; c < count; c++) {
    const f = 4200 + r() * 900, every = 0.45 + r() * 0.35, pulses = 3 + Math.floor(r() * 2), level = 0.4 + r() * 0.6;
    // A whole number of chirps per loop keeps the rhythm across the seam.
    const chirps = Math.round(n / RATE / every), step = n / chirps, off = r() * step;
    const pulse = tone(0.018, () => f, bell);
    for (let k = 0; k < chirps; k++) {
      for (let p = 0; p < pulses; p++) addAt(out, pulse, Math.floor(off + k * step + p * 0.032 * RATE), gain * level);
    }
  }
}

/** Cicadas: a high buzz, its loudness rising and falling over seconds. */
function cicadas(out: Buf, r: Rng, gain: number) {
  const n = out.length;
  const buzz = filter(filter(white(n, r), 'bp', 6800, 2.5), 'bp', 7200, 2);
  const swell = drift(n, r, 0, 1, 3);
  for (let i = 0; i < n; i++) {
    const am = 0.55 + 0.45 * Math.sin((TAU * 180 * i) / RATE);
    out[i] += buzz[i] * am * gain * Math.pow(swell(i), 2);
  }
}

/** Wind: pink noise through a band that moves with the gusts, loudness following them too. */
function wind(out: Buf, r: Rng, gain: number, o: { lo: number; hi: number; q: number; gusts: number; howl?: number; leaves?: number }) {
  const n = out.length;
  const gust = drift(n, r, 0, 1, o.gusts);
  const centre = (i: number) => o.lo + (o.hi - o.lo) * gust(i);
  const body = filter(pink(n, r), 'bp', centre, o.q);
  const rumble = filter(pink(n, r), 'lp', 220);
  for (let i = 0; i < n; i++) out[i] += (body[i] * (0.25 + 0.75 * gust(i) ** 1.5) * 2.2 + rumble[i] * 0.45 * (0.4 + gust(i))) * gain;
  if (o.howl) {
    // Whistling round edges: a narrow resonance sliding with the gust.
    const whistle = filter(white(n, r), 'bp', (i) => 520 + 620 * gust(i), 28);
    for (let i = 0; i < n; i++) out[i] += whistle[i] * o.howl * gust(i) ** 2 * gain;
  }
  // Leaves and grass rustling as the gusts rise: soft, crackling bursts, loudest at the peaks.
  if (o.leaves) {
    const rustle = filter(filter(white(n, r), 'hp', 1800), 'lp', 7000);
    const flick = filter(white(n, r), 'lp', 25);
    let fm = 0;
    for (const v of flick) fm = Math.max(fm, Math.abs(v));
    for (let i = 0; i < n; i++) out[i] += rustle[i] * gust(i) ** 3 * (Math.abs(flick[i]) / fm) ** 2 * o.leaves * gain;
  }
}

/** Rain: a steady hiss, drops of every size, and water dripping from a roof edge. */
function rain(out: Buf, r: Rng, gain: number, perSecond: number) {
  const n = out.length;
  const hiss = filter(filter(pink(n, r), 'hp', 500), 'lp', 9000);
  const low = filter(pink(n, r), 'lp', 300);
  for (let i = 0; i < n; i++) out[i] += (hiss[i] * 1.1 + low[i] * 0.6) * gain;
  const drops = Math.round((perSecond * n) / RATE);
  for (let d = 0; d < drops; d++) {
    const at = Math.floor(r() * n), near = r() ** 3;
    const len = Math.round((0.002 + 0.01 * r()) * RATE);
    const f = 1200 + r() * 5000;
    const burst = new Float32Array(len);
    for (let i = 0; i < len; i++) burst[i] = (r() * 2 - 1) * Math.exp((-6 * i) / len);
    addAt(out, filter(burst, 'bp', f, 1.2), at, gain * (0.3 + 3 * near));
    if (r() < 0.05) addAt(out, tone(0.03 + r() * 0.04, (t) => f * 0.6 * (1 + 0.5 * t), pluck(9)), at, gain * 0.15 * near);
  }
  // A roof edge dripping into a puddle, at a steady pace that fits the loop.
  const drips = Math.round(n / RATE / 0.9), step = n / drips;
  for (let k = 0; k < drips; k++) {
    const f = 900 + r() * 500;
    addAt(out, tone(0.06, (t) => f * (1 + 0.8 * t), pluck(10), [1, 0.3]), Math.floor(k * step + (r() - 0.5) * 0.2 * RATE + n), gain * 0.5);
  }
}

/** Thunder: a crack for a close strike, then a long rolling rumble. */
function thunder(out: Buf, r: Rng, at: number, gain: number, close: boolean) {
  const dur = (close ? 5.5 : 7) * RATE;
  const len = Math.round(dur);
  const noise = white(len, r);
  const rumble = filter(filter(noise, 'lp', close ? 260 : 140), 'lp', close ? 300 : 160);
  const roll = filter(white(len, r).map(Math.abs), 'lp', 3);
  const env = new Float32Array(len);
  for (let i = 0; i < len; i++) {
    const t = i / RATE;
    const swell = Math.min(1, t / (close ? 0.05 : 0.6));
    env[i] = swell * Math.exp(-t / (close ? 1.4 : 2.2)) * (0.4 + 3.5 * roll[i]);
  }
  const boom = new Float32Array(len);
  for (let i = 0; i < len; i++) boom[i] = rumble[i] * env[i] * 9;
  if (close) {
    const crack = filter(white(Math.round(0.35 * RATE), r), 'hp', 400);
    for (let i = 0; i < crack.length; i++) boom[i] += crack[i] * Math.exp((-i / RATE) / 0.07) * 0.9;
  }
  addAt(out, boom, at, gain);
}

/** Scales to a target loudness, then rounds the highest peaks off softly. */
function master(x: Buf, rmsDb: number, peak = 0.8): Int16Array {
  let s = 0;
  for (const v of x) s += v * v;
  const rms = Math.sqrt(s / x.length) || 1;
  const g = Math.pow(10, rmsDb / 20) / rms;
  const out = new Int16Array(x.length);
  for (let i = 0; i < x.length; i++) {
    const v = x[i] * g;
    const soft = Math.abs(v) < peak * 0.7 ? v : Math.sign(v) * (peak * 0.7 + peak * 0.3 * Math.tanh((Math.abs(v) - peak * 0.7) / (peak * 0.3)));
    out[i] = Math.round(soft * 32767);
  }
  return out;
}

export function synth(key: SoundKey): Int16Array {
  const n = LENGTHS[key] * RATE;
  const r = rng({ printemps: 11, ete: 12, vent: 13, pluie: 14, orage: 15, hiver: 16 }[key]);
  const out = new Float32Array(n);
  switch (key) {
    case 'printemps':
      wind(out, r, 0.05, { lo: 300, hi: 900, q: 0.8, gusts: 3, leaves: 0.6 });
      bees(out, r, 3, 0.05);
      birds(out, r, 16, 0.5, false, true);
      return master(out, -24);
    case 'ete':
      wind(out, r, 0.03, { lo: 250, hi: 700, q: 0.8, gusts: 2 });
      bees(out, r, 6, 0.45);
      crickets(out, r, 5, 0.08);
      cicadas(out, r, 0.06);
      birds(out, r, 5, 0.3);
      return master(out, -23);
    case 'vent':
      wind(out, r, 1, { lo: 250, hi: 1400, q: 1.1, gusts: 5, howl: 0.5, leaves: 1.2 });
      return master(out, -21);
    case 'pluie':
      rain(out, r, 1, 220);
      return master(out, -22);
    case 'orage':
      rain(out, r, 1.3, 420);
      wind(out, r, 0.8, { lo: 200, hi: 900, q: 1, gusts: 4, leaves: 0.8 });
      {
        // Loudness is set by the rain bed; thunder rides on top of it.
        let s = 0;
        for (const v of out) s += v * v;
        const bed = Math.sqrt(s / n);
        thunder(out, r, Math.floor(2.5 * RATE), bed * 5, true);
        thunder(out, r, Math.floor(14 * RATE), bed * 3, false);
      }
      return master(out, -19);
    case 'hiver':
      wind(out, r, 1, { lo: 400, hi: 1600, q: 1.6, gusts: 3, howl: 1.1 });
      birds(out, r, 2, 0.04, true);
      return master(out, -25);
  }
}

/** Bytes of one MPEG-1 layer III frame at this rate and bit rate (no padding). */
const FRAME_BYTES = Math.floor((144 * KBPS * 1000) / RATE);

function crc16(bytes: Uint8Array, len: number) {
  let crc = 0;
  for (let i = 0; i < len; i++) {
    crc ^= bytes[i];
    for (let b = 0; b < 8; b++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc & 0xffff;
}

/** LAME's own encoder delay for this layer (what a gapless player trims at the start). */
export const ENC_DELAY = 576;

/** The Info frame (CBR variant of the Xing header) with the LAME extension a player reads. */
function infoFrame(frames: number, bytes: number, samples: number): Uint8Array {
  const f = new Uint8Array(FRAME_BYTES);
  // MPEG-1 layer III, no CRC, 64 kbit/s, 44.1 kHz, no padding, mono.
  f.set([0xff, 0xfb, 0x50, 0xc4]);
  const dv = new DataView(f.buffer);
  let o = 4 + 17; // after the mono side information
  f.set([...'Info'].map((c) => c.charCodeAt(0)), o);
  dv.setUint32(o + 4, 0x0f);
  dv.setUint32(o + 8, frames);
  dv.setUint32(o + 12, bytes);
  for (let i = 0; i < 100; i++) f[o + 16 + i] = Math.floor((i * 256) / 100);
  dv.setUint32(o + 116, 50);
  o += 120;
  f.set([...'LAME3.100'].map((c) => c.charCodeAt(0)), o);
  f[o + 9] = 0x01; // revision 0, constant bit rate
  f[o + 10] = 140; // low-pass, in hundreds of hertz
  f[o + 20] = KBPS;
  const padding = frames * 1152 - ENC_DELAY - samples;
  f[o + 21] = ENC_DELAY >> 4;
  f[o + 22] = ((ENC_DELAY & 15) << 4) | (padding >> 8);
  f[o + 23] = padding & 255;
  dv.setUint32(o + 28, bytes);
  dv.setUint16(o + 34, crc16(f, 190));
  return f;
}

export function encode(pcm: Int16Array): Buffer {
  const enc = new Mp3Encoder(1, RATE, KBPS);
  const chunks: Buffer[] = [];
  // The encoder hands back signed byte views; copy them as plain bytes.
  const take = (c: ArrayLike<number> & { buffer: ArrayBufferLike; byteOffset: number; byteLength: number }) =>
    chunks.push(Buffer.from(new Uint8Array(c.buffer, c.byteOffset, c.byteLength)));
  for (let i = 0; i < pcm.length; i += 1152) take(enc.encodeBuffer(pcm.subarray(i, i + 1152)));
  take(enc.flush());
  const audio = Buffer.concat(chunks);
  // Count the frames the encoder wrote, walking their headers.
  let frames = 0;
  for (let p = 0; p + 4 <= audio.length; ) {
    if (audio[p] !== 0xff || (audio[p + 1] & 0xe0) !== 0xe0) throw new Error(`no frame header at ${p}`);
    const pad = (audio[p + 2] >> 1) & 1;
    p += FRAME_BYTES + pad;
    frames++;
  }
  const info = infoFrame(frames, audio.length + FRAME_BYTES, pcm.length);
  return Buffer.concat([info, audio]);
}

export function makeSounds(): Record<SoundKey, Buffer> {
  const out = {} as Record<SoundKey, Buffer>;
  for (const key of Object.keys(LENGTHS) as SoundKey[]) out[key] = encode(synth(key));
  return out;
}
