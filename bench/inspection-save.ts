// The inspection save road on a hive with 500 inspections, in Chromium: from the tap on
// "Enregistrer l’inspection" to the inspection list redrawn, against what that road cannot
// avoid, measured alone in the same page and run: `saveState` plus the redraw it triggers.
// The ratio is the road's own overhead (reading the form, building the record, the toast).
// Prints the medians of 30 runs and their ratio. Run after a build:
//   ROZOD_DIST=/tmp/dist-x npx vite build && ROZOD_DIST=/tmp/dist-x npx tsx bench/inspection-save.ts
import { launchBrowser, openPage, startServer } from '../e2e/harness';

const RUNS = 30;
const INSPECTIONS = 500;

function seededState(): string {
  const insp = Array.from({ length: INSPECTIONS }, (_, i) => {
    const d = new Date(Date.UTC(2015, 0, 1) + i * 6 * 86_400_000).toISOString().slice(0, 10);
    return {
      date: d, force: 1 + (i % 5), agr: 1 + (i % 4), reine: 'Vue', couvain: 'Présent', cc: i % 9,
      mal: i % 7 ? [] : ['Varroa'], pre: i % 11 ? [] : ['Frelons'], obs: ['Pollen'], note: 'Note ' + i,
      ...(i % 3 ? {} : { vc: { m: 'sucre', n: 3, d: null, v: 1, u: ' %', lvl: 1, r: 0.33 } }),
    };
  });
  return JSON.stringify({
    set: {}, cur: 'h1', t: 1,
    apiaries: [{ id: 'a1', name: 'Rucher 1' }],
    hives: [{ id: 'h1', name: 'Rozod 1', serial: '', api: 'a1', hausses: 2, cadres: 10, type: 'GM', cap: {}, pos: null, col: {}, insp, rec: [] }],
  });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const { page, context } = await openPage(browser, server, { storage: { 'rozod-v1': seededState(), 'rozod-anim': 'off' } });
    await page.waitForFunction((n) => document.querySelectorAll('#il li.rrow').length === n, INSPECTIONS);
    // tsx names the functions it compiles with a helper the page does not have.
    await page.evaluate('globalThis.__name = (f) => f');
    const result = await page.evaluate(
      ({ runs }) => {
        const st = (globalThis as Record<symbol, any>)[Symbol.for('rozod.state')];
        const byId = (id: string) => document.getElementById(id) as HTMLInputElement;
        const sc = (globalThis as Record<symbol, any>)[Symbol.for('rozod.scene')];
        const road: number[] = [];
        const redraws: number[] = [];
        const save: number[] = [];
        const bare: number[] = [];
        // Today's date, as a user leaves it: the form refuses dates more than a year ahead,
        // and a refused save would time a road that stores nothing.
        const now = new Date();
        const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
        // Layout is forced around each timed step so that one step's pending layout is not
        // paid inside the next one's time.
        const settle = () => document.body.offsetHeight;
        for (let i = 0; i < runs + 3; i++) {
          // The form as a user leaves it: strength, a box, a count and a note.
          byId('idt').value = today;
          byId('ifo').value = '4';
          (document.querySelector('#mal input[value="Nosémose"]') as HTMLInputElement).checked = true;
          byId('ivm').value = 'sucre';
          byId('ivn').value = '4';
          byId('inote').value = 'bench';
          const before = st.appState.insp.length;
          settle();
          let t = performance.now();
          byId('isave').click();
          const rows = document.querySelectorAll('#il li.rrow').length;
          settle();
          const roadMs = performance.now() - t;
          if (st.appState.insp.length !== before + 1) {
            throw new Error('the form refused to save: ' + (document.querySelector('p.gmsg')?.textContent ?? ''));
          }
          if (rows !== st.appState.insp.length) throw new Error('list not redrawn');
          // Take back exactly the inspection just saved, not whichever sits last.
          const mine = st.appState.insp.findIndex((x: { note?: string }) => x.note === 'bench');
          if (mine < 0) throw new Error('saved inspection not found');
          st.appState.insp.splice(mine, 1);
          settle();
          t = performance.now();
          st.saveState();
          const saveMs = performance.now() - t;
          t = performance.now();
          sc.redraw();
          settle();
          const redrawMs = performance.now() - t;
          if (i >= 3) {
            road.push(roadMs);
            save.push(saveMs);
            redraws.push(redrawMs);
            bare.push(saveMs + redrawMs);
          }
        }
        return { road, save, redraws, bare };
      },
      { runs: RUNS },
    );
    const r = median(result.road);
    const s = median(result.save);
    const b = median(result.bare);
    console.log(`inspections on the hive: ${INSPECTIONS}, runs: ${RUNS}`);
    console.log(`save road (tap to list redrawn), median:        ${r.toFixed(2)} ms`);
    console.log(`baseline: saveState + its redraw, median:       ${b.toFixed(2)} ms`);
    console.log(`  of which saveState ${s.toFixed(2)} ms, redraw ${median(result.redraws).toFixed(2)} ms`);
    console.log(`ratio road / (saveState + redraw):              ${(r / b).toFixed(2)} (aim: at most 1.2)`);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
