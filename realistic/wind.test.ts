/*
 * Checks the wind from strength to drawn blade: real or chosen inputs become a strength, the
 * strength times and moves the gusts, and both bend the grass. The gust cases drive a simulated
 * clock in 0.05 s steps with a fixed random source, so pauses come out as exact numbers. The
 * drawing cases rebuild the expected curves from the blade list by a separate formula and compare
 * them with recorded strokes. `gust`, `GR` and `P` are shared module state, so a case sets what it
 * depends on before it steps or draws.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { P } from './context';
import { bandSplit, grass, grassPalette, GR, grBuild, gust, resetWind, windA, windStep } from './wind';

const W = 1000;
const auto = (WS: number | null, WG: number | null = null, w = 'soleil') => ({ w, AUTO: true, WS, WG });

describe('wind strength', () => {
  // Traced: 40 km/h gives 40/40 = 1, and gusts 30 above it multiply by 1 + 30/60, hence 1.5. 60
  // km/h would give 1.5 but stops at 1.3; 2 km/h gives 0.05 and is raised to 0.06.
  it.each([
    ['real 40 km/h with gusts 70', auto(40, 70), 1.5],
    ['real 60 km/h without gusts', auto(60), 1.3],
    ['real 2 km/h', auto(2), 0.06],
    ['gusts below the wind', auto(20, 10), 0.5],
    ['chosen wind', { w: 'vent', AUTO: false, WS: 60, WG: null }, 1],
    ['storm without real wind', auto(null, null, 'orage'), 0.95],
    ['unknown weather', auto(null, null, 'grele'), 0.15],
  ])('%s', (_n, inputs, a) => {
    expect(windA(inputs)).toBeCloseTo(a, 10);
  });
});

describe('gusts', () => {
  beforeEach(resetWind);

  /** Steps until a gust starts; gives the time it took. */
  function untilGust(inputs: ReturnType<typeof auto>, rnd = () => 0, max = 20): number {
    let t = 0;
    // A starting gust is placed at -0.4 W and moved in the same step, so it passes this -0.45 W
    // threshold at once. `max` ends the loop when the wind is too weak to start one.
    while (gust.front < -0.45 * W && t < max) {
      windStep(0.05, W, inputs, rnd);
      t += 0.05;
    }
    return t;
  }
  /** Steps a running gust off screen; gives the pause set for the next one. */
  function crossAndPause(inputs: ReturnType<typeof auto>, rnd = () => 0): number {
    // `windStep` tests the position before moving the front, so the step that carries it past 1.4
    // W does not yet count down the pause.
    while (gust.front <= 1.4 * W) windStep(0.05, W, inputs, rnd);
    return gust.next;
  }

  it('comes 2 s after start at the earliest, and never in calm', () => {
    expect(untilGust(auto(40))).toBeCloseTo(2, 1);
    resetWind();
    // 8 km/h gives strength 0.2, below the 0.3 a gust needs, so the front stays at its resting
    // value however long the countdown runs.
    expect(untilGust(auto(8), () => 0, 20)).toBeGreaterThanOrEqual(20);
    expect(gust.front).toBe(-1e9);
  });

  it('pauses 1.5 s plus up to 5 s after a gust when gusts exceed the wind by more than 15, else 3 s', () => {
    untilGust(auto(30, 50));
    expect(gust.next).toBe(1.5);
    resetWind();
    // Gusts 10 above the wind take the 3 s base, and a random value of 1 adds the full 5 s.
    untilGust(auto(30, 40), () => 1);
    expect(gust.next).toBe(8);
    // The pause does not run while the gust crosses.
    expect(crossAndPause(auto(30, 40))).toBeCloseTo(8, 5);
  });
});

describe('grass', () => {
  it('makes the blade count of the canvas size, sorted back to front, front layer near the bottom', () => {
    // The blades are random here, so the checks are on properties that hold for every draw.
    grBuild(780, 1688);
    expect(GR.blades).toHaveLength(Math.round(Math.min(936, 900 + 312)));
    expect(GR.blades.every((b, i) => i === 0 || GR.blades[i - 1].y <= b.y)).toBe(true);
    expect(GR.blades.every((b) => (b.z === 1) === (b.y > 1688 * (0.8 + 0.22 * 0.55)))).toBe(true);
    grBuild(3000, 1000);
    expect(GR.blades).toHaveLength(2100);
  });

  it('tops every blade of colour 2 with snow, summer palette for other seasons', () => {
    expect(grassPalette('printemps', 'neige')).toEqual(['#4f7f25', '#6c9a32', '#eef1f4', '#8cb84b']);
    expect(grassPalette('mousson', 'soleil')).toEqual(['#c09a45', '#a8823a', '#d6b562', '#8f6c28']);
  });
});

describe('grass drawing', () => {
  /** A context that keeps each stroke: its width, colour and the curve's three points. */
  function recorder() {
    const strokes: Array<{ width: number; colour: string; pts: number[] }> = [];
    let pts: number[] = [];
    const g = {
      globalAlpha: 1,
      lineCap: 'butt',
      lineWidth: 1,
      strokeStyle: '',
      save() {},
      restore() {},
      beginPath() {
        // A fresh array per path keeps the points of strokes already recorded from being
        // overwritten.
        pts = [];
      },
      moveTo(x: number, y: number) {
        pts.push(x, y);
      },
      quadraticCurveTo(cx: number, cy: number, x: number, y: number) {
        pts.push(cx, cy, x, y);
      },
      stroke() {
        strokes.push({ width: g.lineWidth, colour: g.strokeStyle, pts });
      },
    };
    return { g: g as unknown as CanvasRenderingContext2D, strokes };
  }

  it.each([
    ['calm, no gust', 0.14, -1e9, 1],
    ['storm with a gust crossing the middle, dimmed hives', 0.95, 500, 0.5],
  ])('bends every blade by the wind and the gust: %s', (_n, wa, front, hb) => {
    P.W = 1000;
    P.H = 800;
    P.S = { ...P.S, s: 'printemps', w: 'neige' };
    grBuild(1000, 800);
    gust.front = front;
    const t = 3.7;
    const { g, strokes } = recorder();
    grass(g, t, wa, hb);
    // With the front at -1e9 the exponent is so negative that the bell is 0, which removes the
    // gust term in the calm case.
    const bell = (x: number) => Math.exp(-((x - front) ** 2) / (2 * (0.13 * 1000) ** 2));
    const expected = [0, 1].flatMap((z) =>
      [0, 1, 2, 3].flatMap((c) =>
        GR.blades
          .filter((b) => b.z === z && b.c === c)
          .map((b) => {
            const an = b.l + wa * (0.32 + 0.22 * Math.sin(1.6 * t + 0.012 * b.x + b.ph)) + 0.7 * wa * bell(b.x) + 0.06 * wa * Math.sin(7.5 * t + b.ph);
            return { z, c, pts: [b.x, b.y, b.x + 0.3 * b.h * Math.sin(an), b.y - 0.6 * b.h, b.x + b.h * Math.sin(an), b.y - b.h * Math.cos(an)] };
          }),
      ),
    );
    // Back layer first, then front; within a layer colour by colour; each blade once.
    expect(strokes).toHaveLength(GR.blades.length);
    strokes.forEach((s, i) => {
      const e = expected[i];
      expect(s.width).toBe(e.z ? Math.max(1.6, 0.0042 * 800) : Math.max(1, 0.0026 * 800));
      // Compared with a tolerance because the drawing code groups its constants differently, which
      // can change the last digits.
      s.pts.forEach((v, k) => expect(v).toBeCloseTo(e.pts[k], 9));
    });
    // Snow tops colour 2; the brightness of the hives darkens the blades too.
    const white = strokes[expected.findIndex((e) => e.c === 2)].colour;
    // Half of 238, 241 and 244 is 119, 120.5 and 122, and the middle one rounds up to 121.
    expect(white).toBe(hb === 1 ? '#eef1f4' : 'rgb(119,121,122)');
  });
});

describe('grass bands', () => {
  it('cuts the groups in drawing order where the summed blade heights are most even', () => {
    grBuild(780, 1688);
    const k = bandSplit(GR.groups);
    const sum = (from: number, to: number) => GR.groups.slice(from, to).reduce((a, g) => a + g.h.reduce((x, y) => x + y, 0), 0);
    const total = sum(0, 8);
    // The front layer's taller blades weigh more: the cut falls inside it, not between layers.
    expect(k).toBeGreaterThan(4);
    // `total - 2 * sum(0, j)` is the difference between the two sides: 45 of 100 before the cut
    // leaves 55 after it, a gap of 10.
    for (let j = 1; j < 8; j++) expect(Math.abs(total - 2 * sum(0, k))).toBeLessThanOrEqual(Math.abs(total - 2 * sum(0, j)));
  });
});
