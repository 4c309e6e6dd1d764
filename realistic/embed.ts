// The page inside a frame of the client: it takes its hives, places, season, weather and
// evening from the parent's data messages, obeys its commands and reports its own controls.
// Only messages of the parent window served from this page's own origin are heard.
//
// Messages to the page, each a record whose `rk` names its kind:
//   {rk: "data", d}  what to show (`SceneData` below); besides the scene, `d.lg` is the language
//                    of the page ("fr", "en" or "ar") and `d.top` how far down from the frame's
//                    top the parent's own bars cover its middle (layout pixels): the weather card
//                    and the game's score line are put below them; `d.bot` how far up from the
//                    bottom its own buttons reach: the options panel opens above them.
//   {rk: "cmd", c}   a command: "opt" opens or closes the options panel; "snd" turns the sound
//                    on or off; "game" starts the hornet game (a running one starts over);
//                    "stop" ends the game early, without its end card, and closes an end card
//                    on show (the parent's game switch unticked); "mute" turns the sound off
//                    (the parent leaves the realistic mode and hides the frame).
// Messages from the page:
//   {rk: "ready"}    once, at the end of the embedded start-up;
//   {rk: "st", opt, game, gend, snd, box?}  whenever the panel, the game, its end card or the
//                    sound changes: while the panel is open, `box` is its place in the frame,
//                    [left, top, width, height] in layout pixels, so that the parent keeps its
//                    own controls from lying over it;
//   {rk: "hive", id} a hive was tapped outside a game;  {rk: "back"} the title pill was tapped.
import { P } from './context';
import {
  embeddedCardTexts,
  isSeason,
  isWeather,
  PHOTO_KEYS,
  safeColour,
  type HiveComposition,
  type HiveRow,
  type HiveStatus,
  type ScenePlacement,
} from './model';
import { mk } from './pictures';
import { resize } from './render';
import { beamPlaces, LAY, SPRITE_FILE } from './sprites';
import { el, fillBees, panelOpen, setState, togglePanel, toggleSound, writeCard } from './state';
import { G, gStart, gStop } from './game';
import { languageSteps, setLanguage } from './language';
import { backArrow, isLang, language, tr } from './texts';

/** What the client sends: the `d` of a "data" message. */
export interface SceneData {
  pm?: unknown;
  hives?: unknown;
  s?: unknown;
  w?: unknown;
  t?: unknown;
  ws?: unknown;
  wg?: unknown;
  night?: unknown;
  ins?: unknown;
  ap?: unknown;
  cnt?: unknown;
  ov?: unknown;
  lg?: unknown;
  top?: unknown;
  bot?: unknown;
}

interface SceneHive {
  id?: string;
  n?: string;
  s?: string;
  m?: string;
  c?: HiveComposition;
  px?: ScenePlacement;
}

export interface FrameState {
  opt: boolean;
  game: boolean;
  gend: boolean;
  snd: boolean;
  /** The open panel's box in the frame: left, top, width, height (layout pixels). */
  box?: [number, number, number, number];
}

const proto = {
  LASTD: null as SceneData | null,
  wholeKey: '',
  placedKey: '',
  weatherKey: '',
  lastSent: null as FrameState | null,
  /** The last list-mode pill, written again in another language. */
  pill: null as null | { d: SceneData; shown: number },
  top: 0,
  bot: -1,
};

function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}
function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function placement(v: unknown): ScenePlacement | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const o = v as Record<string, unknown>;
  const cx = num(o.cx);
  const by = num(o.by);
  const w = num(o.w);
  return cx != null && by != null && w != null ? { cx, by, w } : undefined;
}

function composition(v: unknown): HiveComposition | undefined {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined;
  const o = v as Record<string, unknown>;
  return { md: text(o.md), col: safeColour(o.col), cov: text(o.cov), sup: text(o.sup), ent: text(o.ent), n: o.n };
}

function hivesOf(d: SceneData, max: number): SceneHive[] {
  const list = Array.isArray(d.hives) ? d.hives : [];
  return list
    .slice(0, max)
    .filter((h): h is Record<string, unknown> => !!h && typeof h === 'object')
    .map((h) => ({ id: typeof h.id === 'string' ? h.id : undefined, n: text(h.n), s: text(h.s), m: text(h.m), c: composition(h.c), px: placement(h.px) }));
}

function rowOf(h: SceneHive, x: number, base: number, wf: number): HiveRow {
  const status: HiveStatus = h.s === 'insp' || h.s === 'mal' ? h.s : 'ok';
  const pic = (PHOTO_KEYS as readonly string[]).includes(h.m ?? '') ? (h.m as string) : 'lang';
  const row: HiveRow = { x, base, wf, pic, label: h.n || 'Rozod', status, id: h.id, w0: wf };
  if (h.px) row.px = h.px;
  if (pic !== 'paille' && h.c) row.cfg = h.c;
  return row;
}

/** Takes the weather part of a data message. */
export function applyW(d: SceneData): void {
  P.INS = d.ins && typeof d.ins === 'object' ? { ok: !!(d.ins as { ok?: unknown }).ok } : null;
  if (isSeason(d.s)) P.S.s = d.s;
  if (isWeather(d.w)) P.S.w = d.w;
  P.S.night = !!d.night;
  P.S.demo = false;
  P.RT = num(d.t);
  P.WS = num(d.ws);
  P.WG = num(d.wg);
}

export function autoUI(): void {
  const b = el('bauto');
  if (!b) return;
  b.textContent = tr(P.AUTO ? '🔄 Météo réelle (auto)' : '🔄 Revenir à la météo réelle');
  b.classList.toggle('on', P.AUTO);
}

function pillText(d: SceneData, shown: number): string {
  const ov = !!d.ov;
  let s = ov ? '' : backArrow() + '\u00a0 ';
  s += text(d.ap) || tr('Rucher');
  const cnt = num(d.cnt);
  if (ov && cnt != null && cnt > shown) s += ' · ' + shown + '/' + cnt;
  return s;
}

/** Placed hives keep their labels below the weather card: where its bottom lies now. */
export function measureFit(): void {
  const c = el('card');
  if (!c || !c.offsetHeight) return;
  P.fitTop = Math.round((c.offsetTop + c.offsetHeight + 4) * P.DPR);
}

function writePill(): void {
  const pill = el('pill');
  if (pill && proto.pill) pill.textContent = pillText(proto.pill.d, proto.pill.shown);
}

/** Handles one "data" message. */
export function onData(raw: unknown): void {
  const d: SceneData = raw && typeof raw === 'object' ? (raw as SceneData) : {};
  // The language and the parent's bars are not part of the scene: taken from every message.
  if (isLang(d.lg) && d.lg !== language.code) setLanguage(d.lg);
  const top = Math.max(0, Math.min(400, Math.round(num(d.top) ?? 0)));
  if (top !== proto.top) {
    proto.top = top;
    document.body.style.setProperty('--top', top + 'px');
    measureFit();
  }
  const bot = Math.max(0, Math.min(400, Math.round(num(d.bot) ?? 0)));
  if (bot !== proto.bot) {
    proto.bot = bot;
    if (bot) document.body.style.setProperty('--bot', bot + 'px');
    else document.body.style.removeProperty('--bot');
  }
  // Today's verdict is part of the keys: a message where only it changed is a new message.
  const whole = JSON.stringify([d.hives, d.ap, d.cnt, d.s, d.w, d.t, d.night, d.ov, d.ws, d.wg, d.ins]);
  if (whole === proto.wholeKey) return;
  proto.wholeKey = whole;
  if (d.pm) {
    document.body.classList.add('pm');
    const hives = hivesOf(d, 8);
    const placed = JSON.stringify(hives.map((h) => [h.id, h.c, h.m, h.s, h.n]));
    if (placed !== proto.placedKey) {
      proto.placedKey = placed;
      P.HV = hives.map((h) => rowOf(h, 0.5, 0.7, 0.2));
      P.beamRow = false;
      for (const r of P.HV) if (r.cfg) mk(r);
      P.BEES = [];
      fillBees();
    } else {
      for (const r of P.HV) {
        const h = hives.find((x) => x.id === r.id);
        if (h) r.px = h.px;
      }
    }
    P.HV.sort((a, b) => (a.px?.by ?? 0) - (b.px?.by ?? 0));
    const wk = JSON.stringify([d.s, d.w, d.t, d.night, d.ws, d.wg, d.ins]);
    if (wk !== proto.weatherKey) {
      proto.weatherKey = wk;
      proto.LASTD = d;
      if (P.AUTO) applyW(d);
      setState();
    }
    return;
  }
  document.body.classList.remove('pm');
  const hives = hivesOf(d, 5);
  if (hives.length) {
    const beam = hives.length >= 2 && hives.every((h) => h.c?.sup === 'poutre');
    const places = beam ? beamPlaces(hives.length) : LAY[hives.length];
    P.HV = hives.map((h, i) => {
      const r = rowOf(h, places[i][0], places[i][1], places[i][2]);
      r.beam = beam;
      return r;
    });
    P.beamRow = beam;
    for (const r of P.HV) if (r.cfg) mk(r);
    P.BEES = [];
  }
  proto.pill = { d, shown: Math.min(5, hives.length || P.HV.length) };
  writePill();
  proto.LASTD = d;
  if (P.AUTO) applyW(d);
  setState();
}

/** Sends a message to the parent, at this page's own origin only. */
export function send(msg: Record<string, unknown>): void {
  try {
    window.parent.postMessage(msg, location.origin);
  } catch {
    /* the parent went away */
  }
}

export function frameState(): FrameState {
  const st: FrameState = { opt: panelOpen(), game: G.on, gend: !!el('gend')?.classList.contains('on'), snd: P.S.snd };
  const ctrl = el('ctrl');
  // Layout offsets, not the drawn box: the opening slide would give a box still moving.
  if (st.opt && ctrl) st.box = [ctrl.offsetLeft, ctrl.offsetTop, ctrl.offsetWidth, ctrl.offsetHeight];
  return st;
}

function pollState(): void {
  const st = frameState();
  const last = proto.lastSent;
  if (last && JSON.stringify(last) === JSON.stringify(st)) return;
  proto.lastSent = st;
  send({ rk: 'st', ...st });
}

function onCommand(c: unknown): void {
  if (c === 'opt') togglePanel();
  else if (c === 'snd') toggleSound();
  else if (c === 'game') gStart();
  else if (c === 'stop') {
    if (G.on) gStop(false);
    el('gend')?.classList.remove('on');
  }
  else if (c === 'mute') {
    // The client leaves the realistic mode: the hidden frame must go quiet.
    if (P.S.snd) toggleSound();
  }
}

/** A message is heard only from the parent window, served from this page's own origin. */
export function fromParent(e: MessageEvent): boolean {
  return e.source === window.parent && e.origin === location.origin;
}

function hitTest(e: MouseEvent): void {
  if (G.on || document.body.classList.contains('game')) return;
  const cv = P.cv;
  if (!cv) return;
  const box = cv.getBoundingClientRect();
  const x = (e.clientX - box.left) * P.DPR;
  const y = (e.clientY - box.top) * P.DPR;
  for (let i = P.HV.length - 1; i >= 0; i--) {
    const r = P.HV[i];
    if (r.bx == null || r.by == null || r.bw == null || r.bh == null) continue;
    if (x >= r.bx && x <= r.bx + r.bw && y >= r.by - 0.3 * r.bw && y <= r.by + r.bh) {
      if (r.id) send({ rk: 'hive', id: r.id });
      return;
    }
  }
}

function leaveAuto(): void {
  P.AUTO = false;
  P.RT = null;
  P.WS = null;
  P.WG = null;
  autoUI();
}

/** The embedded start-up, once, after the page's own. */
export function startEmbedded(): void {
  P.embedded = true;
  P.kit.pending = 1;
  void P.kit.load(SPRITE_FILE, () => {
    for (const r of P.HV) mk(r);
  });
  document.body.classList.add('emb');
  const rauto = el('rauto');
  if (rauto) rauto.hidden = false;
  resize();
  P.afterSetState = () => {
    writeCard(embeddedCardTexts(P.S, P));
    measureFit();
  };
  window.addEventListener('resize', measureFit);
  languageSteps.push(writePill, autoUI);
  for (const id of ['rs', 'rw', 'bnuit']) el(id)?.addEventListener('click', leaveAuto, { capture: true });
  el('bauto')?.addEventListener('click', () => {
    P.AUTO = true;
    if (proto.LASTD) applyW(proto.LASTD);
    autoUI();
    setState();
  });
  autoUI();
  const pill = el('pill');
  if (pill) pill.style.cursor = 'pointer';
  if (P.cv) P.cv.style.cursor = 'pointer';
  pill?.addEventListener('click', () => send({ rk: 'back' }));
  P.cv?.addEventListener('click', hitTest);
  window.addEventListener('message', (e) => {
    if (!fromParent(e)) return;
    const m = e.data as { rk?: unknown; c?: unknown; d?: unknown } | null;
    if (!m || typeof m !== 'object') return;
    if (m.rk === 'cmd') onCommand(m.c);
  });
  setInterval(pollState, 250);
  window.addEventListener('message', (e) => {
    if (!fromParent(e)) return;
    const m = e.data as { rk?: unknown; d?: unknown } | null;
    if (!m || typeof m !== 'object' || m.rk !== 'data') return;
    try {
      onData(m.d);
    } catch {
      /* a message that cannot be read (cyclic, or values without a JSON form) is ignored */
    }
  });
  setState();
  send({ rk: 'ready' });
}
