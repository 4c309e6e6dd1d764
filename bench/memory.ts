// What the page keeps alive after 300 redraws that switch between the overview and the view
// of one hive and step through the overview's pages, against what it held at the start (after
// one round over every page). Chromium's own counters after a full collection; medians of
// three runs, each on a fresh page. Prints figures; never fails.
//   ROZOD_DIST=/tmp/dist-x npx vite build && ROZOD_DIST=/tmp/dist-x npx tsx bench/memory.ts
import { launchBrowser, openPage, startServer } from '../e2e/harness';
import { pageMemory, pagedState, showOverview, stepPages, type PageMemory } from '../e2e/pagememory';

const ROUNDS = Number(process.env.ROUNDS || 3);
const STEPS = 300;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  const starts: PageMemory[] = [];
  const ends: PageMemory[] = [];
  try {
    for (let r = 0; r < ROUNDS; r++) {
      const { page, context } = await openPage(browser, server, {
        viewport: { width: 1280, height: 800 },
        storage: { 'rozod-v1': pagedState(30, 50), 'rozod-anim': 'on' },
      });
      await showOverview(page);
      await stepPages(page, 12);
      await page.waitForTimeout(200);
      starts.push(await pageMemory(page));
      await stepPages(page, STEPS, true);
      await page.waitForTimeout(200);
      ends.push(await pageMemory(page));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const row = (name: string, key: keyof PageMemory, digits: number) => {
    const a = median(starts.map((m) => m[key]));
    const b = median(ends.map((m) => m[key]));
    console.log(`  ${name.padEnd(16)} start ${a.toFixed(digits).padStart(9)}   after ${b.toFixed(digits).padStart(9)}   ratio ${(b / a).toFixed(2)}  (aim ≤ 1.10)`);
  };
  console.log(`page memory after ${STEPS} redraws switching views and overview pages (60 hives × 50 inspections), median of ${ROUNDS} runs`);
  row('DOM nodes', 'nodes', 0);
  row('event listeners', 'listeners', 0);
  row('JS heap (MB)', 'heapMB', 1);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
