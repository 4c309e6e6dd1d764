/*
 * Tests the drawings by searching their SVG markup for captions, colours and bee positions.
 * Colours act as fingerprints: counting a fill tells how many bees, mites or hornets were drawn.
 * Colonies are built by hand from a scenario with a known seed, so each call is repeatable. Steps
 * are passed by index, 0 to 8, one below the number in their title.
 */
import { describe, expect, it } from 'vitest';
import { guideScenarios, type SimulatedColony } from './scenarios';
import { stepSchematic } from './schematics';

function colonyOf(k: string, extra: Partial<SimulatedColony> = {}): SimulatedColony {
  const s = guideScenarios.find((x) => x.k === k)!;
  // Two frames of cover per point of strength unless a test overrides it, as the cover tests do
  // with occ.
  return { ...s, mal: [...s.mal], pre: [...s.pre], obs: [...s.obs], meteo: ['24 °C, ciel dégagé, 11 h', 'Bonnes conditions : vous pouvez ouvrir.'], seed: 1234, occ: 2 * s.force, ...extra };
}

const WORKER = 'fill="#d9a02a"';
/**
 * Splitting on n occurrences yields n + 1 pieces, hence the −1.
 */
const count = (markup: string, part: string) => markup.split(part).length - 1;
/** Where the bees of a drawing sit: the translation of each bee group. */
const beeSpots = (markup: string) =>
  [...markup.matchAll(/<g transform="translate\(([-0-9.]+) ([-0-9.]+)\)[^"]*"><ellipse cx="-2" cy="-5"/g)].map((m) => [Number(m[1]), Number(m[2])]);

describe('stepSchematic', () => {
  it('draws the same nine pictures for a colony every time; another seed moves the bees, not the combs', () => {
    for (const s of guideScenarios) {
      const c = colonyOf(s.k);
      const first = Array.from({ length: 9 }, (_, i) => stepSchematic(i, c));
      // The colony is passed as a new object, so equal pictures must come from its values and not
      // from its identity.
      expect(Array.from({ length: 9 }, (_, i) => stepSchematic(i, { ...c }))).toEqual(first);
      // The s flag lets the dot cross line breaks, so the whole markup is checked from its opening
      // to its closing tag.
      for (const svg of first) expect(svg).toMatch(/^<svg class="gart" [^>]*viewBox="0 0 320 190" role="img">.*<\/svg>$/s);
    }
    const a = colonyOf('forte', { seed: 11 });
    const b = colonyOf('forte', { seed: 12 });
    for (const step of [1, 2, 5, 6, 8]) expect(beeSpots(stepSchematic(step, a))).not.toEqual(beeSpots(stepSchematic(step, b)));
    // These three steps take nothing from the colony's random source: their combs use seeds
    // written in the code, so the markup is identical to the character.
    for (const step of [0, 3, 4]) expect(stepSchematic(step, a)).toBe(stepSchematic(step, b));
  });

  it('puts nine bees on each covered frame, centred in the box', () => {
    const full = stepSchematic(2, colonyOf('forte', { occ: 10 }));
    // Ten frames of nine bees.
    expect(count(full, WORKER)).toBe(90);
    expect(full).toContain('≈ 10 cadres couverts sur 10');
    const few = beeSpots(stepSchematic(2, colonyOf('frelons', { occ: 3 })));
    expect(few).toHaveLength(27);
    // A bee's x is 44 + 25 × frame plus less than 6 of jitter, so the division recovers its frame.
    // Three covered frames leave seven, and floor(7 / 2) = 3 makes the group start at frame 3.
    const frames = new Set(few.map(([x]) => Math.floor((x! - 44) / 25)));
    expect([...frames].sort()).toEqual([3, 4, 5]);
  });

  it('shows a queenless colony agitated, without brood, and without queen or eggs', () => {
    const c = colonyOf('orph');
    const open = stepSchematic(1, c);
    expect(count(open, WORKER)).toBe(14);
    expect(open).toContain('Colonie agitée');
    expect(count(stepSchematic(1, colonyOf('forte')), WORKER)).toBe(5);
    const frame = stepSchematic(3, c);
    // no capped brood, no larva; pollen in the centre
    expect(frame).not.toContain('fill="#c8955a"');
    expect(frame).not.toContain('stroke="#fffdf2"');
    // Without brood the patch has size 0, but the pollen zone around it still reaches 0.18 from
    // the middle and fills the centre.
    expect(frame).toMatch(/r="3\.72" fill="#(e8691a|f2b01e|c94f2a|d9a320)"/);
    expect(stepSchematic(4, c)).toContain('Aucun couvain');
    const queen = stepSchematic(5, c);
    // The dashes belong to the ring drawn around a queen or eggs, and the missing text shows that
    // no caption was written either.
    expect(queen).not.toContain('stroke-dasharray');
    expect(queen).not.toContain('<text');
  });

  it('marks the queen, the eggs and the queen cells of the colonies that have them', () => {
    const swarm = stepSchematic(5, colonyOf('essaim'));
    expect(swarm).toContain('fill="#b8701a"');
    expect(swarm).toContain('>Reine<');
    expect(swarm).toContain('Cellules royales au bas');
    const eggs = stepSchematic(5, colonyOf('forte'));
    expect(eggs).toContain('Œufs debout au fond');
    expect(eggs).not.toContain('fill="#b8701a"');
  });

  it('grows the brood patch with the brood frames up to its full size from four frames on', () => {
    const frame = (cc: number) => stepSchematic(3, colonyOf('varroa', { cc }));
    // The patch size is min(1, cc / 4 + 0.2): 4 and 7 frames both reach 1, 3 frames give 0.95 and
    // 1 frame 0.45.
    expect(frame(4)).toBe(frame(7));
    expect(frame(3)).not.toBe(frame(4));
    expect(count(frame(1), 'fill="#c8955a"')).toBeLessThan(count(frame(3), 'fill="#c8955a"'));
  });

  it('draws each problem where it is seen', () => {
    const moth = stepSchematic(7, colonyOf('teigne'));
    // The moth picture is a close-up that returns without the hive drawn before it, so this colour
    // must be gone.
    expect(moth).not.toContain('fill="#f0c45a"');
    expect(moth).toContain('fill="#d8d0c0"');
    expect(moth).toContain('Galeries de soie et chenilles');
    const hornets = stepSchematic(7, colonyOf('frelons'));
    expect(count(hornets, 'fill="#8a3b12"')).toBe(2);
    expect(hornets).toContain('Frelons en vol stationnaire');
    expect(count(stepSchematic(7, colonyOf('automne')), 'fill="#ffd21a" stroke')).toBe(3);
    expect(stepSchematic(7, colonyOf('forte'))).toContain('Aucun prédateur');
    const mites = stepSchematic(6, colonyOf('varroa'));
    // Mites go on the bees with an even index, 0, 2 and 4 of the five.
    expect(count(mites, 'fill="#8b2a12"')).toBe(3);
    expect(mites).toContain('Varroas sur le dos, ailes froissées');
    expect(stepSchematic(6, colonyOf('loque'))).toContain('Test de l’allumette : larve brune qui file');
    expect(stepSchematic(4, colonyOf('loque'))).toContain('Fermé en mosaïque, percé');
    const home = stepSchematic(8, colonyOf('forte'));
    expect(home).toContain('Pelotes de pollen aux pattes');
    expect(home).toContain('Nectar frais qui brille');
    expect(stepSchematic(8, colonyOf('orph'))).toContain('Peu de pollen');
  });

  it('writes the weather of the colony with non-breaking spaces', () => {
    expect(stepSchematic(0, colonyOf('forte'))).toContain('>24\u00a0°C,\u00a0ciel\u00a0dégagé,\u00a011\u00a0h<');
  });
});
