// The realistic frame for the translation check: its weather card, its options panel and its
// hornet game's end card, in the language the client hands it. The frame has its own few texts
// and no share in the client's translator: in French its visible texts tell the walk what French
// looks like; in English and Arabic, those it still shows in French are its misses, with the
// texts its own lookup gave back untranslated.
import type { Frame, Page } from 'playwright-core';
import { isLang, tr } from '../realistic/texts';
import type { Screen } from './pagesteps';

const R = "(globalThis[Symbol.for('rozod.realistic')])";

async function realisticFrame(page: Page): Promise<Frame | null> {
  const chosen = await page.evaluate(() => {
    const pgx = document.getElementById('pgx') as HTMLSelectElement | null;
    if (!pgx?.querySelector('option[value="real"]')) return false;
    pgx.value = 'real';
    pgx.dispatchEvent(new Event('change', { bubbles: true }));
    return true;
  });
  if (!chosen) return null;
  const end = Date.now() + 15_000;
  while (Date.now() < end) {
    const f = page.frames().find((x) => new URL(x.url(), 'http://x').pathname === '/realiste.html');
    if (f && (await f.evaluate(`!!${R} && document.body.classList.contains('pm')`).catch(() => false))) return f;
    await page.waitForTimeout(100);
  }
  return null;
}

/** The frame's visible texts, one per text node, and what its own lookup missed. */
function frameTexts(f: Frame): Promise<{ lang: string; shown: string[]; missed: string[] }> {
  return f.evaluate(() => {
    const shown: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      const t = n.nodeValue?.trim();
      if (t && el && el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) shown.push(t);
    }
    const miss = (window as unknown as { __trMiss?: Record<string, number> }).__trMiss ?? {};
    return { lang: document.documentElement.lang, shown, missed: Object.keys(miss) };
  });
}

export const realisticScreens: Screen[] = [
  {
    name: 'cadre réaliste',
    signedIn: true,
    seeded: true,
    async open(page) {
      const f = await realisticFrame(page);
      if (!f) return false;
      await page.click('#rlo');
      await f.waitForFunction(() => !document.getElementById('ctrl')!.classList.contains('off'));
      // The hornet game lost at once: its end card over the open panel.
      await f.evaluate(`(() => { const r = ${R}; r.gStart(); r.G.lv = 0; r.gStop(true); })()`);
      await f.waitForFunction(() => document.getElementById('gend')!.classList.contains('on'));
      const { lang, shown, missed } = await frameTexts(f);
      // A French text of the frame's own table shown as it is, in English or Arabic, is a miss.
      const left = isLang(lang) && lang !== 'fr' ? shown.filter((t) => tr(t, lang) !== t) : [];
      await page.evaluate(
        ({ shown, misses }) => {
          const w = window as unknown as { __frShown?: string[]; __trMiss?: Record<string, number> };
          w.__frShown?.push(...shown);
          if (w.__trMiss) for (const t of misses) w.__trMiss[t] = 1;
        },
        { shown, misses: [...left, ...missed] },
      );
      return true;
    },
  },
];
