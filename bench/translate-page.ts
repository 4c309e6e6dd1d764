// Cost of the page translation pass in Chromium, on the built page with every panel's markup,
// for a hive with 10 and with 1,000 inspections.
//   npx vite build && npx tsx bench/translate-page.ts
// Prints medians of: a full pass into Arabic (a language change re-translates every node)
// against a bare walk over the same text nodes; the observer's pass after one redraw (adding
// a super to the current hive redraws the page) against the redraw itself and against a bare
// walk of just the nodes that redraw changed (so that a slower redraw cannot make the pass
// look cheaper), all in the same run.
import { launchBrowser, startServer, type TestServer } from '../e2e/harness';
import type { Browser } from 'playwright-core';

/**
 * Builds the saved state the page starts from, as JSON: one apiary, one hive and the asked number
 * of inspections. The hive's id must equal `cur` and its `api` must equal the apiary's id, or the
 * links between the three break.
 */
function stateWith(inspections: number): string {
  // Each field comes from the index alone, so two runs measure the same data. Dates step by three
  // days: index 0 gives 2000-01-01, index 1 gives 2000-01-04 and index 999 gives 2008-03-16, so no
  // two inspections share a day. `mal` is filled at 0, 7, 14 and so on, `pre` at 0, 11, 22.
  const insp = Array.from({ length: inspections }, (_, i) => ({
    date: new Date(Date.UTC(2000, 0, 1) + i * 86_400_000 * 3).toISOString().slice(0, 10),
    force: 1 + (i % 5), agr: 1 + (i % 4), reine: 'Vue', couvain: 'Présent', cc: i % 9,
    mal: i % 7 ? [] : ['Varroa'], pre: i % 11 ? [] : ['Frelons'], obs: ['Pollen'], note: 'Note ' + i,
  }));
  return JSON.stringify({
    set: {}, cur: 'h1', t: 1,
    apiaries: [{ id: 'a1', name: 'Rucher 1' }],
    hives: [{ id: 'h1', name: 'Rozod 1', serial: '', api: 'a1', hausses: 2, cadres: 10, type: 'GM', cap: {}, pos: null, col: {}, insp, rec: [] }],
  });
}

/**
 * An odd number, so the median is a real middle sample: 15 sorted figures give index 7, with seven
 * on either side.
 */
const ROUNDS = 15;

/**
 * Sorts a copy, since `sort` works in place, and with a numeric comparison, since the default
 * order compares text and puts 10 before 9. An even count takes the upper middle value ([1, 2, 3,
 * 4] gives 3) and an empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    // One size after the other, so that two pages never compete for the processor during a timing.
    for (const inspections of [10, 1000]) await measure(browser, server, inspections);
  } finally {
    await browser.close();
    await server.close();
  }
}

async function measure(browser: Browser, server: TestServer, inspections: number): Promise<void> {
  {
    // A new context for each size starts with empty storage, so the second run cannot read the
    // state left by the first.
    const context = await browser.newContext({ locale: 'fr-FR', viewport: { width: 1280, height: 900 } });
    await context.addInitScript((state: string) => {
      // An init script runs again at each navigation, before the page's own scripts. The session
      // mark makes it seed the storage once per tab, so a reload would keep what the page has
      // saved since.
      if (sessionStorage.getItem('__bench')) return;
      sessionStorage.setItem('__bench', '1');
      localStorage.setItem('rozod-lang', 'fr');
      localStorage.setItem('rozod-v1', state);
      localStorage.setItem('rozod-anim', 'off');
    }, stateWith(inspections));
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript('window.__name = (f) => f;');
    const page = await context.newPage();
    await page.goto(server.url);
    // Waits for the language select to exist, not to be visible, which is what the default wait
    // would demand.
    await page.waitForSelector('#alg', { state: 'attached' });
    await page.waitForTimeout(500);

    // This function is sent to the page as source text and cannot see the module's variables: the
    // round count goes in as an argument, and the raw figures come back to be summed up outside.
    const figures = await page.evaluate(async (rounds: number) => {
      const alg = document.getElementById('alg') as HTMLSelectElement;
      // Setting `value` from a script fires no event, so the change is dispatched by hand.
      // Listeners run inside `dispatchEvent`, so a clock read right after it covers their
      // synchronous work.
      const choose = (v: string) => {
        alg.value = v;
        alg.dispatchEvent(new Event('change'));
      };
      // The yardstick for the full pass: visits the text nodes and reads them without changing
      // anything. Rejecting an element drops its whole subtree, while skipping one only passes
      // over the element and still goes down to its children, so `nextNode` returns text nodes
      // alone.
      const bareWalk = () => {
        const w = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
          acceptNode(n) {
            if (n.nodeType === 1) {
              const el = n as Element;
              return el.tagName === 'SCRIPT' || el.tagName === 'STYLE' || el.tagName === 'TEXTAREA' || el.classList.contains('notr')
                ? NodeFilter.FILTER_REJECT
                : NodeFilter.FILTER_SKIP;
            }
            return NodeFilter.FILTER_ACCEPT;
          },
        });
        let chars = 0;
        let nodes = 0;
        for (let n = w.nextNode(); n; n = w.nextNode()) {
          chars += (n.nodeValue ?? '').trim().length;
          nodes++;
        }
        document.querySelectorAll('[placeholder],[aria-label],[title]').forEach((e) => {
          chars += (e.getAttribute('title') ?? '').length;
        });
        return { chars, nodes };
      };
      const full: number[] = [];
      const bare: number[] = [];
      let nodes = 0;
      for (let i = 0; i < rounds; i++) {
        // Back to French before the clock starts; otherwise the second round would choose Arabic
        // while already in Arabic.
        choose('fr');
        const t0 = performance.now();
        choose('ar');
        full.push(performance.now() - t0);
        const t1 = performance.now();
        nodes = bareWalk().nodes;
        bare.push(performance.now() - t1);
      }
      // In Arabic now. A redraw, then the observer's pass that follows it.
      const add = document.getElementById('hadd');
      const rem = document.getElementById('hrem');
      const redrawMs: number[] = [];
      const observerMs: number[] = [];
      const changedMs: number[] = [];
      let changedNodes = 0;
      // What the redraw changed, as the translator's own observer sees it.
      const watch = new MutationObserver(() => undefined);
      // Turns mutation records into the nodes to walk: the added nodes for a child list change,
      // the target for a text or attribute change. The set keeps a node named by several records
      // once.
      const changedWalk = (records: MutationRecord[]) => {
        const roots = new Set<Node>();
        for (const m of records) {
          if (m.type === 'childList') m.addedNodes.forEach((n) => roots.add(n));
          else roots.add(m.target);
        }
        let chars = 0;
        let count = 0;
        for (const root of roots) {
          // A node added and then taken out again during the same redraw is no longer in the page
          // and has nothing to walk.
          if (!root.isConnected) continue;
          if (root.nodeType === 3) {
            chars += (root.nodeValue ?? '').trim().length;
            count++;
            continue;
          }
          if (root.nodeType !== 1) continue;
          const el = root as Element;
          // The walker's filter sees only what lies below its root, so an excluded ancestor, or
          // the root itself being excluded, has to be caught here.
          if (el.closest('.notr,script,style,textarea')) continue;
          // A tree walker does not pass its own root to the filter, so the root's title is read
          // apart from those of its descendants.
          chars += (el.getAttribute('title') ?? '').length;
          const w = document.createTreeWalker(el, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
            acceptNode(n) {
              if (n.nodeType === 1) {
                const e = n as Element;
                if (e.tagName === 'SCRIPT' || e.tagName === 'STYLE' || e.tagName === 'TEXTAREA' || e.classList.contains('notr')) {
                  return NodeFilter.FILTER_REJECT;
                }
                chars += (e.getAttribute('title') ?? '').length;
                return NodeFilter.FILTER_SKIP;
              }
              return NodeFilter.FILTER_ACCEPT;
            },
          });
          for (let n = w.nextNode(); n; n = w.nextNode()) {
            chars += (n.nodeValue ?? '').trim().length;
            count++;
          }
        }
        return { chars, count };
      };
      // Without both buttons the three lists stay empty, which the report below reads as not
      // measured.
      if (add && rem) {
        for (let i = 0; i < rounds; i++) {
          // Even rounds add and odd rounds remove, so the hive is back to its first count after
          // each pair and the page does not grow over the rounds.
          const button = i % 2 ? rem : add;
          watch.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['title', 'placeholder', 'aria-label'] });
          const t0 = performance.now();
          button.click();
          const t1 = performance.now();
          // Records must be taken before `disconnect`, which throws away those still waiting. Both
          // come before the pause below, so the translator's own changes are not counted as part
          // of the redraw.
          const records = watch.takeRecords();
          watch.disconnect();
          // The observer's callback was queued during the redraw, so it runs before this one.
          await Promise.resolve();
          const t2 = performance.now();
          // Walked twice: this call gives the node count, and only the second one is timed.
          changedNodes = changedWalk(records).count;
          const t3 = performance.now();
          changedWalk(records);
          changedMs.push(performance.now() - t3);
          redrawMs.push(t1 - t0);
          observerMs.push(t2 - t1);
          // Gives timers and drawing left over from this round time to run outside the next
          // round's figures.
          await new Promise((r) => setTimeout(r, 20));
        }
      }
      choose('fr');
      return { full, bare, redrawMs, observerMs, changedMs, changedNodes, nodes };
    }, ROUNDS);

    const f = median(figures.full);
    const b = median(figures.bare);
    console.log(`${inspections} inspections on the hive; text nodes under the body: ${figures.nodes}; median of ${ROUNDS}`);
    console.log(`  full pass into Arabic:       ${f.toFixed(2)} ms`);
    console.log(`  bare walk, same nodes:       ${b.toFixed(2)} ms  → ratio ${(f / b).toFixed(2)} (aim ≤ 2.5)`);
    // With no samples each median would be NaN, so the redraw lines are printed only when rounds
    // were run.
    if (figures.redrawMs.length) {
      const r = median(figures.redrawMs);
      const o = median(figures.observerMs);
      const c = median(figures.changedMs);
      console.log(`  redraw (add/remove a super): ${r.toFixed(2)} ms`);
      // For example, 2 ms of observer pass after a redraw of 10 ms prints +20 %.
      console.log(`  observer pass after redraw:  ${o.toFixed(2)} ms  → +${((o / r) * 100).toFixed(0)} % of the redraw (aim ≤ 25 %)`);
      console.log(`  bare walk of the ${figures.changedNodes} text nodes the redraw changed: ${c.toFixed(2)} ms  → observer pass = ${(o / c).toFixed(2)} × that walk`);
    } else {
      console.log('  observer pass after redraw:  not measured (the super buttons are not wired in this build)');
    }
    await context.close();
  }
}

void main();
