// Screens with data for the translation check: the hive page's rows of an inspection with
// every field filled and of harvests (moisture, lot, blocked), a deletion with its undo toast,
// the forms' refusals of impossible values, and the printed documents (annual report, hive
// history, treatments register, QR labels), whose texts the translator puts into the user's
// language as they open.
import type { Page } from 'playwright-core';
import { dayFromToday, pageSteps, setValues, shown, type Handles, type Screen } from './pagesteps';

const { showView, tap, callService, openHiveCard } = pageSteps({ view: 250, tap: 300, service: 300, card: 300 });

/** Adds to the current hive an inspection with every field and harvests of every kind. */
async function seedFullRecords(page: Page): Promise<void> {
  await page.evaluate((day) => {
    const st = (globalThis as Handles)[Symbol.for('rozod.state')];
    if (!st) return;
    st.appState.insp.push({
      id: 'iwalk', date: day, force: 4, agr: 4, reine: 'Œufs frais vus', couvain: 'Présent', cc: 6,
      mal: ['Varroa', 'Couvain plâtré'], pre: ['Frelons'], obs: ['Pollen', 'Nectar'], note: 'Cadre de rive cassé',
      feed: { type: 'Sirop 2:1', qty: '2 L' }, vc: { m: 'alcool', n: 12, d: null, v: 4, u: ' %', lvl: 2, r: 1.3 },
    });
    st.appState.rec.push(
      { id: 'kwalk1', date: day, kg: 14.5, hum: 17.2 },
      { id: 'kwalk2', date: day, kg: 6, hum: 19.5, block: ['Humidité 19,5 % (plus de 18 %) : risque de fermentation, laissez mûrir ou déshumidifiez'] },
      { id: 'kwalk3', date: day, kg: 9.2, lot: 'Lwalk' },
    );
    st.saveState();
  }, dayFromToday(-1));
}

/** Closes the print windows a step opened, so the walk goes on in its own page. */
async function closePrintWindows(page: Page): Promise<void> {
  for (const p of page.context().pages()) if (p !== page) await p.close();
}

export const faultsScreens: Screen[] = [
  {
    name: 'lignes d’inspection et de récolte remplies',
    signedIn: true,
    seeded: true,
    async open(page) {
      await seedFullRecords(page);
      if (!(await showView(page, 'h'))) return false;
      return shown(page, '#il li.rrow');
    },
  },
  {
    name: 'suppression et annulation',
    signedIn: true,
    seeded: true,
    async open(page) {
      if (!(await showView(page, 'h')) || !(await tap(page, '#il button.rdel'))) return false;
      return tap(page, '#toast button');
    },
  },
  {
    name: 'valeurs impossibles refusées',
    signedIn: true,
    seeded: true,
    async open(page) {
      if (!(await tap(page, '#mR'))) return false;
      for (const [kg, hum] of [['1e308', ''], ['12,5', '178']]) {
        await setValues(page, { '#rdt': dayFromToday(0), '#rkg': kg, '#rhu': hum });
        await tap(page, '#rsave');
      }
      await setValues(page, { '#rdt': '0001-01-01', '#rkg': '5' });
      await tap(page, '#rsave');
      if (!(await tap(page, '#mI'))) return false;
      const steps: Array<Record<string, string>> = [{ '#idt': dayFromToday(0), '#ivm': 'sucre', '#ivn': '-3' }, { '#ivm': 'lange', '#ivn': '40', '#ivd': '0' }, { '#ivm': '', '#icc': '4,5' }];
      for (const values of steps) {
        await setValues(page, values);
        await tap(page, '#isave');
      }
      // The modal panel closed first, so the hive can take the focus that opens its card.
      await page.keyboard.press('Escape');
      if (!(await openHiveCard(page)) || !(await tap(page, '#cedb'))) return false;
      for (const [id, v] of [['#cvt', '200'], ['#cvh', '140'], ['#cvc', '-5'], ['#cvo', '900'], ['#cvw', '1e9']]) {
        await setValues(page, { '#cvt': '', '#cvh': '', '#cvc': '', '#cvo': '', '#cvw': '', [id]: v });
        await tap(page, '#cesb');
      }
      await setValues(page, { '#cvt': '', '#cvh': '', '#cvc': '', '#cvo': '', '#cvw': '', '#cvn': '\u200f\u200e' });
      await tap(page, '#cesb');
      await setValues(page, { '#plat': '0x10', '#plon': '3' });
      await tap(page, '#psv');
      if (!(await tap(page, '#mA'))) return false;
      await setValues(page, { '#apNew': '\u200f\u202b' });
      await tap(page, '#apAdd');
      await setValues(page, { '#apLat': '91', '#apLon': '3' });
      return tap(page, '#apSetPos');
    },
  },
  {
    name: 'documents imprimés',
    signedIn: true,
    seeded: true,
    async open(page) {
      await seedFullRecords(page);
      let any = await callService(page, 'printAnnualReport', new Date().getFullYear());
      if (await callService(page, 'openHiveHistory', 'h1')) any = (await tap(page, '#hsPrint')) || any;
      if (await callService(page, 'openTreatmentRegister')) any = (await tap(page, '#qgest .mgprint')) || any;
      if (await callService(page, 'showHiveQrLabel')) any = (await tap(page, '#qrpr')) || any;
      await closePrintWindows(page);
      return any;
    },
  },
];
