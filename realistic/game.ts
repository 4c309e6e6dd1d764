// The 60-second hornet game on the realistic scene: hornets fly in from both sides towards the
// drawn hives, a tap squashes one, a hornet that reaches a hive costs one of five lives. The
// best score stays on the device.
import { P, scaleAll } from './context';
import type { HiveRow } from './model';
import { el, setPanel } from './state';
import { scoreLine, tr } from './texts';

export const RECORD_KEY = 'rl-jeu-rec';
export const GAME_S = 60;
const LIVES = 5;

interface Hornet {
  x: number;
  y: number;
  row: HiveRow;
  v: number;
  ph: number;
  a: number;
  sz: number;
}
interface Splash {
  x: number;
  y: number;
  s: number;
  l: number;
  r: number;
}

export const G = {
  on: false,
  t: 0,
  sc: 0,
  lv: LIVES,
  en: [] as Hornet[],
  fx: [] as Splash[],
  sp: 0.6,
  rec: 0,
};

/** Reads the record once at page start. */
export function gameInit(): void {
  try {
    const v = Number(localStorage.getItem(RECORD_KEY));
    G.rec = Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
  } catch {
    G.rec = 0;
  }
}

/** The head-up line: score, lives as hearts, seconds left. */
export function hudText(sc: number, lv: number, t: number): string {
  const hearts = '❤️'.repeat(Math.max(0, lv)) + '🤍'.repeat(Math.max(0, LIVES - lv));
  return '🎯 ' + sc + '   ' + hearts + '   ' + '⏱ ' + Math.max(0, Math.ceil(GAME_S - t));
}

/** Title and text of the end card. */
export function endTexts(sc: number, lv: number, rec: number, newRecord: boolean): { title: string; text: string } {
  return { title: tr(lv > 0 ? 'Ruches sauvées !' : 'Les frelons ont gagné'), text: scoreLine(sc, rec, newRecord) };
}

/** The last end card, kept so that a change of language can write it again. */
let lastEnd: { sc: number; lv: number; rec: number; newRecord: boolean } | null = null;

export function writeEndCard(): void {
  if (!lastEnd) return;
  const { title, text } = endTexts(lastEnd.sc, lastEnd.lv, lastEnd.rec, lastEnd.newRecord);
  const tit = el('gtit');
  const txt = el('gtxt');
  if (tit) tit.textContent = title;
  if (txt) txt.textContent = text;
}

/** The game button reads what a tap on it does. */
export function writeGameButton(): void {
  const b = el('bgame');
  if (b) b.textContent = tr(G.on ? '✕ Arrêter' : '🎮 Jeu');
  b?.classList.toggle('on', G.on);
}

export function hud(): void {
  const h = el('ghud');
  if (h) h.textContent = hudText(G.sc, G.lv, G.t);
}

export function gStart(): void {
  G.on = true;
  G.t = 0;
  G.sc = 0;
  G.lv = LIVES;
  G.en = [];
  G.fx = [];
  G.sp = 0.6;
  document.body.classList.add('game');
  el('gend')?.classList.remove('on');
  writeGameButton();
  setPanel(false);
  hud();
}

export function gStop(withCard: boolean): void {
  G.on = false;
  G.en = [];
  document.body.classList.remove('game');
  writeGameButton();
  if (!withCard) return;
  const newRecord = G.sc > G.rec;
  if (newRecord) {
    G.rec = G.sc;
    try {
      localStorage.setItem(RECORD_KEY, String(G.rec));
    } catch {
      /* a full or closed store keeps the record for this page only */
    }
  }
  lastEnd = { sc: G.sc, lv: G.lv, rec: G.rec, newRecord };
  writeEndCard();
  el('gend')?.classList.add('on');
}

function drawn(r: HiveRow): boolean {
  return r.bx != null && r.by != null && r.bw != null && r.bh != null;
}

function vibrate(ms: number): void {
  try {
    navigator.vibrate?.(ms);
  } catch {
    /* no vibration here */
  }
}

/** Launches one hornet at a drawn hive, from a random side. */
export function spawn(): void {
  const targets = P.HV.filter(drawn);
  if (!targets.length) return;
  const { W, H } = P;
  G.en.push({
    row: targets[Math.floor(Math.random() * targets.length)],
    x: Math.random() < 0.5 ? -0.08 * W : 1.08 * W,
    y: H * (0.12 + 0.4 * Math.random()),
    v: H * (0.045 + 0.03 * Math.random()) * (1 + G.t / 70),
    ph: 6 * Math.random(),
    a: 0,
    sz: Math.max(10, 0.045 * Math.min(W, 0.72 * H)),
  });
}

let audio: AudioContext | null = null;

/** A short tone, only with the sound on. */
export function blip(freq: number, dur: number, type: OscillatorType = 'square'): void {
  if (!P.S.snd) return;
  try {
    const Ctx = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Ctx) return;
    audio ??= new Ctx();
    const now = audio.currentTime;
    const osc = audio.createOscillator();
    const gain = audio.createGain();
    osc.type = type;
    osc.frequency.setValueAtTime(freq, now);
    osc.frequency.exponentialRampToValueAtTime(freq * 0.4, now + dur);
    gain.gain.setValueAtTime(0.12, now);
    gain.gain.exponentialRampToValueAtTime(0.001, now + dur);
    osc.connect(gain).connect(audio.destination);
    osc.start(now);
    osc.stop(now + dur);
  } catch {
    /* no tone */
  }
}

/** Draws a hornet in its own frame, facing +x. */
export function hornet(g: CanvasRenderingContext2D, h: Hornet, t: number): void {
  const s = h.sz;
  const f = Math.abs(Math.sin(70 * t + h.ph));
  g.save();
  g.translate(h.x, h.y);
  g.rotate(h.a);
  g.fillStyle = 'rgba(240,245,255,.55)';
  g.beginPath();
  g.ellipse(-0.1 * s, -0.55 * s, 0.75 * s, s * (0.22 + 0.2 * f), -0.5, 0, Math.PI * 2);
  g.moveTo(-0.1 * s + 0.75 * s * Math.cos(0.5), 0.55 * s + 0.75 * s * Math.sin(0.5));
  g.ellipse(-0.1 * s, 0.55 * s, 0.75 * s, s * (0.22 + 0.2 * f), 0.5, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#7a3410';
  g.beginPath();
  g.ellipse(-0.75 * s, 0, 0.85 * s, 0.5 * s, 0, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#f2c230';
  for (const x of [-1.25, -0.87, -0.49]) g.fillRect(x * s, -0.42 * s, 0.15 * s, 0.84 * s);
  g.fillStyle = '#5a240a';
  g.beginPath();
  g.ellipse(0.15 * s, 0, 0.4 * s, 0.36 * s, 0, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#e8a33a';
  g.beginPath();
  g.ellipse(0.62 * s, 0, 0.3 * s, 0.33 * s, 0, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#3a1606';
  g.beginPath();
  g.arc(0.7 * s, -0.17 * s, 0.1 * s, 0, Math.PI * 2);
  g.moveTo(0.7 * s + 0.1 * s, 0.17 * s);
  g.arc(0.7 * s, 0.17 * s, 0.1 * s, 0, Math.PI * 2);
  g.fill();
  g.restore();
}

/** One game step, after the weather effects and before the evening tint. */
export function gameStep(g: CanvasRenderingContext2D, dt: number, t: number): void {
  if (G.on) {
    G.t += dt;
    G.sp -= dt;
    const interval = Math.max(0.7, 2.2 - G.t / 40);
    if (G.sp <= 0) {
      G.sp = interval * (0.6 + 0.8 * Math.random());
      spawn();
    }
    for (let i = G.en.length - 1; i >= 0; i--) {
      const h = G.en[i];
      const r = h.row;
      if (!drawn(r)) {
        G.en.splice(i, 1);
        continue;
      }
      const gx = r.bx! + r.bw! / 2;
      const gy = r.by! + 0.72 * r.bh!;
      const dx = gx - h.x;
      const dy = gy - h.y;
      const d = Math.hypot(dx, dy);
      if (d < 0.18 * r.bw!) {
        G.en.splice(i, 1);
        G.lv--;
        r.hit = 0.6;
        blip(140, 0.35, 'sawtooth');
        vibrate(80);
        hud();
        if (G.lv <= 0) {
          gStop(true);
          break;
        }
        continue;
      }
      const w = 0.9 * Math.sin(4 * t + h.ph);
      h.x += (dx / d) * h.v * dt + 0.35 * h.v * Math.cos(5 * t + h.ph) * dt;
      h.y += (dy / d) * h.v * dt + 0.4 * h.v * w * dt;
      h.a = Math.atan2(dy, dx) + 0.25 * Math.sin(9 * t + h.ph);
      hornet(g, h, t);
    }
    if (G.on && G.t >= GAME_S) gStop(true);
    if (G.on) hud();
  }
  for (const r of P.HV) {
    if (!r.hit || r.hit <= 0) continue;
    r.hit = Math.max(0, r.hit - dt);
    if (drawn(r)) {
      g.fillStyle = `rgba(255,40,30,${r.hit / 2})`;
      g.fillRect(r.bx!, r.by!, r.bw!, r.bh!);
    }
  }
  for (let i = G.fx.length - 1; i >= 0; i--) {
    const sp = G.fx[i];
    sp.l -= dt;
    if (sp.l <= 0) {
      G.fx.splice(i, 1);
      continue;
    }
    const k = 1 - sp.l / 0.9;
    g.globalAlpha = Math.min(1, 2 * sp.l);
    g.fillStyle = '#9aa83a';
    g.beginPath();
    for (let q = 0; q < 8; q++) {
      const rr = sp.s * (0.6 + 0.25 * ((7 * q) % 3)) * (0.6 + 0.6 * k);
      const ang = 0.785 * q + sp.r;
      const x = sp.x + Math.cos(ang) * 0.4 * rr;
      const y = sp.y + Math.sin(ang) * 0.4 * rr;
      g.moveTo(x + 0.45 * rr, y);
      g.arc(x, y, 0.45 * rr, 0, Math.PI * 2);
    }
    g.fill();
    g.fillStyle = '#fff';
    g.font = `800 ${Math.round(0.9 * sp.s)}px system-ui, sans-serif`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText('+1', sp.x, sp.y - sp.s * (1 + 1.4 * k));
    g.textAlign = 'start';
    g.globalAlpha = 1;
  }
}

/** Hornets and splashes on a canvas `k` times as large keep their places on screen. */
export function scaleGame(k: number): void {
  scaleAll(G.en, ['x', 'y', 'v', 'sz'], k);
  scaleAll(G.fx, ['x', 'y', 's'], k);
}

/** A press on the canvas during a game squashes the nearest hornet in reach. */
export function squashAt(x: number, y: number): boolean {
  let best: Hornet | null = null;
  let bestD = Infinity;
  for (const h of G.en) {
    const d = Math.hypot(h.x - x, h.y - y);
    if (d < 3.2 * h.sz && d < bestD) {
      best = h;
      bestD = d;
    }
  }
  if (!best) return false;
  G.en.splice(G.en.indexOf(best), 1);
  G.sc++;
  G.fx.push({ x: best.x, y: best.y, s: 1.6 * best.sz, l: 0.9, r: Math.random() * 6 });
  blip(520, 0.12, 'square');
  vibrate(25);
  hud();
  return true;
}

export function wireGame(): void {
  const cv = P.cv;
  // Seen before the canvas's other handlers; outside a game it does nothing here.
  cv?.addEventListener(
    'pointerdown',
    (e) => {
      if (!G.on) return;
      const box = cv.getBoundingClientRect();
      squashAt((e.clientX - box.left) * P.DPR, (e.clientY - box.top) * P.DPR);
    },
    { capture: true },
  );
  el('bgame')?.addEventListener('click', () => (G.on ? gStop(false) : gStart()));
  el('gagain')?.addEventListener('click', gStart);
  el('gquit')?.addEventListener('click', () => el('gend')?.classList.remove('on'));
}
