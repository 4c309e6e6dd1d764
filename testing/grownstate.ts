// The state of a professional beekeeper: many hives, each with ten seasons of records
// (inspections, harvests, treatments, supers log), about thirty thousand characters a hive as
// stored, as such a user's records weigh. Used by the browser test and the bench of growth.

/** The last of the ten seasons: the records end this year, so every date is accepted as past. */
const LAST_SEASON = new Date().getUTCFullYear() - 1;

const pad = (n: number) => String(n).padStart(2, '0');

/** Hive `n` (from 0) of the apiary `api`, with ten seasons of records. */
export function grownHive(n: number, api = 'a1'): Record<string, unknown> {
  const insp: Record<string, unknown>[] = [];
  const rec: Record<string, unknown>[] = [];
  const trt: Record<string, unknown>[] = [];
  const supLog: Record<string, unknown>[] = [];
  for (let s = 0; s < 10; s++) {
    const year = LAST_SEASON - 9 + s;
    for (let i = 0; i < 10; i++) {
      const date = `${year}-${pad(3 + Math.floor(i * 0.7))}-${pad(1 + ((i * 5) % 28))}`;
      insp.push({
        id: `i${n}-${s}-${i}`,
        date,
        force: 1 + ((n + i) % 5),
        agr: 1 + (i % 3),
        reine: i % 4 ? 'Vue' : 'Non vue',
        couvain: 'Présent',
        cc: 6 + (i % 3),
        mal: i % 7 ? [] : ['Varroa'],
        pre: i % 9 ? [] : ['Frelons'],
        obs: ['Pollen', 'Nectar'],
        note: `Saison ${year}, visite ${i + 1} : colonie calme, bonne ponte, réserves correctes, cadres de rive pleins.`,
        ...(i % 4 ? {} : { vc: { m: 'sucre', n: 6 + (i % 4), v: 2, u: ' %', lvl: 1, r: 0.67 } }),
      });
    }
    for (let r = 0; r < 3; r++) rec.push({ id: `r${n}-${s}-${r}`, date: `${year}-0${6 + r}-15`, kg: 8.5 + r + (n % 7), hum: 17.6 });
    trt.push({ id: `t${n}-${s}`, date: `${year}-08-20`, prod: 'Acide oxalique', dose: '5 ml', end: `${year}-09-20`, note: 'Traitement d’été' });
    for (let k = 0; k < 4; k++) supLog.push({ d: `${year}-0${4 + k}-01`, n: 1 + (k % 3) });
  }
  return {
    id: 'h' + n,
    name: 'Ruche ' + (n + 1),
    serial: 'S-' + n,
    api,
    col: { color: '#d9a441' },
    hausses: 2,
    cadres: 10,
    type: 'GM',
    cap: { date: `${LAST_SEASON}-06-01`, t: 34.5, h: 60 },
    pos: null,
    insp,
    rec,
    trt,
    supLog,
  };
}

/** A whole stored state of `hives` grown hives in one apiary per fifty hives, stamped `t`. */
export function grownState(hives: number, t = 1): Record<string, unknown> {
  const apiaries = Array.from({ length: Math.max(1, Math.ceil(hives / 50)) }, (_, i) => ({ id: 'a' + (i + 1), name: 'Rucher ' + (i + 1) }));
  const list = Array.from({ length: hives }, (_, n) => grownHive(n, apiaries[Math.floor(n / 50)].id));
  return { t, set: {}, hives: list, cur: 'h0', apiaries };
}
