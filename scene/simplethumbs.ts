// Hive pictures of the simple list's cards, composed from the realistic page's part sprites by
// the same rules as that page (the one thing the client takes from it). A thumbnail never
// draws a beam or posts, and records no entrance line.
import { recordedSupersOf } from '../core/hives';
import type { HiveRecord } from '../core/types';
import { LruStore, safeColour, SPRITE_FILE, SpriteKit, type HiveComposition } from '../realistic/sprites';

/** The body colour the client sends as "none": the sprites' own wood. */
const DEFAULT_BODY = '#c8955a';

let kit = new SpriteKit();
/** The sprite file is being read or has been read. */
let asked = false;
/** Every sprite of the file has decoded. */
let ready = false;
// Kept as PNG data; bounded so that trying colour after colour keeps memory flat.
const thumbs = new LruStore<string>(96);

/** Whether every sprite has decoded. */
export function partSpritesReady(): boolean {
  return ready;
}

/**
 * Reads the sprite file and runs the action once every sprite has decoded. A failed request
 * is made again at the next call; a sprite that fails leaves the cards with their drawings.
 */
export function loadPartSprites(action: () => void): void {
  if (asked) return;
  asked = true;
  const k = new SpriteKit();
  void k
    .load(SPRITE_FILE, (allDecoded) => {
      kit = k;
      ready = allDecoded;
      if (allDecoded) action();
    })
    .then(() => {
      if (!k.settled) asked = false;
    });
}

/** What a card's picture is composed of. */
export function thumbnailComposition(h: HiveRecord): HiveComposition {
  const rl = h.rl && typeof h.rl === 'object' ? h.rl : {};
  const body = h.col && typeof h.col === 'object' ? h.col.color : undefined;
  return {
    md: rl.md === 'langstroth' ? 'langstroth' : 'dadant',
    n: recordedSupersOf(h) ?? 2,
    cov: rl.cov || 'tole',
    sup: rl.sup === 'poutre' ? 'sol' : rl.sup || 'pieds',
    ent: rl.ent || 'grille',
    col: typeof body === 'string' && body.toLowerCase() !== DEFAULT_BODY ? safeColour(body) : null,
  };
}

export function thumbnailKey(c: HiveComposition): string {
  return [c.md === 'langstroth' ? 1 : 0, c.n, c.cov, c.sup, c.ent, c.col ?? ''].join('|');
}

/** A hive's composed picture as PNG data, or none while the sprites are not ready. */
export function composeHiveThumbnail(h: HiveRecord): string | null {
  if (!ready) return null;
  const c = thumbnailComposition(h);
  const key = thumbnailKey(c);
  const hit = thumbs.get(key);
  if (hit) return hit;
  const made = kit.comp(c);
  if (!made) return null;
  let png: string;
  try {
    png = made.canvas.toDataURL('image/png');
  } catch {
    return null;
  }
  thumbs.set(key, png);
  return png;
}
