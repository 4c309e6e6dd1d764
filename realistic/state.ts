// The page's controls, weather card, orbiting-bee list, demo and ambient sound, all applied
// from the page state `S` by `setState`.
import { P } from './context';
import { beeCount, cardTexts, DEMO, DEMO_STEP_S, isSeason, isWeather, sndKey } from './model';
import { tr } from './texts';

export function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function setOn(b: Element | null, on: boolean): void {
  b?.classList.toggle('on', on);
}

// ---- Orbiting bees ----------------------------------------------------------

/** A new bee on a random hive row; none while there is no row. */
export function newBee(): void {
  if (!P.HV.length) return;
  P.BEES.push({
    row: P.HV[Math.floor(Math.random() * P.HV.length)],
    a: Math.random() * 6.28,
    r: 0.4 + 0.9 * Math.random(),
    sp: (0.6 + 1.2 * Math.random()) * (Math.random() < 0.5 ? -1 : 1),
    yo: Math.random(),
    ph: Math.random() * 6.28,
  });
}

/** Grows or shortens the bee list to `beeCount`. */
export function fillBees(): void {
  const want = beeCount(P.S);
  while (P.BEES.length > want) P.BEES.pop();
  while (P.BEES.length < want && P.HV.length) newBee();
}

// ---- Sound ------------------------------------------------------------------

let loop: HTMLAudioElement | null = null;
let loopKey = '';

export function soundPath(key: string): string {
  return '/vendor/rl1/s_' + key + '.mp3';
}

function tryPlay(a: HTMLAudioElement): void {
  try {
    // Playback refused before a user gesture: the next setState tries again.
    void a.play()?.catch(() => {});
  } catch {
    /* refused */
  }
}

/** The one looping sound element of the page, following `S`. */
export function sndSync(): void {
  if (!P.S.snd || document.hidden) {
    loop?.pause();
    return;
  }
  const key = sndKey(P.S);
  if (loop && key === loopKey) {
    if (loop.paused) tryPlay(loop);
    return;
  }
  if (!loop) {
    loop = new Audio();
    loop.loop = true;
    loop.preload = 'auto';
  } else loop.pause();
  loopKey = key;
  loop.src = soundPath(key);
  loop.volume = 0.7;
  tryPlay(loop);
}

/** The sound element, for the page's tests. */
export function soundLoop(): HTMLAudioElement | null {
  return loop;
}

// ---- setState ---------------------------------------------------------------

/** Applies `S` to the controls, the card, the bee list and the sound. */
export function setState(): void {
  const S = P.S;
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('#rs button'))) setOn(b, b.dataset.s === S.s);
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('#rw button'))) setOn(b, b.dataset.w === S.w);
  setOn(el('bnuit'), S.night);
  setOn(el('bdemo'), S.demo);
  const bson = el('bson');
  const bsnd = el('bsnd');
  if (bson) bson.textContent = tr(S.snd ? '🔊 Son' : '🔇 Son');
  if (bsnd) bsnd.textContent = S.snd ? '🔊' : '🔇';
  setOn(bson, S.snd);
  setOn(bsnd, S.snd);
  writeCard(cardTexts(S));
  fillBees();
  sndSync();
  P.afterSetState?.();
}

export function writeCard(c: { ct: string; cd: string; ca: string; caColor: string }): void {
  const ct = el('ct');
  const cd = el('cd');
  const ca = el('ca');
  if (ct) ct.textContent = c.ct;
  if (cd) cd.textContent = c.cd;
  if (ca) {
    ca.textContent = c.ca;
    ca.style.color = c.caColor;
  }
}

// ---- Demo -------------------------------------------------------------------

/** Run at every frame while the demo is on: the next step every 6.5 s. */
export function demoStep(dt: number): void {
  if (!P.S.demo) return;
  P.demoT += dt;
  if (P.demoT <= DEMO_STEP_S) return;
  P.demoT = 0;
  P.demoIdx = (P.demoIdx + 1) % DEMO.length;
  const [s, w, night] = DEMO[P.demoIdx];
  P.S.s = s;
  P.S.w = w;
  P.S.night = night;
  setState();
}

// ---- Options panel and controls ------------------------------------------------

export function panelOpen(): boolean {
  return !el('ctrl')?.classList.contains('off');
}

export function setPanel(open: boolean): void {
  el('ctrl')?.classList.toggle('off', !open);
  const b = el('bopt');
  if (b) b.textContent = tr(open ? '✕ Fermer' : '🌦 Options');
  setOn(b, open);
}

export function togglePanel(): void {
  setPanel(!panelOpen());
}

export function toggleSound(): void {
  P.S.snd = !P.S.snd;
  setState();
}

export function wireControls(): void {
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('#rs button'))) {
    b.addEventListener('click', () => {
      const s = b.dataset.s;
      if (!isSeason(s)) return;
      P.S.s = s;
      if (s === 'hiver' && P.S.w === 'soleil') P.S.w = 'neige';
      P.S.demo = false;
      setState();
    });
  }
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('#rw button'))) {
    b.addEventListener('click', () => {
      const w = b.dataset.w;
      if (!isWeather(w)) return;
      P.S.w = w;
      P.S.demo = false;
      setState();
    });
  }
  el('bnuit')?.addEventListener('click', () => {
    P.S.night = !P.S.night;
    setState();
  });
  el('bson')?.addEventListener('click', toggleSound);
  el('bsnd')?.addEventListener('click', toggleSound);
  el('bdemo')?.addEventListener('click', () => {
    P.S.demo = !P.S.demo;
    P.demoT = 0;
    setState();
  });
  el('bopt')?.addEventListener('click', togglePanel);
  P.cv?.addEventListener('pointerdown', () => {
    if (panelOpen()) setPanel(false);
  });
  // A hidden page keeps no sound going; shown again, the loop resumes where it was.
  document.addEventListener('visibilitychange', sndSync);
}
