// Screens of the seasonal tools for the translation check: the flowering calendar; the
// transhumance screen with its suggestions, a refused and an accepted declaration, the moves
// list after a status change and a used site tapped on the map; the foraging tool with a
// high-risk field and the land-use count unavailable; the winter checklist with a low reserve;
// the frames segment with a refused count and a saved change, and the bell with the weather
// alerts of a hot, windy and stormy forecast.
import type { Page } from 'playwright-core';
import { dayFromToday, pageSteps, setValue, type Handles, settle, type Screen } from './pagesteps';

const { tap, callService } = pageSteps({ view: 250, tap: 300, service: 300, card: 300 });

const openModule = (page: Page, key: string) => callService(page, 'openManagementModule', key);

export const transScreens: Screen[] = [
  {
    name: 'floraisons',
    signedIn: true,
    seeded: true,
    open: (page) => openModule(page, 'flo'),
  },
  {
    name: 'transhumance',
    signedIn: true,
    seeded: true,
    async open(page) {
      if (!(await openModule(page, 'tr'))) return false;
      await page.waitForSelector('#gvSug h4', { timeout: 15_000 });
      // A refusal, a zone chosen (its point goes with the declaration), then the declaration.
      await setValue(page, '#gvW', '');
      await tap(page, '#gvGo');
      await tap(page, '#gvSug .trsug button');
      await tap(page, '#gvGo');
      await tap(page, '#gvList button[data-status="arrivee"]');
      // Drawn again: the site of the declaration is on the map; tapping it describes it.
      if (!(await openModule(page, 'tr'))) return false;
      await page.waitForSelector('#gvMap .trpin.site', { timeout: 15_000 }).catch(() => null);
      await tap(page, '#gvMap .trpin.site');
      return true;
    },
  },
  {
    name: 'butinage et pesticides',
    signedIn: true,
    seeded: true,
    async open(page) {
      if (!(await openModule(page, 'fora'))) return false;
      await setValue(page, '#foK', '3');
      await setValue(page, '#foN', 'M. Saadi');
      await tap(page, '#foGo');
      await setValue(page, '#foR', '5');
      await settle(page);
      return true;
    },
  },
  {
    name: 'hivernage',
    signedIn: true,
    seeded: true,
    async open(page) {
      await page.evaluate(() => {
        const st = (globalThis as Handles)[Symbol.for('rozod.state')];
        if (!st) return;
        st.appState.hives[0].queen = { year: String(new Date().getFullYear() - 3) };
        st.appState.hives[1].queen = { year: String(new Date().getFullYear()) };
        st.saveState();
      });
      if (!(await openModule(page, 'hiver'))) return false;
      await tap(page, '#qgest .mgseg [data-tab="hiver"]');
      await page.evaluate(() => document.querySelectorAll('#qgest details.wirow').forEach((d) => ((d as HTMLDetailsElement).open = true)));
      await setValue(page, '#qgest .wirow .wikg', '10');
      await tap(page, '#qgest .wirow input[data-k="res"]');
      await tap(page, '#qgest .mgseg [data-tab="hiver"]');
      await page.evaluate(() => document.querySelectorAll('#qgest details.wirow').forEach((d) => ((d as HTMLDetailsElement).open = true)));
      return true;
    },
  },
  {
    name: 'cadres et alertes météo',
    signedIn: true,
    seeded: true,
    async open(page) {
      // A forecast of heat today, strong wind tomorrow and a storm the day after, at the hive.
      const ok = await page.evaluate((days) => {
        const st = (globalThis as Handles)[Symbol.for('rozod.state')];
        if (!st) return false;
        const pos = st.appState.hives[0].pos;
        const wx = { lat: pos.lat, lon: pos.lon, t: 30, code: 0, ws: 10, wg: 20, day: 1, days, hours: [], ts: Date.now() };
        st.appState.set.wx = wx;
        st.appState.set.stock = [{ id: 'm1', name: 'Feuilles de cire', unit: 'u.', qty: 1, min: 5, t: 1 }];
        st.saveState();
        (globalThis as Handles)[Symbol.for('rozod.services')]?.services?.setWeatherCache?.(wx);
        return true;
      }, [
        [dayFromToday(0), 41, 0, 22, 10, 0],
        [dayFromToday(1), 30, 10, 18, 60, 3],
        [dayFromToday(2), 25, 90, 15, 20, 96],
      ]);
      if (!ok || !(await openModule(page, 'hiver'))) return false;
      await tap(page, '#qgest .mgseg [data-tab="cadres"]');
      await setValue(page, '#frN', '-2');
      await tap(page, '#frGo');
      await setValue(page, '#frN', '3');
      // The save refreshes the notices: the weather alerts come into the bell.
      await tap(page, '#frGo');
      return tap(page, '#nwbell');
    },
  },
];
