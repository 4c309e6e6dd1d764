// Screens of the scene's games and realistic mode for the translation check: the squash
// badge and the torn web's toast, the game picker, a game run through its locked and unlocked
// tools, foe messages, a level-up and the end card, and the realistic mode with its buttons,
// side popup and the realistic-look fields of the structure form.
import type { Page } from 'playwright-core';
import { pageSteps, type Handles, settle, shown, type Screen } from './pagesteps';

const { showView, tap } = pageSteps({ view: 250, tap: 300, service: 300, card: 300 });

async function press(page: Page, selector: string): Promise<boolean> {
  const ok = await page.evaluate((s) => {
    const el = document.querySelector(s);
    if (!el) return false;
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
    return true;
  }, selector);
  await settle(page);
  return ok;
}

/** Shows the hive with these predators at its latest inspection. */
async function withPredators(page: Page, pre: string[]): Promise<boolean> {
  if (!(await showView(page, 'h'))) return false;
  return page.evaluate((list) => {
    const st = (globalThis as Handles)[Symbol.for('rozod.state')];
    const sc = (globalThis as Handles)[Symbol.for('rozod.scene')];
    if (!st || !sc || !st.appState.insp.length) return false;
    st.appState.insp[st.appState.insp.length - 1].pre = list;
    sc.redraw();
    return true;
  }, pre);
}

async function openGame(page: Page): Promise<boolean> {
  if (!(await showView(page, 'h')) || !(await page.locator('#gmsw').count())) return false;
  await page.click('#gmsw');
  await settle(page);
  return shown(page, '#gmpick:not([hidden])');
}

const game = (page: Page, body: string) => page.evaluate(`(() => { const h = globalThis[Symbol.for('rozod.game')]; const g = h.state(); ${body} })()`);

export const sceneScreens: Screen[] = [
  {
    name: 'écraser et toile',
    signedIn: true,
    seeded: true,
    async open(page) {
      if (!(await withPredators(page, ['Frelons', 'Araignées']))) return false;
      await settle(page);
      await press(page, '#preds > g .hit');
      await press(page, '#preds > g:nth-child(2) .hit');
      await press(page, '#webg');
      await settle(page);
      return true;
    },
  },
  { name: 'choix du jeu', signedIn: true, seeded: true, open: openGame },
  {
    name: 'attaque de la rozod',
    signedIn: true,
    seeded: true,
    async open(page) {
      if (!(await openGame(page))) return false;
      await page.click('#gmp1');
      await settle(page);
      await press(page, '.gmtool.lock');
      for (const k of ['fourmi', 'araignee', 'teigne', 'geant', 'guepier']) {
        await game(page, `h.spawnFoe('${k}', 0, { x: 100, y: 200, w: 100, b: 300 }); g.seen = {}; g.next = 0;`);
        await settle(page);
      }
      await game(page, 'g.score = 1600;');
      await settle(page);
      for (const k of ['bols', 'brosse', 'garde']) await press(page, `.gmtool[data-k="${k}"]`);
      await game(page, 'g.spawned = g.wave; for (const f of g.foes) f.el.dispatchEvent(new PointerEvent("pointerdown")); g.foes = [];');
      await settle(page);
      await game(page, 'g.hp = 0;');
      // The game ends at its next frame of play, which may wait for the pause between waves:
      // the screen is its own end card, whenever it comes.
      return page.waitForSelector('.gmover', { timeout: 15_000 }).then(
        () => true,
        () => false,
      );
    },
  },
  {
    name: 'mode réaliste',
    signedIn: true,
    seeded: true,
    async open(page) {
      const chosen = await page.evaluate(() => {
        const pgx = document.getElementById('pgx') as HTMLSelectElement | null;
        if (!pgx?.querySelector('option[value="real"]')) return false;
        pgx.value = 'real';
        pgx.dispatchEvent(new Event('change', { bubbles: true }));
        return true;
      });
      if (!chosen) return false;
      await settle(page);
      for (const s of ['ins', 'pre', 'mal']) {
        await page.evaluate((k) => (document.querySelector(`.rlside [data-s="${k}"]`) as HTMLElement | null)?.click(), s);
        await settle(page);
      }
      await showView(page, 'h');
      await tap(page, '#mS');
      return shown(page, '#rmd');
    },
  },
];
