/*
 * Checks the rules of the hive-attack game as plain input and output, with no drawing, timers or
 * stored state. The random draw is made repeatable by passing the random number in: one helper
 * sweeps it evenly over 0 to 1 and tallies the kinds, and the foe tests read that tally. The other
 * tests compare exact numbers or exact French texts, so rewording a message or retuning a table
 * entry means updating the expected values here.
 */
import { describe, expect, it } from 'vitest';
import {
  brushMessage, endCard, gameFoes, hiveHit, levelUpMessage, pickFoeKind, spawnIntervalBase, unlockedTools, waveSize,
} from './attackrules';

/** The kinds drawn over a fine sweep of the random number, with their shares. */
function shares(level: number, spiders = 0): Record<string, number> {
  const out: Record<string, number> = {};
  const n = 1000;
  for (let i = 0; i < n; i++) {
    // Midpoints run from 0.0005 to 0.9995, so the sweep never hits 0 or 1 exactly.
    const k = pickFoeKind(level, spiders, (i + 0.5) / n);
    // A kind that is never drawn gets no key at all, which the key lists and the undefined check
    // below depend on.
    out[k] = (out[k] ?? 0) + 1 / n;
  }
  return out;
}

describe('waves', () => {
  // The interval falls 110 ms per level until the floor: level 8 gives 1250 - 880 = 370, while
  // level 9 would give 260 and is held at 330.
  it.each([
    [1, 7, 1140],
    [2, 10, 1030],
    [8, 28, 370],
    [9, 31, 330],
    [20, 64, 330],
  ])('level %i: %i spawns, interval base %i ms', (level, size, base) => {
    expect(waveSize(level)).toBe(size);
    expect(spawnIntervalBase(level)).toBe(base);
  });
});

describe('which foe comes', () => {
  it('level 1 brings hornets and wasps 5 : 4; level 2 adds ants and spiders; level 4 bee-eaters', () => {
    const one = shares(1);
    expect(Object.keys(one).sort()).toEqual(['frelon', 'guepe']);
    // The sweep yields 556 to 444, about 1.252, within the 0.05 tolerance around 1.25.
    expect(one.frelon / one.guepe).toBeCloseTo(5 / 4, 1);
    expect(Object.keys(shares(2)).sort()).toEqual(['araignee', 'fourmi', 'frelon', 'guepe']);
    expect(Object.keys(shares(3)).sort()).toEqual(['araignee', 'fourmi', 'frelon', 'geant', 'guepe', 'teigne']);
    expect(shares(4).guepier).toBeGreaterThan(0);
  });

  it('no third spider while two are out; a draw of 1 still gives a kind', () => {
    expect(shares(3, 2).araignee).toBeUndefined();
    expect(shares(3, 1).araignee).toBeGreaterThan(0);
    // With weights 5 and 4, a draw of 1 starts at 9 and reaches exactly 0 on the second kind,
    // which the "<= 0" test accepts.
    expect(gameFoes[pickFoeKind(1, 0, 1)]).toBeDefined();
  });
});

describe('texts of the levels', () => {
  // Level 3 says "frelons" because the giant kind shares that display name; level 5 introduces no
  // kind and gets the fallback text.
  it.each([
    [2, '🎉 Niveau 2 ! Nouveaux prédateurs : fourmis, araignées.'],
    [3, '🎉 Niveau 3 ! Nouveaux prédateurs : teigne de la cire, frelons.'],
    [4, '🎉 Niveau 4 ! Nouveaux prédateurs : guêpiers.'],
    [5, '🎉 Niveau 5 ! Les attaques s’accélèrent.'],
  ])('level %i', (level, text) => expect(levelUpMessage(level)).toBe(text));

  it('the brush message counts the spiders', () => {
    expect(brushMessage(0)).toBe('🧹 Toiles retirées !');
    expect(brushMessage(1)).toBe('🧹 Toiles retirées (1 araignée) !');
    expect(brushMessage(2)).toBe('🧹 Toiles retirées (2 araignées) !');
  });
});

describe('a foe reaching the hive', () => {
  const none = { grid: false, reducer: false };
  // The grid is tested before the reducer, so a hornet facing both is blocked. Halves round up: 9
  // gives 5, 7 gives 4.
  it.each([
    ['hornet, no defence', 'fly', 9, none, { blocked: false, damage: 9 }],
    ['hornet behind the grid', 'fly', 9, { grid: true, reducer: true }, { blocked: true, damage: 0 }],
    ['hornet behind the reducer', 'fly', 9, { grid: false, reducer: true }, { blocked: false, damage: 5 }],
    ['wasp behind the reducer', 'fly', 5, { grid: false, reducer: true }, { blocked: false, damage: 3 }],
    ['moth behind the reducer', 'moth', 7, { grid: true, reducer: true }, { blocked: false, damage: 4 }],
    ['bee-eater passes every defence', 'bird', 10, { grid: true, reducer: true }, { blocked: false, damage: 10 }],
    ['ants pass the reducer', 'ground', 3, { grid: true, reducer: true }, { blocked: false, damage: 3 }],
  ] as const)('%s', (_label, type, dmg, tools, out) => expect(hiveHit(type, dmg, tools)).toEqual(out));
});

describe('unlocking and the end card', () => {
  // Thresholds are inclusive: 99 unlocks nothing, 100 the first tool.
  it.each([
    [99, []],
    [100, ['bols']],
    [250, ['bols', 'piege']],
    [400, ['bols', 'piege', 'brosse']],
    [650, ['bols', 'piege', 'brosse', 'reduc']],
    [1000, ['bols', 'piege', 'brosse', 'reduc', 'grille']],
    [1500, ['bols', 'piege', 'brosse', 'reduc', 'grille', 'garde']],
  ])('a score of %i unlocks %j', (score, keys) => expect(unlockedTools(score).map((t) => t.key)).toEqual(keys));

  it('a record, and a game below the stored best that keeps it', () => {
    expect(endCard(260, 3, 120)).toEqual({
      title: '🏆 Nouveau record !', score: 'Score : 260 · niveau 3', record: 'Record : 260',
      tools: 'Solutions débloquées : 🥣 Bols d’eau, 🪤 Piège à frelons', best: 260,
    });
    const low = endCard(40, 1, 120);
    expect([low.title, low.record, low.tools, low.best]).toEqual(['💔 La rozod est tombée', 'Record : 120', '', 120]);
  });
});
