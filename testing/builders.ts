// Builders of the records unit tests start from: a complete record with plain defaults, and
// only what a test is about written out.
import type { HiveRecord, InspectionRecord } from '../core/types';

/** A hive "h1" named "Rozod 1" in apiary "a1": two supers, ten GM frames, no records yet. */
export function makeHive(fields: Partial<HiveRecord> = {}): HiveRecord {
  return {
    id: 'h1',
    name: 'Rozod 1',
    serial: '',
    api: 'a1',
    col: {},
    hausses: 2,
    cadres: 10,
    type: 'GM',
    cap: {},
    pos: null,
    insp: [],
    rec: [],
    ...fields,
  };
}

/** An inspection of 1 May 2024 that found nothing wrong: strength 3, calm, queen seen, brood present. */
export function makeInspection(fields: Partial<InspectionRecord> = {}): InspectionRecord {
  return { date: '2024-05-01', force: 3, agr: 2, reine: 'Vue', couvain: 'Présent', cc: null, mal: [], pre: [], obs: [], note: '', ...fields };
}
