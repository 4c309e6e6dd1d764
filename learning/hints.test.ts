/*
 * Checks the hint cards and the help search against the real French articles, so a reworded title
 * or a moved article fails here. The hint tests put one hive and its inspections into the shared
 * appState, then pass currentHiveHints a fixed date in place of the clock. The search tests call
 * searchCorpus, scoreCard and searchCards directly, without a page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appState } from '../core/state';
import type { InspectionRecord } from '../core/types';
import { helpArticles } from './helparticles';
import { currentHiveHints, scoreCard, searchCards, searchCorpus } from './hints';
import { makeHive } from '../testing/builders';

/**
 * The defaults trigger none of the colony rules: force is above 2, the queen was seen and no
 * disease is noted. A field passed in extra therefore sets off just the rule it is meant for.
 */
const insp = (date: string, extra: Partial<InspectionRecord> = {}): InspectionRecord =>
  ({ date, force: 4, agr: 1, reine: 'Vue', couvain: 'Présent', cc: 6, mal: [], pre: [], obs: [], note: '', ...extra }) as InspectionRecord;

beforeEach(() => {
  appState.hives = [makeHive({ hausses: 1 })];
  appState.cur = 'h1';
  appState.insp = [];
});

const titles = (now: Date) => currentHiveHints(now).map((c) => c.t);

describe('hint cards', () => {
  it('in May, without inspections: the first-inspection card, then the month’s articles', () => {
    expect(titles(new Date(2026, 4, 10, 9))).toEqual([
      'Première inspection',
      'Prévenir l’essaimage',
      'Poser une hausse',
      'Récolter le miel',
      'Guêpiers',
    ]);
  });

  it('in March, for a weak colony not seen for 20 days, queen unseen, with a disease: six cards at most', () => {
    // The older record counts 39 days and has force 4, so the 20 days and the weak-colony card
    // below prove that the later one is used.
    appState.insp = [insp('2026-02-01'), insp('2026-02-20', { force: 2, reine: 'Non vue', mal: ['Varroa'] })];
    const cards = currentHiveHints(new Date(Date.UTC(2026, 2, 12, 8)));
    expect(cards.map((c) => c.t)).toEqual([
      'Pensez à inspecter',
      'Nourrir une colonie',
      'Trouver les œufs',
      'Maladie notée',
      'Prévenir l’essaimage',
      'Poser une hausse',
    ]);
    expect(cards[0]!.x).toBe('Dernière inspection il y a 20 jours. En saison, visitez chaque rozod tous les 7 à 14 jours.');
  });

  // Calendar days on the device, whatever the hour: late in the evening is still the same day.
  it.each([
    [14, 23, null],
    [15, 0, '15'],
    [20, 0, '20'],
    [20, 23, '20'],
  ])('an inspection %s days old, looked at %s h, gives the overdue card with %s days', (days, hour, shown) => {
    // Day 14 at 23:30 is not over the limit of 14, so no card comes; day 15 at 0:30 already is.
    appState.insp = [insp('2026-07-01')];
    const now = new Date(2026, 6, 1 + days, hour, 30);
    const overdue = currentHiveHints(now).find((c) => c.t === 'Pensez à inspecter');
    expect(overdue?.x.match(/il y a (\d+) jours/)?.[1] ?? null).toBe(shown);
  });
});

describe('help search', () => {
  it('holds the 19 articles with their seasonal months, then one card per problem of the advice', () => {
    expect(helpArticles).toHaveLength(19);
    expect(helpArticles.filter((a) => a.m).map((a) => helpArticles.indexOf(a))).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11]);
    const corpus = searchCorpus();
    expect(corpus.length).toBeGreaterThan(19);
    expect(corpus[19]).toMatchObject({ t: 'Varroa', k: 'Varroa' });
    expect(corpus[19]!.l!.length).toBeGreaterThan(0);
  });

  it('scores a title hit 3, another hit 1 and a miss −5, best first, ties in corpus order', () => {
    // Both titles contain the term and score 3, so the article wins by its earlier place in the
    // corpus.
    const varroa = searchCards('Varroa').map((c) => c.t);
    expect(varroa.slice(0, 2)).toEqual(['Calendrier du varroa', 'Varroa']);
    expect(searchCards('loq').map((c) => c.t)).toContain('Loque américaine');
    const feed = helpArticles.find((a) => a.t === 'Nourrir une colonie')!;
    // The first term is in the title (3) and the second only in the text (1); below, a title hit
    // and a miss give 3 − 5 = −2.
    expect(scoreCard(feed, ['nourrir', 'hiver'])).toBe(4);
    expect(scoreCard(helpArticles.find((a) => a.t === 'Préparer l’hiver')!, ['hiver', 'xyz'])).toBe(-2);
    expect(searchCards('nourrir hiver')[0]!.t).toBe('Nourrir une colonie');
    expect(searchCards('zzzz qqqq')).toEqual([]);
    expect(searchCards('a e i o u').length).toBeLessThanOrEqual(8);
  });
});
