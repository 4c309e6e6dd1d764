// The realistic page's shared scope: one record that the state, renderer, wind, game and
// message modules read and change in place. It holds data only; behaviour lives in the modules.
import { LruStore } from './lru';
import { demoRows, startState, type HiveRow, type PageState } from './model';
import { SpriteKit, type ComposedHive } from './sprites';

export type Picture = HTMLImageElement | HTMLCanvasElement;

/** Multiplies the named lengths of every item by `k`: things on a canvas drawn `k` times as large keep their places on screen. */
export function scaleAll<T>(items: Iterable<T>, keys: readonly (keyof T)[], k: number): void {
  for (const item of items) for (const key of keys) (item[key] as unknown as number) *= k;
}

export interface OrbitBee {
  row: HiveRow;
  a: number;
  r: number;
  sp: number;
  yo: number;
  ph: number;
}

/** Composed pictures kept at most (more only while more are on screen at once). */
export const COMPOSED_LIMIT = 24;

export const P = {
  cv: null as HTMLCanvasElement | null,
  g: null as CanvasRenderingContext2D | null,
  /** Canvas pixels per CSS pixel the scene is drawn at: `fullDPR`, or less in the lighter scene. */
  DPR: 1,
  /** The device pixel ratio, at most 2: the full scene's. */
  fullDPR: 1,
  /** Canvas size in its own pixels (`DPR` per CSS pixel). */
  W: 0,
  H: 0,
  S: startState() as PageState,
  HV: demoRows() as HiveRow[],
  /** The rows stand on one common beam. */
  beamRow: false,
  /** Ready pictures by key ("bg_" + season, "h_" + photo or composition key). */
  IMG: new Map<string, Picture>(),
  /** Top profile of each hive picture: per column the first row with alpha ≥ 128, or −1. */
  TOP: new Map<string, Int16Array>(),
  /** Picture keys in the order they were requested. */
  requested: [] as string[],
  /** Composed pictures by "h_" key, least recently used forgotten first. */
  composed: null as unknown as LruStore<ComposedHive>,
  kit: new SpriteKit(),
  /** Seconds since start and since the previous frame. */
  t: 0,
  dt: 0,
  lastFrame: 0,
  // The demo's step index starts before the first step, so a fresh page's demo begins with
  // the first step once its first 6.5 s have passed; afterwards it goes on where it stopped.
  demoIdx: -1,
  demoT: 0,
  BEES: [] as OrbitBee[],
  embedded: false,
  /** Real weather told by the embedding page. */
  AUTO: true,
  RT: null as number | null,
  WS: null as number | null,
  WG: null as number | null,
  INS: null as { ok: boolean } | null,
  /** Placed hives keep their labels below this line (canvas pixels): the weather card's bottom. */
  fitTop: 0,
  /** Extra step of `setState` installed when embedded. */
  afterSetState: null as null | (() => void),
};

// A composed picture may be forgotten only when no row still shows it.
P.composed = new LruStore<ComposedHive>(
  COMPOSED_LIMIT,
  (key) => P.HV.some((r) => 'h_' + r.pic === key),
  (key) => {
    P.IMG.delete(key);
    P.TOP.delete(key);
  },
);
