// Sprites of the overview's small hives as pictures. A thumbnail flies a few dozen bees and
// predators; drawn as references to the scene's sprites, each one clones the whole insect
// (twenty-odd shapes and its wing flap) into the page, and styling those clones was most of
// the cost of a page step. A bitmap of the sprite, made once per kind and shared by every
// copy through one pattern, makes each copy a plain rectangle: one element to style and one
// image to paint on every frame (a vector picture would be recorded anew each frame, which
// costs more than the shapes it replaces). The motion along the flight paths stays in the
// thumbnail's drawing, where pausing it works.
//
// Pictures are made in the background the first time a sprite is asked for; until one is
// ready the caller draws the sprite itself, and the listeners of `whenPicturesReady` are told
// once a wave of them is ready so that the drawing can switch. Where pictures can't be made (no
// canvas, object URLs or layout to measure with) the sprites stay as they are.

const SVG_NS = 'http://www.w3.org/2000/svg';
/** Pixels of the bitmap per unit of the sprite: sharp at the sizes and zooms a thumbnail reaches. */
const PIXELS_PER_UNIT = 6;

type Made = { ready: string } | 'pending' | 'none';
/** The picture element of each sprite markup, by markup. */
const made = new Map<string, Made>();
const listeners: Array<() => void> = [];
let pictureCount = 0;

/** The markup of a sprite with its wing flaps and other inner animations taken out. */
export function stillSprite(markup: string): string {
  return markup.replace(/<animate(?:Transform|Motion)?\b[^>]*\/>/g, '');
}

/** Calls `fn` once the pictures asked for have been made (once per wave of them). */
export function whenPicturesReady(fn: () => void): void {
  listeners.push(fn);
}

/** The ids a piece of markup refers to: `url(#id)` paints and `href="#id"` references. */
function referencedIds(markup: string): string[] {
  const ids = new Set<string>();
  for (const m of markup.matchAll(/url\(#([\w.-]+)\)|href="#([\w.-]+)"/g)) ids.add(m[1] ?? m[2]);
  return [...ids];
}

/** The definitions a sprite needs, copied from the page, with those they need in turn. */
function definitionsOf(markup: string): string | null {
  const seen = new Set<string>();
  let out = '';
  const queue = referencedIds(markup);
  while (queue.length) {
    const id = queue.shift()!;
    if (seen.has(id)) continue;
    seen.add(id);
    const el = document.getElementById(id);
    // A reference the page can't satisfy would draw differently in a picture: keep the sprite.
    if (!el || el.namespaceURI !== SVG_NS) return null;
    const html = el.outerHTML;
    out += html;
    queue.push(...referencedIds(html));
  }
  return out;
}

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The box a sprite draws in, in its own units, measured in a hidden drawing. */
function measure(markup: string): Box | null {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('width', '0');
  svg.setAttribute('height', '0');
  svg.setAttribute('aria-hidden', 'true');
  svg.style.cssText = 'position:absolute;left:-9999px;top:0;visibility:hidden';
  const g = document.createElementNS(SVG_NS, 'g');
  g.innerHTML = markup;
  svg.appendChild(g);
  document.body.appendChild(svg);
  try {
    const box = (g as SVGGraphicsElement).getBBox?.();
    if (!box || !(box.width > 0) || !(box.height > 0)) return null;
    // Strokes, legs and antennae reach past the geometry's box; the margin keeps them whole.
    const pad = Math.max(box.width, box.height) * 0.12 + 1;
    return { x: box.x - pad, y: box.y - pad, w: box.width + 2 * pad, h: box.height + 2 * pad };
  } catch {
    return null;
  } finally {
    svg.remove();
  }
}

const fixed = (v: number) => String(Math.round(v * 1000) / 1000 + 0);

function canMake(): boolean {
  return (
    typeof document !== 'undefined' && !!document.body && typeof Image === 'function' && typeof Blob === 'function' &&
    typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function' &&
    typeof HTMLCanvasElement !== 'undefined' && typeof HTMLCanvasElement.prototype.toBlob === 'function'
  );
}

/** Draws the sprite into a bitmap and gives the element showing it, or null. */
async function makePicture(markup: string): Promise<string | null> {
  const defs = definitionsOf(markup);
  if (defs === null) return null;
  const box = measure(markup);
  if (!box) return null;
  // Whole pixels: the picture's box is widened to them, so the sprite keeps its own scale.
  const pw = Math.ceil(box.w * PIXELS_PER_UNIT);
  const ph = Math.ceil(box.h * PIXELS_PER_UNIT);
  const w = pw / PIXELS_PER_UNIT, h = ph / PIXELS_PER_UNIT;
  const svg =
    `<svg xmlns="${SVG_NS}" viewBox="${fixed(box.x)} ${fixed(box.y)} ${fixed(w)} ${fixed(h)}" width="${pw}" height="${ph}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    markup +
    '</svg>';
  const vector = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
  try {
    const img = new Image(pw, ph);
    img.src = vector;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = pw;
    canvas.height = ph;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(img, 0, 0, pw, ph);
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!png) return null;
    const defsOfScene = document.querySelector('#scn defs');
    if (!defsOfScene) return null;
    // The bitmap fills a pattern in the scene's definitions; each copy is a plain rectangle
    // painted with it: an image element per copy would load its picture on every page step.
    const id = 'spic' + ++pictureCount;
    const pattern = document.createElementNS(SVG_NS, 'pattern');
    pattern.id = id;
    pattern.setAttribute('patternContentUnits', 'objectBoundingBox');
    pattern.setAttribute('width', '1');
    pattern.setAttribute('height', '1');
    const image = document.createElementNS(SVG_NS, 'image');
    image.setAttribute('href', URL.createObjectURL(png));
    image.setAttribute('width', '1');
    image.setAttribute('height', '1');
    image.setAttribute('preserveAspectRatio', 'none');
    pattern.appendChild(image);
    defsOfScene.appendChild(pattern);
    return `<rect x="${fixed(box.x)}" y="${fixed(box.y)}" width="${fixed(w)}" height="${fixed(h)}" fill="url(#${id})"/>`;
  } finally {
    URL.revokeObjectURL(vector);
  }
}

/** Pictures asked for and not made yet; the listeners hear once all of a wave are done. */
let pending = 0;
let madeSinceTold = false;

function tellListeners(): void {
  for (const fn of listeners) {
    try {
      fn();
    } catch {
      /* a listener's failure leaves the others told */
    }
  }
}

function settle(markup: string, el: string | null): void {
  made.set(markup, el ? { ready: el } : 'none');
  if (el) madeSinceTold = true;
  pending--;
  // One redraw for the whole wave: each one replaces the thumbnails that changed.
  if (pending === 0 && madeSinceTold) {
    madeSinceTold = false;
    tellListeners();
  }
}

function prepare(markup: string): void {
  made.set(markup, 'pending');
  pending++;
  // Measured and drawn after the drawing that asked has been built, never in its midst.
  setTimeout(() => {
    makePicture(markup).then(
      (el) => settle(markup, el),
      () => settle(markup, null),
    );
  }, 0);
}

/**
 * One element drawing `markup` (a sprite of the scene, in its own units, with no animation
 * inside): a shared bitmap of it once one is ready, else null, in which case the caller draws
 * the sprite itself. Asking for a sprite the first time starts making its picture.
 */
export function spritePicture(markup: string): string | null {
  const m = made.get(markup);
  if (m && typeof m === 'object') return m.ready;
  if (m === undefined && canMake()) prepare(markup);
  return null;
}
