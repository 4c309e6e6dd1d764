/*
 * Checks harvestBlockReasons by comparing its exact French texts for feedings, treatments and
 * moisture against one harvest day. The hive helper writes test data into the first hive of the
 * shared appState, then loads the working copy, from which the rule reads the current hive's
 * inspections. Most cases sit on a boundary, a day inside or outside a period, so a changed
 * comparison sign shows up as an added or missing reason.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appState, loadWorkingCopy } from '../core/state';
import type { HiveRecord, InspectionRecord } from '../core/types';
import { setUpHivePage } from '../testing/hivepage';
import { harvestBlockReasons } from './blockrules';
import type { SupLogEntry } from './suplog';
import type { TreatmentRecord } from './treatmentrules';

const HARVEST = '2024-06-10';
const fed = (date: string, type: string): InspectionRecord => ({
  date, force: 3, reine: 'Vue', couvain: 'Présent', mal: [], pre: [], obs: [], note: '', feed: { type, qty: '' },
});
/**
 * The defaults alone give no reason: the withdrawal ends on the start day and there is no end
 * date. Overrides are spread last, so a case names only the fields it depends on.
 */
const trt = (t: Partial<TreatmentRecord>): TreatmentRecord => ({
  id: 't1', grp: 'g1', date: '2024-05-01', prod: 'Apivar (amitraze)', lot: '', dose: '', motif: 'Varroa', dur: 0, att: 0, vet: '', free: '2024-05-01', ...t,
});
// Hausses on from 20 April; with the default delay, feedings from 30 March count.
const springLog: SupLogEntry[] = [{ date: '2024-03-01', n: 0, init: 1 }, { date: '2024-04-20', n: 2 }];

/**
 * The fields are assigned before loadWorkingCopy, so the working copy starts from the case's data.
 * The returned hive is the shared object itself, not a copy.
 */
function hive(extra: Partial<HiveRecord>): HiveRecord {
  Object.assign(appState.hives[0], extra);
  loadWorkingCopy();
  return appState.hives[0];
}

// The cases alter the shared hive and settings, so the page is set up again before each one.
beforeEach(() => setUpHivePage());

describe('feedings', () => {
  it('count from the delay before the hausses went on to the harvest day', () => {
    // One entry per way of passing or failing: 29 March is a day too early, 30 March is the first
    // day that counts, the May feed is not syrup, candy or paste, and 11 June falls after the
    // harvest.
    const h = hive({
      supLog: springLog,
      insp: [fed('2024-03-29', 'Candi'), fed('2024-03-30', 'Candi'), fed('2024-05-01', 'Miel de la rozod'), fed('2024-06-11', 'Sirop 1:1 (stimulant)')],
    });
    expect(harvestBlockReasons(h, HARVEST, null)).toEqual([
      'Nourrissement « Candi » le 30/03/2024 (hausses posées le 20/04/2024, délai 21 j) : risque de sucre dans le miel',
    ]);
  });

  it('without a log count the hausses as on 60 days before, and read the current hive’s working copy', () => {
    // The hive is given no inspections, so a reason can only come from those pushed into the
    // working copy. The lower-case paste matches too, as the pattern ignores case, and is left out
    // by its date alone.
    const h = hive({ insp: [] });
    // 60 + 21 days before the harvest, then one day earlier.
    appState.insp.push(fed('2024-03-21', 'Sirop 2:1 (réserves d’hiver)'), fed('2024-03-20', 'pâte protéinée'));
    expect(harvestBlockReasons(h, HARVEST, null)).toEqual([
      'Nourrissement « Sirop 2:1 » le 21/03/2024 (hausses posées le 11/04/2024, délai 21 j) : risque de sucre dans le miel',
    ]);
  });

  it('use the delay set by the user, a stored 0 meaning 21 days, and give one reason per text', () => {
    // Two identical feedings produce the same text, which the final Set reduces to one reason.
    const h = hive({ supLog: springLog, insp: [fed('2024-04-01', 'Candi'), fed('2024-04-01', 'Candi')] });
    // With 10 days the window opens on 10 April, so the feeding of 1 April is too early; back at
    // 21 days it opens on 30 March and the feeding counts.
    appState.set.feedDays = 10;
    expect(harvestBlockReasons(h, HARVEST, null)).toEqual([]);
    appState.set.feedDays = 0;
    expect(harvestBlockReasons(h, HARVEST, null)).toHaveLength(1);
  });
});

describe('treatments', () => {
  // Each row gives a name, the fields that differ from the default treatment, and the reasons
  // expected.
  it.each<[string, Partial<TreatmentRecord>, string[]]>([
    ['withdrawal ending the day after', { free: '2024-06-11' }, ['Traitement « Apivar (amitraze) » : délai d’attente jusqu’au 11/06/2024']],
    ['withdrawal ending that day', { free: HARVEST }, []],
    ['in place during the flow', { date: '2024-05-01', dur: 60, end: '2024-06-30', free: '2024-06-01' }, ['Traitement « Apivar (amitraze) » en place pendant la miellée (01/05/2024)']],
    // Planned out on 29/04 (free 13/05) but taken out on 01/06: 14 days from the real removal.
    ['removed later than planned, its withdrawal counts from the removal', { date: '2024-04-01', dur: 28, att: 14, end: '2024-04-29', free: '2024-05-13', out: '2024-06-01' }, ['Traitement « Apivar (amitraze) » : délai d’attente jusqu’au 15/06/2024']],
    ['not yet removed, its planned withdrawal end holds', { date: '2024-04-01', dur: 28, att: 14, end: '2024-04-29', free: '2024-05-13' }, []],
    ['removed on the harvest day with nought days of withdrawal', { date: '2024-05-01', dur: 28, att: 0, end: '2024-05-29', free: '2024-05-29', out: HARVEST }, ['Traitement « Apivar (amitraze) » : délai d’attente jusqu’au 10/06/2024']],
    ['taken out during the flow', { date: '2024-05-01', dur: 60, end: '2024-06-30', free: '2024-06-01', out: '2024-05-20' }, []],
    ['started before the hausses, removed before they went on', { date: '2024-03-01', dur: 30, end: '2024-03-31', free: '2024-04-10' }, []],
    ['without a duration, only its withdrawal period counts', { date: '2024-05-01', free: '2024-05-01' }, []],
  ])('%s', (_name, t, reasons) => {
    // The hausses go on on 20 April in all these cases, so a treatment counts as in place only if
    // it starts from that day on, has an end date and has no removal date.
    const h = hive({ supLog: springLog, trt: [trt(t)] });
    expect(harvestBlockReasons(h, HARVEST, null)).toEqual(reasons);
  });
});

describe('moisture', () => {
  // The limit itself is allowed: 18 passes and 18.5 does not. Null and an empty string mean no
  // measurement and are skipped rather than read as 0.
  it.each<[number | string | null, string[]]>([
    [18, []],
    [null, []],
    ['', []],
    [18.5, ['Humidité 18,5 % (plus de 18 %) : risque de fermentation, laissez mûrir ou déshumidifiez']],
  ])('%j', (moisture, reasons) => {
    expect(harvestBlockReasons(hive({}), HARVEST, moisture)).toEqual(reasons);
  });

  it('comes after the feedings and the treatments', () => {
    // The first word of a reason tells its kind, so comparing those words checks the order without
    // repeating the full texts.
    const h = hive({ supLog: springLog, insp: [fed('2024-05-02', 'Candi')], trt: [trt({ free: '2024-07-01' })] });
    expect(harvestBlockReasons(h, HARVEST, 19).map((r) => r.split(' ')[0])).toEqual(['Nourrissement', 'Traitement', 'Humidité']);
  });
});
