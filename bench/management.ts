// Cost of drawing the management screens in Chromium, on the built page: the treatment
// register with 2,000 treatments (its warning covers them all, its list the 60 newest) and the
// calendar with 1,000 pending reminders, against building the same screen's markup (its form
// and its rows) as one joined string and setting it once into the same sheet, in the same run.
// Each figure includes the style and layout the change causes.
//   npx vite build && npx tsx bench/management.ts
import { launchBrowser, openPage, startServer } from '../e2e/harness';
import { honeyFigures } from './management-honey';

/**
 * One round gives one sample to each of the four series, so a screen and its baseline have equally
 * many.
 */
const ROUNDS = 30;
const TREATMENTS = 2000;
const REMINDERS = 1000;

/**
 * Takes the upper middle value of a sorted copy, index 15 of 30, and NaN for an empty list.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};

/**
 * setDate carries over month and year ends, so large offsets such as -1999 work. The text is the
 * UTC day, the same convention as `today` in the page, which keeps the two comparable.
 */
function day(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return d.toISOString().slice(0, 10);
}

function seededState(): string {
  const hives = Array.from({ length: 10 }, (_, i) => ({
    id: 'h' + (i + 1), name: 'Rozod ' + (i + 1), serial: '', api: 'a1', hausses: 2, cadres: 10, type: 'GM',
    cap: {}, pos: null, col: {}, insp: [], rec: [], trt: [] as unknown[],
  }));
  // `i` is also the age in days: one treatment a day going back from today, dealt out in turn so
  // that each of the ten hives gets 200.
  for (let i = 0; i < TREATMENTS; i++) {
    const date = day(-i);
    // Every fourth treatment has a waiting period that ends in the future, which puts 500 of the
    // 2,000 in the warning. The others are free from their own date, never later than today, so
    // they stay out of it.
    const running = i % 4 === 0;
    // Treatment 60 was given 60 days ago, was due out 18 days ago, was taken out 20 days ago since
    // 60 divides by 3, and is free 70 days from now since it also divides by 4.
    hives[i % hives.length].trt.push({
      id: 't' + i, grp: 'g' + i, date, prod: 'Apivar (amitraze)', lot: 'B-' + i, dose: '2 lanières', motif: 'Varroa',
      dur: 42, att: 14, vet: '', end: day(-i + 42), free: running ? day(10 + i) : date, ...(i % 3 === 0 ? { out: day(-i + 40) } : {}),
    });
  }
  // Multiplying by 37 scatters the dates over offsets -200 to 199, out of order: reminder 10 falls
  // 170 days ahead, reminder 11 193 days back. Dates repeat after 400 reminders, so the sort also
  // meets ties. None is done, so all 1,000 are pending.
  const rem = Array.from({ length: REMINDERS }, (_, i) => ({
    id: 'r' + i, date: day((i * 37) % 400 - 200), text: 'Traiter contre le varroa — Rozod ' + ((i % 10) + 1), rep: i % 5 ? '' : 'w', done: false,
  }));
  return JSON.stringify({ set: { rem }, cur: 'h1', t: Date.now(), apiaries: [{ id: 'a1', name: 'Rucher 1' }], hives });
}

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const { page, context } = await openPage(browser, server, {
      storage: { 'rozod-v1': seededState(), 'rozod-lang': 'fr', 'rozod-anim': 'off' },
    });
    // tsx wraps named functions in calls to `__name`, which the page does not define. An init
    // script takes effect at the next document load, hence the reload right after it.
    await context.addInitScript('window.__name = (f) => f;');
    await page.reload();
    await page.waitForSelector('#hive', { state: 'attached' });
    await page.waitForTimeout(500);

    // Runs in the page from its source text: nothing from this module is in reach except the round
    // count passed in, so the helpers it needs are defined inside.
    const figures = await page.evaluate(async (rounds: number) => {
      const handles = (globalThis as Record<symbol, any>)[Symbol.for('rozod.services')].services;
      const state = (globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].appState;
      // Null and undefined become an empty string. The escaping is part of the baseline's timed
      // work.
      const esc = (v: unknown) =>
        String(v ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
      const fmt = (d: string) => d.split('-').reverse().join('/');
      // Dates of this shape sort as text in calendar order, so the comparisons below need no Date
      // objects.
      const today = new Date().toISOString().slice(0, 10);
      // Reading offsetHeight forces pending style and layout to be done at once.
      const settle = () => document.body.offsetHeight;

      // The rows each screen draws, as one string.
      const sheetBody = () => document.querySelector('#qgest .qbd') as HTMLElement;
      const field = (label: string, control: string) => `<label class="mgfld"><span>${label}</span>${control}</label>`;
      const pairOf = (a: string, b: string) => `<div class="mgpair">${a}${b}</div>`;
      // Built from the live state on each call, so the baseline also pays for walking the apiaries
      // and their hives.
      const hiveSelect = () =>
        '<select id="gtH"><option value="*">Toutes les ruches du rucher</option>' +
        state.apiaries.map((a: any) => `<optgroup label="${esc(a.name)}">` +
          state.hives.filter((h: any) => h.api === a.id).map((h: any) => `<option value="${esc(h.id)}">${esc(h.name)}</option>`).join('') + '</optgroup>').join('') +
        '</select>';
      const registerForm = () =>
        '<button type="button" class="libback">‹ Gestion</button><p class="mgnote">Notez chaque médicament donné aux abeilles (obligatoire pour la traçabilité). L’application rappelle le retrait des lanières et la fin du délai d’attente avant récolte.</p>' +
        '<div class="mgform" id="gtForm">' + field('Rozod', hiveSelect()) +
        pairOf(field('Date', `<input type="date" id="gtD" value="${today}">`), field('Motif', '<select id="gtM"><option>Varroa</option><option>Nosémose</option><option>Loque</option><option>Autre</option></select>')) +
        field('Produit', '<input type="text" id="gtP" list="gtPl" placeholder="Ex. Apivar (amitraze)">') + '<datalist id="gtPl"><option value="Apivar (amitraze)"></option></datalist>' +
        pairOf(field('N° de lot du produit', '<input type="text" id="gtL" maxlength="40">'), field('Dose', '<input type="text" id="gtQ" maxlength="40">')) +
        pairOf(field('Durée (jours)', '<input type="number" id="gtU" value="0">'), field('Délai d’attente (jours)', '<input type="number" id="gtA" value="0">')) +
        field('Vétérinaire / ordonnance (facultatif)', '<input type="text" id="gtV" maxlength="80">') +
        '<button type="button" class="pri">💊 Enregistrer le traitement</button></div>';
      const calendarForm = () =>
        '<button type="button" class="libback">‹ Gestion</button><div class="mgcard"><h3>🗓️ Ce mois-ci</h3><p class="mgwork">…</p></div>' +
        '<details class="mgyear"><summary>Voir toute l’année</summary></details><h3>🔔 Mes rappels</h3><div class="mgform" id="grForm">' +
        pairOf(field('Date', '<input type="date" id="grD">'), field('Répéter', '<select id="grR"><option value="">Une fois</option><option value="w">Chaque semaine</option></select>')) +
        field('Quoi ?', '<input type="text" id="grT" maxlength="160">') + '<button type="button" class="pri">➕ Ajouter le rappel</button></div>';
      // Collects and sorts all 2,000 treatments before cutting the list, because both the warning
      // and the choice of the newest rows need the full set.
      const registerMarkup = () => {
        const pairs: Array<[any, any]> = [];
        for (const h of state.hives) for (const t of h.trt) pairs.push([h, t]);
        // Newest first. Equal dates compare as 0, and the stable sort then keeps them in hive
        // order.
        pairs.sort((a, b) => (a[1].date < b[1].date ? 1 : a[1].date > b[1].date ? -1 : 0));
        // Strictly later than today: a waiting period that ends today is no longer listed.
        const waiting = pairs.filter(([, t]) => t.free > today);
        let html = '<div class="mgwarn"><span>⚠️ Ne récoltez pas avant la fin du délai d’attente : </span><span class="notr">' +
          esc(waiting.map(([h, t]) => `${h.name} (${fmt(t.free)})`).join(', ')) + '</span></div>';
        html += '<button type="button" class="mgprint">🖨️ Imprimer le registre</button><div class="mgrows">';
        // The cut must come after the sort; here it keeps the treatments of the last 60 days.
        // `out` decides two things in a row: the removal text and whether the button to mark it is
        // there.
        html += pairs.slice(0, 60).map(([h, t]) =>
          `<div class="mgrow"><div class="mgrtxt"><b><span>${fmt(t.date)}</span> · <span class="notr">${esc(h.name)}</span></b>` +
          `<div><span class="notr">${esc(t.prod)}</span> — <span class="notr">${esc(t.dose)}</span> · <span>${esc(t.motif)}</span> · <span>lot</span> <span class="notr">${esc(t.lot)}</span></div>` +
          `<small><span>${t.out ? '✓ retiré' : 'retrait le ' + fmt(t.end)}</span> · <span>récolte possible dès le ${fmt(t.free)}</span></small></div>` +
          `<div class="mgrbtns">${t.out ? '' : '<button type="button" class="mgout">✓ Retiré</button>'}<button type="button" class="mgdel" title="Supprimer">✕</button></div></div>`,
        ).join('');
        return html + '</div>';
      };
      const calendarMarkup = () => {
        // Each reminder is paired with its position, which settles equal dates in the sort below.
        const pending = state.set.rem.filter((r: any) => !r.done).map((r: any, i: number) => [r, i]);
        // Earliest first, so overdue reminders lead the list.
        pending.sort((a: any, b: any) => (a[0].date !== b[0].date ? (a[0].date < b[0].date ? -1 : 1) : a[1] - b[1]));
        // No cut here: all 1,000 rows are built. A reminder dated today already counts as due.
        return pending.map(([r]: any) =>
          `<div class="mgrow${r.date <= today ? ' due' : ''}"><div class="mgrtxt"><div><b>${fmt(r.date)}</b>${r.rep ? ' <small>(chaque semaine)</small>' : ''}</div>` +
          `<div>${esc(r.text)}</div></div><div class="mgrbtns"><button type="button" class="mgdone">✓ Fait</button><button type="button" class="mgdel">✕</button></div></div>`,
        ).join('');
      };

      // The clock stops only after settle, so a sample holds both the change and the layout it
      // causes.
      const time = (f: () => void) => {
        const t0 = performance.now();
        f();
        settle();
        return performance.now() - t0;
      };
      const out = { register: [] as number[], registerBare: [] as number[], calendar: [] as number[], calendarBare: [] as number[] };
      // Every measurement starts from the same emptied sheet, once the page has settled, so
      // none pays for taking away the screen measured before it.
      const measure = async (into: number[], f: () => void) => {
        // Looked up again for each sample, so it is the sheet now in the document. With no sheet
        // there is nothing to empty.
        const body = sheetBody();
        if (body) body.replaceChildren();
        settle();
        // The pause lets work left over from the previous sample run before the clock starts.
        await new Promise((r) => setTimeout(r, 20));
        into.push(time(f));
      };
      // Opened once untimed, because the baselines write into `#qgest .qbd` and need that sheet to
      // exist. It also keeps the first opening out of the samples.
      handles.openTreatmentRegister();
      for (let i = 0; i < rounds; i++) {
        // Each screen is measured right beside its baseline in every round, so a slow spell of the
        // machine tends to weigh on both sides of the ratio.
        await measure(out.register, () => handles.openTreatmentRegister());
        // The markup is built inside the timed function, so sorting, escaping and joining count
        // along with the browser's parsing.
        await measure(out.registerBare, () => (sheetBody().innerHTML = registerForm() + `<div class="mglist" id="gtList">${registerMarkup()}</div>`));
        await measure(out.calendar, () => handles.openCalendar());
        await measure(out.calendarBare, () => (sheetBody().innerHTML = calendarForm() + `<div class="mglist" id="grList">${calendarMarkup()}</div>`));
      }
      return out;
    }, ROUNDS);

    // Divides median by median, not round by round: 6.00 ms against 4.00 ms prints 1.50, just
    // within the aim.
    const line = (name: string, own: number[], bare: number[]) => {
      const o = median(own);
      const b = median(bare);
      console.log(`${name}: ${o.toFixed(2)} ms, joined markup ${b.toFixed(2)} ms → ratio ${(o / b).toFixed(2)} (aim ≤ 1.5)`);
    };
    console.log(`median of ${ROUNDS} runs`);
    line(`treatment register, ${TREATMENTS} treatments`, figures.register, figures.registerBare);
    line(`calendar, ${REMINDERS} reminders     `, figures.calendar, figures.calendarBare);
    // Closed before the honey figures start, so this page and its large state do not run beside
    // them. Those figures open their own context on the same browser and server.
    await context.close();
    await honeyFigures(browser, server);
  } finally {
    // Reached also when a measurement throws, so neither the browser nor the server outlives the
    // run.
    await browser.close();
    await server.close();
  }
}

// Nothing catches a rejection here; by default Node reports it and exits with an error code.
void main();
