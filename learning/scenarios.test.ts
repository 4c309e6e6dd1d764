/*
 * Checks how a colony is drawn and what each guide step says about it, without real randomness. A
 * scripted source hands drawGuideColony known numbers, so the tests pin the order and count of the
 * draws as well as the result. Photo keys and sentences are tested on colonies built by hand from
 * a scenario, with single fields overridden where a case needs it. Steps are addressed by array
 * index, so index 4 is the step titled 5.
 */
import { describe, expect, it } from 'vitest';
import { drawGuideColony, guideScenarios, guideSteps, hasPoorStores, isAgitated, type SimulatedColony } from './scenarios';

/** A random source giving these numbers in turn, and counting the draws taken. */
function scripted(...values: number[]) {
  let i = 0;
  const next = () => {
    // Running out throws instead of returning undefined, which would turn into NaN in the drawing
    // and hide an extra draw.
    if (i >= values.length) throw new Error('one draw too many');
    return values[i++]!;
  };
  // The counter is exposed through a function because i goes on changing after this object is
  // made.
  return Object.assign(next, { taken: () => i });
}

/**
 * Gives −1 for an unknown key, so a misspelt key makes colonyOf fail on the undefined scenario.
 */
const index = (k: string) => guideScenarios.findIndex((s) => s.k === k);
/** The first draw that picks a scenario. */
const pickOf = (k: string) => (index(k) + 0.5) / 8;

/**
 * Builds a colony without any draw: first weather pair, seed 42 and the full cover of two frames
 * per point of strength.
 */
function colonyOf(k: string, extra: Partial<SimulatedColony> = {}): SimulatedColony {
  const s = guideScenarios[index(k)]!;
  // The scenario lists are frozen, so they are copied here. The extra fields come last and win
  // over the defaults.
  return { ...s, mal: [...s.mal], pre: [...s.pre], obs: [...s.obs], meteo: ['24 °C, ciel dégagé, 11 h', 'Bonnes conditions : vous pouvez ouvrir.'], seed: 42, occ: 2 * s.force, ...extra };
}

describe('drawing a simulated colony', () => {
  // scenario, the draws after the scenario's own, then what comes out
  it.each([
    ['forte', [0.5, 0.99999, 0.1, 0.7], { meteo: 1, seed: 99999, cc: 6, occ: 10, draws: 5 }],
    ['essaim', [0.9, 0, 0.8, 0.2], { meteo: 2, seed: 1, cc: 8, occ: 9, draws: 5 }],
    ['automne', [0, 0.5, 0.1, 0.6], { meteo: 0, seed: 50000, cc: 1, occ: 8, draws: 5 }],
    // halves round up: −0.5 is 0, +0.5 is +1
    ['varroa', [0, 0, 0.25, 0.9], { meteo: 0, seed: 1, cc: 4, occ: 6, draws: 5 }],
    ['loque', [0, 0, 0.75, 0.9], { meteo: 0, seed: 1, cc: 4, occ: 6, draws: 5 }],
    // no brood, or a weak colony: the brood draw is not taken, the next one decides the cover
    ['orph', [0, 0, 0.4], { meteo: 0, seed: 1, cc: 0, occ: 5, draws: 4 }],
    ['frelons', [0, 0, 0.2], { meteo: 0, seed: 1, cc: 2, occ: 3, draws: 4 }],
    ['teigne', [0, 0, 0.9], { meteo: 0, seed: 1, cc: 2, occ: 4, draws: 4 }],
  ] as const)('%s', (k, rest, want) => {
    // The draws go to scenario, weather, seed, brood if it varies, then cover. For "forte", 0.5
    // gives weather floor(1.5) = 1, 0.99999 gives seed 1 + 99998, 0.1 rounds −0.8 to −1 so 7 brood
    // frames become 6, and 0.7 keeps the cover at 10.
    const random = scripted(pickOf(k), ...rest);
    const c = drawGuideColony(random);
    expect(c.k).toBe(k);
    expect(random.taken()).toBe(want.draws);
    expect([c.seed, c.cc, c.occ]).toEqual([want.seed, want.cc, want.occ]);
    expect(c.meteo).toEqual([
      ['24 °C, ciel dégagé, 11 h', '19 °C, peu de vent, 14 h', '27 °C, soleil, 10 h'][want.meteo],
      ['Bonnes conditions : vous pouvez ouvrir.', 'Conditions correctes, faites vite.', 'Idéal : les butineuses sont dehors.'][want.meteo],
    ]);
  });

  it('stays within its ranges whatever the draws, and never changes the table', () => {
    // The two ends of the range: 0 picks the first scenario and the value just under 1 the last.
    // Both results are then changed to prove they are copies.
    for (const v of [0, 0.999999999]) {
      const c = drawGuideColony(() => v);
      expect(c.seed).toBeGreaterThanOrEqual(1);
      expect(c.seed).toBeLessThanOrEqual(99999);
      c.mal.push('Nosémose');
      c.obs.length = 0;
    }
    expect(guideScenarios.map((s) => [s.k, s.mal, s.obs])).toEqual([
      ['forte', [], ['Pollen', 'Nectar']],
      ['essaim', [], ['Cellules royales']],
      ['orph', [], []],
      ['varroa', ['Varroa'], ['Pollen']],
      ['frelons', [], []],
      ['loque', ['Loque américaine'], []],
      ['teigne', [], []],
      ['automne', [], ['Nectar']],
    ]);
    // A push on a frozen array throws, so the table itself rejects changes; the cast only gets
    // past the readonly type.
    expect(() => (guideScenarios[0]!.mal as string[]).push('x')).toThrow();
  });
});

describe('scenario sentences', () => {
  it('make only "orph" agitated and only "frelons" and "teigne" poor in stores, case respected', () => {
    expect(guideScenarios.filter(isAgitated).map((s) => s.k)).toEqual(['orph']);
    expect(guideScenarios.filter(hasPoorStores).map((s) => s.k)).toEqual(['frelons', 'teigne']);
    // The swarming colony speaks of little room with a lower-case "peu": not poor stores.
    expect(guideScenarios[index('essaim')]!.res).toContain('peu');
  });
});

describe('guide steps', () => {
  // One array of photo keys per step, in step order, for a single colony.
  const keys = (k: string, extra: Partial<SimulatedColony> = {}) => guideSteps.map((s) => s.q(colonyOf(k, extra)));

  it('name the photo slots of each step from the colony', () => {
    expect(keys('forte')).toEqual([['fumer'], ['ouvrir'], ['force'], ['cadre'], ['couvain', 'larves'], ['reine', 'oeufs'], ['sain'], ['entree'], ['pollen']]);
    expect(keys('orph').slice(4, 6)).toEqual([['vide'], ['reine', 'oeufs']]);
    expect(keys('essaim')[5]).toEqual(['reine', 'royales']);
    // Foulbrood shows in two places, the brood step and the disease step.
    expect([keys('loque')[4], keys('loque')[6]]).toEqual([['loque'], ['loque']]);
    expect(keys('varroa')[6]).toEqual(['varroa']);
    expect(['frelons', 'teigne', 'automne'].map((k) => keys(k)[7]![0])).toEqual(['frelon', 'teigne', 'guepe']);
    // Pollen is tested before nectar, so "automne", which has nectar only, reaches the second
    // choice and "frelons", with neither, the last.
    expect(['automne', 'frelons'].map((k) => keys(k)[8]![0])).toEqual(['nectar', 'entree']);
  });

  it('tell what is seen in this colony', () => {
    const sim = (step: number, k: string, extra: Partial<SimulatedColony> = {}) => guideSteps[step]!.sim(colonyOf(k, extra));
    expect(sim(0, 'forte')).toBe('Météo : 24 °C, ciel dégagé, 11 h. Bonnes conditions : vous pouvez ouvrir.');
    expect(sim(1, 'orph')).toBe(guideScenarios[index('orph')]!.calm);
    expect(sim(2, 'forte', { occ: 9 })).toBe('Les abeilles couvrent environ 9 cadres sur 10.');
    expect(sim(3, 'teigne')).toBe('Réserves faibles, à surveiller de près.');
    expect(sim(4, 'orph')).toBe('Pas de couvain : ni larves ni opercules.');
    // One frame takes the singular "cadre"; the compact sentence needs at least five.
    expect(sim(4, 'automne', { cc: 1 })).toBe('Du couvain sur 1 cadre.');
    expect(sim(4, 'varroa')).toBe('Du couvain sur 4 cadres.');
    expect(sim(4, 'forte')).toBe('Du couvain sur 7 cadres. Il est compact et régulier.');
    // foulbrood decides before the count does
    expect(sim(4, 'loque', { cc: 6 })).toBe('Du couvain sur 6 cadres. Il est en mosaïque, avec des opercules affaissés et percés.');
    expect(sim(5, 'essaim')).toBe('La reine est là : elle marche sur le couvain. Plusieurs cellules royales pendent au bas des cadres.');
    expect(sim(5, 'teigne')).toBe('Ni reine ni œufs en vue.');
    expect(sim(6, 'loque')).toBe('Au test de l’allumette, une larve brune s’étire en fil.');
    expect(sim(7, 'forte')).toBe('Aucun prédateur en vue.');
    // Both observations are present, so the two sentences are joined by a space; "orph" below has
    // neither and gets the fallback.
    expect(sim(8, 'forte')).toBe('De nombreuses butineuses rentrent avec des pelotes de pollen. Du nectar frais brille dans les cellules.');
    expect(sim(8, 'orph')).toBe('Peu de pollen et pas de nectar frais.');
  });
});
