// The scene's share of the Settings panel: drawing model, the current hive's colours
// (body, each super, roof) and the background of the apiary in focus (palette or photo).
import { redraw } from '../core/redraw';
import { appState, currentApiaryName, currentHive, findApiary, saveState } from '../core/state';
import { byId, escapeHtml, openPanel } from '../core/shell';
import { wireLanguageSelect } from '../core/language';
import type { HiveColours } from '../core/types';
import { applyBackground, removeApiaryPhoto, storeApiaryPhoto } from './backgrounds';
import { bodyColours, hiveModels, roofColours, type NamedColour } from './hive';
import { focusApiary, focusApiaryId } from './view';

type ColourField = 'color' | 'roof';

/**
 * Returns the hive's own record, not a copy, so a write through it changes the hive. A missing or
 * non-object `col` is replaced on the hive itself, which means that merely drawing the swatches
 * can add an empty one.
 */
function hiveColours(): HiveColours {
  const hive = currentHive();
  if (!hive.col || typeof hive.col !== 'object') hive.col = {};
  return hive.col;
}

/**
 * An undefined or empty `current` presses Auto. Colours are compared as exact strings, so a stored
 * colour that is not in the table leaves every button unpressed, Auto included.
 */
function swatchButtons(table: NamedColour[], current: string | undefined): string {
  const auto =
    `<button type="button" class="sw swa" data-c="" aria-pressed="${current ? 'false' : 'true'}">Auto</button>`;
  return (
    auto +
    table
      .map(
        (c) =>
          `<button type="button" class="sw" data-c="${escapeHtml(c.colour)}" style="background:${escapeHtml(c.colour)}" ` +
          `aria-label="${escapeHtml(c.name)}" title="${escapeHtml(c.name)}" aria-pressed="${current === c.colour ? 'true' : 'false'}"></button>`,
      )
      .join('')
  );
}

/** One row of colour swatches ("Auto" first) for a colour field of the current hive. */
export function renderColourSwatches(containerId: string, table: NamedColour[], field: ColourField): void {
  const box = byId(containerId);
  if (!box) return;
  const col = hiveColours();
  box.innerHTML = swatchButtons(table, col[field]);
  box.querySelectorAll<HTMLButtonElement>('.sw').forEach((b) =>
    b.addEventListener('click', () => {
      const c = b.dataset.c || '';
      // Looked up again at click time instead of reusing `col` from the render, so the colour goes
      // to the hive that is current now.
      const target = hiveColours();
      // Auto carries an empty `data-c` and removes the field, so "no colour chosen" is stored as
      // absence, which the next render reads as Auto.
      if (c) target[field] = c;
      else delete target[field];
      saveState();
      applyBackground();
      redraw();
      // Rebuilds the rows from the state just written. This replaces the clicked button, and the
      // new ones carry the right pressed state.
      openSettings();
    }),
  );
}

/** One row of body colours per super of the working copy, stored from the lowest super up. */
export function renderHausseSwatches(): void {
  const box = byId('hsw');
  if (!box) return;
  const col = hiveColours();
  if (!Array.isArray(col.hc)) col.hc = [];
  // Text that is not a number counts as 0, fractions are cut and the result is held between 0 and
  // 6: 3.7 gives 3, 9 gives 6, -1 gives 0. Colours stored above this count stay in `hc` untouched.
  const n = Math.max(0, Math.min(6, Math.floor(Number(appState.hausses) || 0)));
  if (!n) {
    box.innerHTML = '<p class="empty">Aucune hausse. Ajoutez-en dans Structure.</p>';
    return;
  }
  let html = '';
  for (let i = 1; i <= n; i++) {
    // Super `i` counts from 1 but its colour sits at `hc[i - 1]`. The empty string used for Auto
    // becomes undefined here.
    html +=
      `<p class="swl"><span>Hausse</span> ${i}</p>` +
      `<div class="sws" data-n="${i}">${swatchButtons(bodyColours, col.hc[i - 1] || undefined)}</div>`;
  }
  box.innerHTML = html;
  box.querySelectorAll<HTMLElement>('.sws').forEach((row) => {
    const idx = Number(row.dataset.n) - 1;
    row.querySelectorAll<HTMLButtonElement>('.sw').forEach((b) =>
      b.addEventListener('click', () => {
        const target = hiveColours();
        if (!Array.isArray(target.hc)) target.hc = [];
        // Fills the gap below the chosen super. With `hc` empty and super 3 clicked, `idx` is 2,
        // so places 0 and 1 get an empty string first; otherwise the array would have holes, which
        // JSON writes as null.
        for (let j = target.hc.length; j < idx; j++) target.hc[j] = '';
        // Auto is stored as an empty string instead of being removed, because the position in the
        // array tells which super a colour belongs to.
        target.hc[idx] = b.dataset.c || '';
        saveState();
        redraw();
        openSettings();
      }),
    );
  });
}

/** Fills the Settings panel from the state and opens it. */
export function openSettings(): void {
  if (!appState.set || typeof appState.set !== 'object') appState.set = {};
  const pm = byId<HTMLSelectElement>('pm');
  // An unknown or missing model shows as "dadant" in the select only; the stored value is left as
  // it is.
  if (pm) pm.value = appState.set.model && (hiveModels as readonly string[]).includes(appState.set.model) ? appState.set.model : 'dadant';
  const focus = focusApiary();
  const pb = byId<HTMLSelectElement>('pb');
  if (pb) {
    pb.value = focus.bg || 'auto';
    // Assigning a value that no option has leaves a select with nothing selected, index -1, so an
    // unlisted key is shown as "auto".
    if (pb.selectedIndex < 0) pb.value = 'auto';
  }
  const pbn = byId('pbn');
  if (pbn) pbn.textContent = '« ' + (focus.name ?? '') + ' »';
  const pcol = byId('pcol');
  // The colour rows read the current hive, so they are filled only when there is at least one.
  if (pcol && appState.hives.length) {
    pcol.hidden = false;
    const pch = byId('pch');
    if (pch) pch.textContent = currentApiaryName() + ' · ' + currentHive().name;
    renderColourSwatches('swc', bodyColours, 'color');
    renderHausseSwatches();
    renderColourSwatches('swr', roofColours, 'roof');
  }
  openPanel('p');
}

/** A new background key for the apiary in focus; the first change hands an older shared key to every apiary. */
export function changeBackground(value: string): void {
  const apiary = findApiary(focusApiaryId());
  if (!apiary) return;
  const set = appState.set;
  // Must run before the new choice is stored. With a shared key X, apiary A without a key and B
  // with Y, A gets X and B keeps Y. Run afterwards, it would give X back to an apiary just set to
  // "auto". Deleting the shared key stops it from running again.
  if (set.bg) {
    for (const a of appState.apiaries) if (!a.bg) a.bg = set.bg;
    delete set.bg;
  }
  // "auto" is stored as a missing key, matching the fallback used when the panel is filled.
  if (!value || value === 'auto') delete apiary.bg;
  else apiary.bg = value;
  saveState();
  applyBackground();
}

/** Wires the scene's fields of the Settings panel, once per page. */
export function wireSettings(): void {
  const panel = byId('fP');
  // The mark sits on the panel element, so a second call adds no second set of listeners, while
  // newly loaded markup is wired again.
  if (!panel || panel.dataset.sceneWired) return;
  panel.dataset.sceneWired = '1';
  wireLanguageSelect(byId<HTMLSelectElement>('plg'));
  byId<HTMLSelectElement>('pm')?.addEventListener('change', (e) => {
    const v = (e.target as HTMLSelectElement).value;
    appState.set.model = (hiveModels as readonly string[]).includes(v) ? v : 'dadant';
    saveState();
    redraw();
  });
  byId<HTMLSelectElement>('pb')?.addEventListener('change', (e) => changeBackground((e.target as HTMLSelectElement).value));
  const pf = byId<HTMLInputElement>('pf');
  pf?.addEventListener('change', () => {
    void storeApiaryPhoto(pf.files?.[0]);
  });
  byId('prm')?.addEventListener('click', () => {
    // Without clearing the input, choosing the same file again after a removal would fire no
    // change event.
    if (pf) pf.value = '';
    removeApiaryPhoto();
  });
}
