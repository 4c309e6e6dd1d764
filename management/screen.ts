// What every management screen is built from: the sheet opened with its "‹ Gestion" button,
// labelled form fields, buttons, and text pieces (user values in `notr` elements, which the
// translation pass leaves as typed). Values always go in as text, never as markup.

import { addHubBackButton, createEl, hiveOptions, openManagementScreen } from '../core/shell';
import { DATE_RANGE_TEXT, isRecordDate, recordDateRange } from '../core/numbers';

/** Opens a module's screen in the management sheet, with the button back to the hub. */
export function moduleScreen(title: string): HTMLElement {
  const body = openManagementScreen(title);
  addHubBackButton(body);
  return body;
}

/** Draws a tab screen again: on `tab` when given, else on the tab it shows. */
export type Redraw<K extends string = string> = (tab?: K) => void;

/** Draws one tab into its area; `redraw` is how the tab draws its screen again, never its parent's opener. */
export type TabDrawer<K extends string> = (area: HTMLElement, screen: HTMLElement, redraw: Redraw<K>) => void;

/**
 * A module screen with a row of tabs over one area: the tab of `view` is drawn, a tap on a tab
 * draws the screen on it. Returns the screen's redraw, which is also how it opens. `onOpen`
 * runs at each drawing, before the screen is built.
 */
export function tabScreen<K extends string>(spec: {
  title: string;
  areaId: string;
  view: { tab: K };
  tabs: ReadonlyArray<readonly [K, string, TabDrawer<K>]>;
  onOpen?: () => void;
}): Redraw<K> {
  const redraw: Redraw<K> = (tab) => {
    if (tab) spec.view.tab = tab;
    spec.onOpen?.();
    const screen = moduleScreen(spec.title);
    const bar = createEl('div', 'mgseg');
    bar.setAttribute('role', 'tablist');
    for (const [key, label] of spec.tabs) {
      const b = actionButton(label, () => redraw(key), key === spec.view.tab ? 'on' : undefined);
      b.dataset.tab = key;
      b.setAttribute('role', 'tab');
      b.setAttribute('aria-selected', String(key === spec.view.tab));
      bar.append(b);
    }
    const area = createEl('div', 'mgtab');
    area.id = spec.areaId;
    screen.append(bar, area);
    const draw = spec.tabs.find(([key]) => key === spec.view.tab)?.[2] ?? spec.tabs[0]![2];
    draw(area, screen, redraw);
  };
  return redraw;
}

/** A label holding its text and its control. */
export function labelled(text: string, control: HTMLElement): HTMLLabelElement {
  const label = createEl('label', 'mgfld');
  label.append(createEl('span', null, text), control);
  return label;
}

/** Two fields side by side (stacked on narrow screens). */
export function pair(a: HTMLElement, b: HTMLElement): HTMLDivElement {
  const d = createEl('div', 'mgpair');
  d.append(a, b);
  return d;
}

/** A button with its handler. */
export function actionButton(text: string, onClick: () => void, className?: string): HTMLButtonElement {
  const b = createEl('button', className, text);
  b.type = 'button';
  b.addEventListener('click', onClick);
  return b;
}

/** An input of a type, with its id and attributes. */
export function inputOf(id: string, type: string, attrs: Record<string, string | number> = {}): HTMLInputElement {
  const i = createEl('input');
  // Number fields are text fields with a number keyboard, read by the core's one decimal
  // parser: a browser's number field reads "12,5" its own way (or not at all).
  if (type === 'number') {
    i.type = 'text';
    i.inputMode = String(attrs.step) === '1' ? 'numeric' : 'decimal';
    i.autocomplete = 'off';
  } else {
    i.type = type;
  }
  if (type === 'date') {
    // The picker offers the days a record may hold; a typed day is checked again on saving.
    const { min, max } = recordDateRange();
    i.min = min;
    i.max = max;
  }
  i.id = id;
  for (const [k, v] of Object.entries(attrs)) i.setAttribute(k, String(v));
  return i;
}

/** A select of [value, label] options. */
export function selectOf(id: string, options: ReadonlyArray<readonly [string, string]>): HTMLSelectElement {
  const s = createEl('select');
  s.id = id;
  for (const [value, label] of options) {
    const o = createEl('option', null, label);
    o.value = value;
    s.append(o);
  }
  return s;
}

/** The suggestions list of a text field (the field names it with `list`). */
export function datalistOf(id: string, values: Iterable<string>): HTMLDataListElement {
  const list = createEl('datalist');
  list.id = id;
  for (const value of values) {
    const o = createEl('option');
    o.value = value;
    list.append(o);
  }
  return list;
}

/** A select of the hives, one selected, optionally led by "—" for none. */
export function hiveSelect(id: string, selected: string, withNone: boolean): HTMLSelectElement {
  const s = createEl('select');
  s.id = id;
  s.innerHTML = (withNone ? '<option value="">—</option>' : '') + hiveOptions(selected);
  // Hive and apiary names are the user's: the translation pass leaves them as typed.
  s.classList.add('notr');
  return s;
}

/** A piece of interface text (translated by the page pass). */
export const textPiece = (text: string, className?: string): HTMLSpanElement => createEl('span', className, text);

/** A user's value (a name, a product, a typed text), shown as typed in every language. */
export const userPiece = (text: string): HTMLSpanElement => createEl('span', 'notr', text);

/** A muted note. */
export const note = (text: string): HTMLParagraphElement => createEl('p', 'mgnote', text);

/**
 * The refusal for dates a record may not hold (other than from 1990 to one year ahead, as the
 * inspection forms take them), or null. Empty values are left to each form's own rule.
 */
export function dateRefusal(...dates: ReadonlyArray<string | null | undefined>): string | null {
  return dates.some((d) => String(d ?? '').trim() !== '' && !isRecordDate(String(d).trim())) ? DATE_RANGE_TEXT : null;
}
