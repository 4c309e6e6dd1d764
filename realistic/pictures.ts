// The page's pictures: season fields and hive photos fetched by path, hive pictures composed
// from the part sprites, and the top profile of every hive picture (where snow lies).
import { P, type Picture } from './context';
import { safeColour, seasonOfMonth, type HiveComposition, type HiveRow } from './model';
import { compositionKey } from './sprites';

/** Path of a page picture by its key. */
export function picturePath(key: string): string {
  return '/vendor/rl1/' + key + '.webp';
}

/** Per pixel column, the first row from the top whose alpha is at least 128, or −1. */
export function topProfile(pic: Picture): Int16Array {
  const w = pic.width;
  const h = pic.height;
  const out = new Int16Array(w).fill(-1);
  let data: Uint8ClampedArray;
  if (pic instanceof HTMLCanvasElement) {
    const g = pic.getContext('2d', { willReadFrequently: true });
    if (!g) return out;
    data = g.getImageData(0, 0, w, h).data;
  } else {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    const g = c.getContext('2d', { willReadFrequently: true });
    if (!g) return out;
    g.drawImage(pic, 0, 0);
    data = g.getImageData(0, 0, w, h).data;
  }
  for (let x = 0; x < w; x++) {
    for (let y = 0; y < h; y++) {
      if (data[(y * w + x) * 4 + 3] >= 128) {
        out[x] = y;
        break;
      }
    }
  }
  return out;
}

/** Requests a picture once; when it loads it is ready, a hive photo with its top profile. */
export function load(key: string): void {
  if (P.requested.includes(key)) return;
  P.requested.push(key);
  const img = new Image();
  img.onload = () => {
    P.IMG.set(key, img);
    if (key.startsWith('h_')) {
      try {
        P.TOP.set(key, topProfile(img));
      } catch {
        /* a picture that cannot be read gets no snow cap */
      }
    }
  };
  // A picture that fails never becomes ready: another one is drawn in its place.
  img.onerror = () => {};
  img.src = picturePath(key);
}

/** The background to draw: the season's when ready, else the first ready one requested. */
export function bgOk(): Picture | null {
  const key = 'bg_' + P.S.s;
  if (!P.requested.includes(key)) load(key);
  const own = P.IMG.get(key);
  if (own) return own;
  for (const k of P.requested) {
    if (!k.startsWith('bg_')) continue;
    const pic = P.IMG.get(k);
    if (pic) return pic;
  }
  return null;
}

/** Requests the backgrounds and hive photos, the current month's season first. */
export function requestStartPictures(now: Date = new Date()): void {
  load('bg_' + seasonOfMonth(now.getMonth()));
  for (const k of ['h_lang', 'h_chalet', 'h_ruchette', 'h_paille', 'bg_printemps', 'bg_ete', 'bg_automne', 'bg_hiver']) load(k);
}

/** The composition a row is drawn from: a beam row's hives stand on the common beam. */
export function rowComposition(row: HiveRow): HiveComposition | null {
  if (!row.cfg) return null;
  const c: HiveComposition = { ...row.cfg, col: safeColour(row.cfg.col) };
  if (row.beam) c.sup = 'sol';
  return c;
}

/** Gives a row its composed picture; nothing without `cfg` or while sprites are pending. */
export function mk(row: HiveRow): void {
  const c = rowComposition(row);
  if (!c || P.kit.pending > 0) return;
  const key = compositionKey(c);
  const imgKey = 'h_' + key;
  let made = P.composed.get(imgKey);
  if (!made) {
    made = P.kit.comp(c) ?? undefined;
    if (!made) return;
    P.IMG.set(imgKey, made.canvas);
    try {
      P.TOP.set(imgKey, topProfile(made.canvas));
    } catch {
      /* no snow cap for it */
    }
    // Equal compositions share one picture and one top profile.
    P.composed.set(imgKey, made);
  }
  const ent = made.ent;
  row.pic = key;
  // The 432-pixel-wide parts span the width the row was given.
  row.wf = ((row.w0 ?? row.wf) * 474) / 432;
  row.ent = ent;
  if (!row.gb) {
    row.gb = Array.from({ length: 5 }, () => ({
      u: Math.random() * 2 - 1,
      v: (Math.random() < 0.5 ? -1 : 1) * (0.08 + 0.12 * Math.random()),
      ph: Math.random() * 6,
      st: 0,
    }));
  }
}
