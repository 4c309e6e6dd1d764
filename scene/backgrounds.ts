// Each apiary's scene background: one of nine named palettes, an automatic palette that
// follows the season and the time of day, or a photo kept on the device. A palette is six
// style variables on the scene box, which recolour the sky, sun, hill, ground and grass at
// once; nothing is redrawn.
import { backgroundKeyOf } from '../core/redraw';
import { appState, saveState } from '../core/state';
import { byId } from '../core/shell';
import { focusApiaryId, sceneView } from './view';

export const paletteVariables = ['--sky1', '--sky2', '--hill', '--grass', '--grass2', '--sun'] as const;

export type Palette = [string, string, string, string, string, string];

export interface BackgroundChoice {
  key: string;
  label: string;
  palette?: Palette;
}

/** The choices of the background select, in their order; "auto" has no fixed palette. */
export const backgroundChoices: BackgroundChoice[] = [
  { key: 'auto', label: 'Automatique (jour/nuit et saison)' },
  { key: 'jour', label: 'Jour', palette: ['#a9d8ee', '#e6f4e9', '#8fb46a', '#5f9137', '#4a7a2a', '#f6c945'] },
  { key: 'coucher', label: 'Coucher de soleil', palette: ['#f08a5d', '#fbd38d', '#7a8f4a', '#5a7a2e', '#456022', '#ffe08a'] },
  { key: 'nuit', label: 'Nuit', palette: ['#0f1c33', '#2c3e5c', '#2f4a28', '#264020', '#1d3318', '#e6e4cf'] },
  { key: 'automne', label: 'Automne', palette: ['#c9dce0', '#f1e6cf', '#b58a3c', '#8a7a2e', '#6e5f22', '#f0c75e'] },
  { key: 'printemps', label: 'Printemps', palette: ['#8fd3f4', '#eaf8e4', '#9fcf6a', '#6db33f', '#579a2f', '#ffd84a'] },
  { key: 'ete', label: 'Été', palette: ['#7cc6ef', '#fdf1c8', '#b7b052', '#9a9a3a', '#7f7f2c', '#ffcf3a'] },
  { key: 'hiver', label: 'Hiver (neige)', palette: ['#c7d6e3', '#f2f5f8', '#dfe6ea', '#e4eaee', '#cfd8de', '#f4f1de'] },
  { key: 'desert', label: 'Désert, steppe', palette: ['#9ccbe8', '#fbe7c0', '#d9a95f', '#d7b273', '#c39a58', '#ffd36b'] },
  { key: 'montagne', label: 'Montagne', palette: ['#b9c8d2', '#e4e9e6', '#6f8a6a', '#5d7d48', '#4c6a3a', '#f2e6b0'] },
];

export const backgroundPalettes: Record<string, Palette> = Object.fromEntries(
  backgroundChoices.filter((c) => c.palette).map((c) => [c.key, c.palette as Palette]),
);

/** Season colours of the automatic background: sky top, sky bottom, hill, ground, near grass. */
export const seasonPalettes: Record<'p' | 'e' | 'a' | 'h', [string, string, string, string, string]> = {
  p: ['#a9d8ee', '#e8f6e0', '#8fc46a', '#5fa23a', '#4a8a2a'],
  e: ['#8fd0ee', '#fdf3d0', '#b5b86a', '#8aa03a', '#6f8a2a'],
  a: ['#c9dce0', '#f1e6cf', '#b58a3c', '#8a7a2e', '#6e5f22'],
  h: ['#c5d6e2', '#eef1f2', '#9fb092', '#7f9a72', '#678259'],
};

/** The season of a month (0 = January), the same in both hemispheres. */
export function seasonKey(month: number): 'p' | 'e' | 'a' | 'h' {
  if (month >= 2 && month <= 4) return 'p';
  if (month >= 5 && month <= 7) return 'e';
  if (month >= 8 && month <= 10) return 'a';
  return 'h';
}

/** Each channel of a #rrggbb colour multiplied by a factor, rounded. */
export function shadeColour(colour: string, factor: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(colour);
  if (!m) return colour;
  const v = parseInt(m[1], 16);
  const ch = (shift: number) =>
    Math.max(0, Math.min(255, Math.round(((v >> shift) & 255) * factor))).toString(16).padStart(2, '0');
  return '#' + ch(16) + ch(8) + ch(0);
}

/** The automatic palette for a local time: night, dawn or dusk, or the season's day. */
export function autoPalette(now: Date = new Date()): Palette {
  const h = now.getHours() + now.getMinutes() / 60;
  const s = seasonPalettes[seasonKey(now.getMonth())];
  const ground = (f: number) => [shadeColour(s[2], f), shadeColour(s[3], f), shadeColour(s[4], f)];
  if (h < 5.5 || h >= 19.5) return ['#0f1c33', '#2c3e5c', ...ground(0.35), '#e6e4cf'] as Palette;
  if (h < 7.5 || h >= 17.5) return ['#f08a5d', '#fbd38d', ...ground(0.8), '#ffe08a'] as Palette;
  return [...s, '#f6c945'] as Palette;
}

/** The photo of the apiary in focus: its own, else the older single photo, else "". */
export function focusPhoto(): string {
  const set = appState.set;
  const id = focusApiaryId();
  const own = set.photos && typeof set.photos === 'object' ? set.photos[id] : undefined;
  const photo = (typeof own === 'string' && own) || (typeof set.photo === 'string' && set.photo) || '';
  return photo;
}

/** Only pictures this device encoded itself are shown as a background. */
function isImageData(url: string): boolean {
  return /^data:image\/(jpeg|png|webp);base64,/i.test(url);
}

/** Applies the focus apiary's palette and photo to the scene and remembers the key. */
export function applyBackground(): void {
  const apiary = appState.apiaries.find((a) => a.id === focusApiaryId());
  const bg = apiary?.bg;
  const fixed = bg && bg !== 'auto' ? backgroundPalettes[bg] : undefined;
  const palette = fixed ?? autoPalette();
  const box = byId('scene');
  if (box) paletteVariables.forEach((v, i) => box.style.setProperty(v, palette[i]));
  const photo = focusPhoto();
  const shown = !!photo && isImageData(photo);
  const img = document.getElementById('bgimg');
  if (img) {
    if (shown) {
      img.setAttribute('href', photo);
      img.style.display = '';
    } else {
      img.removeAttribute('href');
      img.style.display = 'none';
    }
  }
  box?.classList.toggle('photo', shown);
  // A night sky gets its stars, unless a photo covers it. Hidden stars still run their
  // twinkle (and restyle ninety circles every frame): they twinkle only while shown.
  const stars = document.getElementById('stars');
  if (stars) {
    const night = !shown && palette[0] === '#0f1c33';
    stars.style.display = night ? '' : 'none';
    stars.classList.toggle('shown', night);
  }
  sceneView.backgroundKey = backgroundKeyOf();
}

/** The stored size of a photo: at most 1400 px wide, proportions kept. */
export function photoSize(width: number, height: number): [number, number] {
  const k = Math.min(1, 1400 / width);
  return [Math.round(width * k), Math.round(height * k)];
}

/** Draws a decoded image at its stored size and encodes it as JPEG. */
function encodePhoto(img: { width: number; height: number }, draw: (c: HTMLCanvasElement) => void): string {
  const canvas = document.createElement('canvas');
  [canvas.width, canvas.height] = photoSize(img.width, img.height);
  draw(canvas);
  return canvas.toDataURL('image/jpeg', 0.8);
}

function decodeImage(file: File): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('undecodable'));
    };
    img.src = url;
  });
}

/** Stores a photo as the background of the apiary in focus (kept on this device only). */
export async function storeApiaryPhoto(file: File | null | undefined): Promise<boolean> {
  if (!file) return false;
  let data: string;
  try {
    const img = await decodeImage(file);
    data = encodePhoto({ width: img.naturalWidth || img.width, height: img.naturalHeight || img.height }, (c) => {
      const ctx = c.getContext('2d');
      if (!ctx) throw new Error('no canvas');
      ctx.drawImage(img, 0, 0, c.width, c.height);
    });
    if (!isImageData(data)) return false;
  } catch {
    // A file that cannot be read or decoded stores nothing.
    return false;
  }
  const set = appState.set;
  if (!set.photos || typeof set.photos !== 'object') set.photos = {};
  set.photos[focusApiaryId()] = data;
  delete set.photo;
  saveState();
  applyBackground();
  return true;
}

/** Removes the photo of the apiary in focus and the older single photo. */
export function removeApiaryPhoto(): void {
  const set = appState.set;
  delete set.photo;
  if (set.photos && typeof set.photos === 'object') delete set.photos[focusApiaryId()];
  saveState();
  applyBackground();
}
