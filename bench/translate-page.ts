// Cost of the page translation pass in Chromium, on the built page with every panel's markup.
//   npx vite build && npx tsx bench/translate-page.ts
// Prints medians of: a full pass into Arabic (a language change re-translates every node),
// the observer's pass after one redraw (adding a super to the current hive redraws the
// page), the redraw itself, and a bare walk over the same text nodes, all in the same run.
import { launchBrowser, startServer } from '../e2e/harness';

const ROUNDS = 15;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ locale: 'fr-FR', viewport: { width: 1280, height: 900 } });
    await context.addInitScript(() => localStorage.setItem('rozod-lang', 'fr'));
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript('window.__name = (f) => f;');
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForSelector('#alg', { state: 'attached' });
    await page.waitForTimeout(500);

    const figures = await page.evaluate(async (rounds: number) => {
      const alg = document.getElementById('alg') as HTMLSelectElement;
      const choose = (v: string) => {
        alg.value = v;
        alg.dispatchEvent(new Event('change'));
      };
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
      if (add && rem) {
        for (let i = 0; i < rounds; i++) {
          const button = i % 2 ? rem : add;
          const t0 = performance.now();
          button.click();
          const t1 = performance.now();
          // The observer's callback was queued during the redraw, so it runs before this one.
          await Promise.resolve();
          const t2 = performance.now();
          redrawMs.push(t1 - t0);
          observerMs.push(t2 - t1);
          await new Promise((r) => setTimeout(r, 20));
        }
      }
      choose('fr');
      return { full, bare, redrawMs, observerMs, nodes };
    }, ROUNDS);

    const f = median(figures.full);
    const b = median(figures.bare);
    console.log(`text nodes under the body: ${figures.nodes}`);
    console.log(`full pass into Arabic:       ${f.toFixed(2)} ms (median of ${ROUNDS})`);
    console.log(`bare walk, same nodes:       ${b.toFixed(2)} ms  → full pass = ${(f / b).toFixed(1)} × bare walk`);
    if (figures.redrawMs.length) {
      const r = median(figures.redrawMs);
      const o = median(figures.observerMs);
      console.log(`redraw (add/remove a super): ${r.toFixed(2)} ms`);
      console.log(`observer pass after redraw:  ${o.toFixed(2)} ms  → +${((o / r) * 100).toFixed(0)} % of the redraw (aim ≤ 25 %), ${(o / b).toFixed(1)} × bare walk`);
    } else {
      console.log('observer pass after redraw:  not measured (the super buttons are not wired in this build)');
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

void main();
