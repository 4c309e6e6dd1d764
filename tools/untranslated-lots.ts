// Screens of the honey, stock and packing tools for the translation check: the lots tab with
// free and blocked harvests, a refused lot and a created one with its label; the sales,
// expenses, balance and yield tabs filled in; the stock with the common items and an item to
// buy again; the packing list of the seeded apiary.
import type { Page } from 'playwright-core';
import { dayFromToday, pageSteps, type Handles, settle, shown, type Screen } from './pagesteps';

const { tap, callService } = pageSteps({ view: 250, tap: 300, service: 300, card: 300 });

/** Adds a blocked harvest, a lot, a stock and reminders to the seeded state, and saves. */
async function seedHoney(page: Page): Promise<void> {
  const extra = {
    rec: { date: dayFromToday(-8), kg: 6.4, block: ['Humidité 19,5 % (plus de 18 %) : risque de fermentation, laissez mûrir ou déshumidifiez'] },
    lot: {
      id: 'Lwalk0001', num: `LOT-${new Date().getFullYear()}-001`, name: 'Miel de sedra', date: dayFromToday(0), apiary: 'Rucher 1', flora: 'Jujubier',
      kg: 20, pot: 500, price: 1200, place: 'Blida', dluo: dayFromToday(730), color: 'Ambré', kind: 'Monofloral', extract: dayFromToday(0), src: [],
    },
  };
  await page.evaluate((x) => {
    const st = (globalThis as Handles)[Symbol.for('rozod.state')];
    if (!st) return;
    st.appState.hives[1].rec.push(x.rec);
    st.appState.set.lots = [x.lot];
    st.appState.set.sales = [{ id: 's1', date: x.lot.date, lot: x.lot.id, kg: 3, amount: 3600, client: 'Karim' }];
    st.appState.set.exp = [{ id: 'e1', date: x.lot.date, cat: 'Pots et étiquettes', obj: 'Pots', amount: 1500 }];
    st.saveState();
  }, extra);
}

async function honeyTab(page: Page, tab: string): Promise<boolean> {
  await seedHoney(page);
  if (!(await callService(page, 'openManagementModule', 'miel'))) return false;
  return tap(page, `#qgest .mgseg [data-tab="${tab}"]`);
}

export const lotsScreens: Screen[] = [
  {
    name: 'miel, lots et refus',
    signedIn: true,
    seeded: true,
    async open(page) {
      if (!(await honeyTab(page, 'lots'))) return false;
      // A missing name, then a lot refused for its moisture (its sheet stays open).
      await tap(page, '#glGo');
      await page.fill('#glN', 'Miel de sedra');
      await page.fill('#glH', '18.4');
      return tap(page, '#glGo');
    },
  },
  {
    name: 'miel, lot créé',
    signedIn: true,
    seeded: true,
    async open(page) {
      if (!(await honeyTab(page, 'lots'))) return false;
      await page.fill('#glN', 'Miel toutes fleurs');
      await page.fill('#glK', '8');
      // Every harvest unticked: the hives themselves are checked.
      await page.locator('#glS input:checked').evaluateAll((boxes) => boxes.forEach((b) => (b as HTMLInputElement).click()));
      return tap(page, '#glGo');
    },
  },
  {
    name: 'étiquettes du lot',
    signedIn: true,
    seeded: true,
    async open(page) {
      if (!(await honeyTab(page, 'lots'))) return false;
      if (!(await tap(page, '#glList .mgrbtns button:not(.mgdel)'))) return false;
      return shown(page, '#glLabel');
    },
  },
  ...(['ventes', 'dep', 'bilan', 'rend'] as const).map(
    (tab): Screen => ({
      name: 'miel, onglet ' + tab,
      signedIn: true,
      seeded: true,
      async open(page) {
        if (!(await honeyTab(page, tab))) return false;
        // The form's message line of the sales and expenses tabs.
        if (tab === 'ventes') await tap(page, '#gsGo');
        if (tab === 'dep') await tap(page, '#gdGo');
        return true;
      },
    }),
  ),
  {
    name: 'matériel et stock',
    signedIn: true,
    seeded: true,
    async open(page) {
      if (!(await callService(page, 'openManagementModule', 'mat'))) return false;
      await tap(page, '#gmGo');
      await tap(page, '#gmP');
      // Sugar raised to 1 kg: under its level, to buy again.
      // The names are translated: rows are found by the stored name.
      await tap(page, '#gmList .mgrow[data-item="Sucre"] .mgplus');
      await tap(page, '#gmList .mgrow[data-item="Lanières anti-varroa"] .mgplus');
      // Their notice in the bell.
      await tap(page, '#qgest .qx');
      return tap(page, '#nwbell');
    },
  },
  {
    name: 'à emporter',
    signedIn: true,
    seeded: true,
    async open(page) {
      if (!(await callService(page, 'openManagementModule', 'kit'))) return false;
      await page.selectOption('#gkD', '14');
      await settle(page);
      return true;
    },
  },
];
