// The queens screen "👑 Reines et essaims": each hive's queen and the origin of its colony, a
// new hive by division, the tree of the beekeeper's colonies with each queen's age, and, added
// at start-up around the plain screen, the colony ratings and the best colonies to multiply.

import { countUsage } from '../core/api';
import { chainable, installOnce, optionalStep } from '../core/chain';
import { formatDate } from '../core/dates';
import { redraw } from '../core/redraw';
import { byId, createEl, showFormMessage } from '../core/shell';
import { appState, currentHive, hiveById, hivesOfApiary, saveState, selectHive } from '../core/state';
import type { HiveRecord } from '../core/types';
import { registerServices } from '../core/services';
import { registerHubModule } from './hub';
import {
  ageText,
  bestColonies,
  birthYearChoices,
  colonyRatingCriteria,
  divideHive,
  oneDecimalComma,
  originParts,
  originTypes,
  queenAge,
  queenMarkColor,
  queenSources,
  ratingValue,
  REPLACE_AGE,
  saveColonyForm,
  tapRating,
} from './queenrules';
import { actionButton, dateRefusal, hiveSelect, inputOf, labelled, moduleScreen, pair, selectOf, textPiece, userPiece } from './screen';

/**
 * The member is optional because nothing provides it until install has called registerServices.
 */
declare module '../core/services' {
  interface Services {
    /** The queens screen of the current hive, with its ratings. */
    openQueenRecords?(): void;
  }
}

export const TITLE = '👑 Reines et essaims';

/** A small round swatch of a birth year's marking colour. */
export function markSwatch(year: string): HTMLSpanElement {
  const c = queenMarkColor(year);
  const dot = createEl('span', 'mgdot');
  dot.style.background = c.color;
  dot.title = c.name;
  return dot;
}

/**
 * An empty year clears the line. Otherwise the whole content is replaced, so the function can run
 * again on each change of the year without piling up swatches.
 */
function fillMarkLine(line: HTMLElement, year: string): void {
  if (!year) {
    line.replaceChildren();
    return;
  }
  line.replaceChildren(markSwatch(year), ' ', textPiece('couleur de marquage ' + year), ' : ', textPiece(queenMarkColor(year).name));
}

/** The plain queens screen for the current hive. */
function plainQueenScreen(): void {
  // The fields below are filled straight from this hive without a null check, so a current hive
  // must exist before the screen is opened.
  const hive = currentHive();
  const body = moduleScreen(TITLE);
  const form = createEl('div', 'mgform');
  form.id = 'gqForm';
  const queen = hive.queen;
  const orig = hive.orig;

  const hiveChoice = hiveSelect('gqH', hive.id, false);
  // Choosing another hive makes it the current one, then redraws through openQueenRecords rather
  // than plainQueenScreen, so the steps wrapped around the screen, such as the ratings, run again
  // for the new hive. An id that matches no hive leaves the screen as it is.
  hiveChoice.addEventListener('change', () => {
    const h = hiveById(hiveChoice.value);
    if (!h) return;
    selectHive(h);
    openQueenRecords();
  });

  const year = selectOf('gqY', birthYearChoices(new Date().getFullYear(), queen?.year));
  // A stored year is selected only if the list offers it as an option. Otherwise the field falls
  // back to the empty choice instead of a value the select cannot hold. The source and the colony
  // type below follow the same rule.
  year.value = queen?.year && Array.from(year.options).some((o) => o.value === queen.year) ? queen.year : '';
  const src = selectOf('gqO', queenSources.map((s) => [s, s || '—'] as const));
  src.value = queenSources.includes(queen?.src ?? '') ? (queen?.src ?? '') : '';
  const mark = inputOf('gqM', 'checkbox');
  mark.checked = !!queen?.mark;
  const clip = inputOf('gqC', 'checkbox');
  clip.checked = !!queen?.clip;
  const dot = createEl('div', 'mgmark');
  dot.id = 'gqDot';
  // Runs after year.value has been set, so the line matches the year really selected and not one
  // the list refused.
  fillMarkLine(dot, year.value);
  year.addEventListener('change', () => fillMarkLine(dot, year.value));
  const race = inputOf('gqR', 'text', { maxlength: 60, placeholder: 'Ex. Apis mellifera intermissa (abeille tellienne)' });
  race.value = queen?.race ?? '';

  const type = selectOf('goT', originTypes.map((t) => [t, t || '—'] as const));
  type.value = originTypes.includes(orig?.type ?? '') ? (orig?.type ?? '') : '';
  const date = inputOf('goD', 'date');
  date.value = orig?.date ?? '';
  const from = hiveSelect('goF', orig?.from ?? '', true);
  // The colony this one came from may no longer exist. The field is then emptied, and the next
  // save passes an empty source to saveColonyForm.
  if (!hiveById(orig?.from)) from.value = '';

  const box = (input: HTMLInputElement, text: string) => {
    const l = createEl('label', 'mgchk');
    l.append(input, textPiece(text));
    return l;
  };
  const tree = createEl('div', 'mgtree');
  tree.id = 'gqTree';

  form.append(
    labelled('Rozod', hiveChoice),
    createEl('h4', null, '👑 Reine'),
    pair(labelled('Année de naissance', year), labelled('Origine', src)),
    box(mark, 'Marquée'),
    box(clip, 'Ailes coupées'),
    dot,
    labelled('Race / lignée', race),
    createEl('h4', null, '🌱 Origine de la colonie'),
    pair(labelled('Type', type), labelled('Date', date)),
    labelled('Issue de la rozod', from),
    actionButton('💾 Enregistrer', () => {
      // The hive is looked up again at the moment of the click, from the select, so a hive removed
      // since the screen was drawn is not written to.
      const target = hiveById(hiveChoice.value);
      if (!target) return;
      // The date is checked before anything is written: a refused date shows its message and
      // leaves the hive as it was.
      const badDate = dateRefusal(date.value);
      if (badDate) {
        showFormMessage(form, badDate);
        return;
      }
      saveColonyForm(target, {
        year: year.value, src: src.value, mark: mark.checked, clip: clip.checked, race: race.value,
        type: type.value, date: date.value, from: from.value,
      });
      saveState();
      showFormMessage(form, '✓ Enregistré.', true);
      renderColonyTree();
    }, 'pri'),
    actionButton('➕ Créer une nouvelle rozod par division de celle-ci', () => {
      const source = hiveById(hiveChoice.value);
      if (!source) return;
      // The division starts from the stored hive alone. Entries typed in the form but not yet
      // saved are not passed to divideHive.
      const made = divideHive(source);
      saveState();
      // The save comes before the redraw, so keeping the new hive does not depend on the rest of
      // the page being drawn again.
      optionalStep(() => redraw());
      showFormMessage(
        form,
        '✓ « ' + made.name + ' » créée dans le même rucher (division de ' + source.name +
          '). Pensez à lui donner une reine ou des œufs frais.',
        true,
      );
      renderColonyTree();
    }),
  );
  // The tree must be attached first: renderColonyTree finds it by its id and returns without
  // drawing when it is not there.
  body.append(form, tree);
  renderColonyTree();
}

/** Draws the queens screen for the current hive; the ratings are added around it at start-up. */
export const openQueenRecords = chainable(plainQueenScreen);

/** Redraws the tree of the colonies, apiary by apiary. */
export function renderColonyTree(): void {
  const tree = byId('gqTree');
  if (!tree) return;
  const y = new Date().getFullYear();
  const parts: HTMLElement[] = [createEl('h3', null, '🌳 Mes colonies')];
  // Each hive's offspring and source found in one pass over the hives, not once per row.
  const hivesById = new Map<string, HiveRecord>();
  const given = new Map<string, HiveRecord[]>();
  // If two hives share an id, the first one stored wins, as the later one does not overwrite the
  // entry.
  for (const h of appState.hives) if (!hivesById.has(h.id)) hivesById.set(h.id, h);
  for (const h of appState.hives) {
    const from = h.orig?.from;
    // A hive without a source, or one that names itself as its source, is left out. Without the
    // second test it would be listed among its own offspring.
    if (!from || from === h.id) continue;
    const list = given.get(from);
    if (list) list.push(h);
    else given.set(from, [h]);
  }
  const colonies: ColonyTree = { hivesById, given };
  for (const a of appState.apiaries) {
    const hives = hivesOfApiary(a.id);
    // An apiary without hives gets no block. A hive whose apiary is not in the list gets no row
    // either, yet its name can still appear after "a donné" in the row of its source, because that
    // index covers all hives.
    if (!hives.length) continue;
    const block = createEl('div', 'mgtapi');
    const head = createEl('b', 'mgtapn');
    head.append(userPiece(a.name));
    block.append(head);
    for (const h of hives) block.append(treeRow(h, y, colonies));
    parts.push(block);
  }
  tree.replaceChildren(...parts);
}

/**
 * The two indexes are built anew at each redraw and shared by the rows. In "given" the key is the
 * id of the source hive and the value lists its offspring in stored order. If h2 and h3 both come
 * from h1, then h1 leads to [h2, h3].
 */
interface ColonyTree {
  hivesById: ReadonlyMap<string, HiveRecord>;
  given: ReadonlyMap<string, readonly HiveRecord[]>;
}

function treeRow(h: HiveRecord, y: number, colonies: ColonyTree): HTMLElement {
  const row = createEl('div', 'mgtrow');
  row.dataset.h = h.id;
  const first = createEl('div');
  // A null age means the queen's age is unknown. The "!" on h.queen below relies on a non-null age
  // implying a queen with a year.
  const age = queenAge(h.queen, y);
  if (age !== null) first.append(markSwatch(String(h.queen!.year)));
  const name = createEl('b');
  name.append(userPiece(h.name));
  first.append(name);
  if (age !== null) first.append(textPiece(' — reine ' + ageText(age)), ' (' + String(h.queen!.year) + ')');
  else first.append(' — ', textPiece('âge inconnu'));
  // The limit is inclusive: a queen exactly REPLACE_AGE years old already gets the tag.
  if (age !== null && age >= REPLACE_AGE) first.append(' ', createEl('span', 'mgtag', 'à remplacer'));
  const second = createEl('small');
  // The source hive's name is found through the prepared map, so a row does not search the list of
  // hives. Pieces flagged as user text go through userPiece, the fixed words through textPiece.
  for (const p of originParts(h, formatDate, (id) => colonies.hivesById.get(id))) second.append(p.user ? userPiece(p.text) : textPiece(p.text));
  const given = colonies.given.get(h.id) ?? [];
  if (given.length) second.append(textPiece(' · a donné : '), userPiece(given.map((g) => g.name).join(', ')));
  row.append(first, second);
  return row;
}

function starRow(hive: HiveRecord, key: string): HTMLElement {
  const row = createEl('div', 'mgstars');
  row.dataset.k = key;
  // Lights the stars from the stored rating. With a value of 3, the buttons at index 0, 1 and 2
  // are lit and the last two are not.
  const light = () => {
    const v = ratingValue(hive.rate, key);
    row.querySelectorAll<HTMLButtonElement>('button').forEach((b, i) => b.classList.toggle('on', i < v));
  };
  for (let v = 1; v <= 5; v++) {
    const b = actionButton('★', () => {
      // After the tap the stars are lit from what tapRating stored, not from v, so the display
      // follows the rule applied there. The best colonies are redrawn last because the mean may
      // have changed.
      tapRating(hive, key, v);
      countUsage('notes_colonie');
      saveState();
      light();
      // The date line is searched for at click time, since renderColonyRatings creates it only
      // after the star rows.
      const when = row.closest('.mgrate')?.querySelector<HTMLElement>('.mgrdate');
      if (when) when.textContent = 'Notée le ' + formatDate(hive.rate?.date ?? '');
      renderBestColonies();
    }, 'mgstar');
    b.setAttribute('aria-label', v + ' sur 5');
    row.append(b);
  }
  light();
  return row;
}

/** Adds the rating block and the best colonies to the open queens screen. */
export function renderColonyRatings(): void {
  // The ratings hang on the plain screen: without its tree, body or hive select there is nothing
  // to attach to and the function returns. It adds new blocks without removing earlier ones, so it
  // should run once per drawn screen.
  const tree = byId('gqTree');
  const body = tree?.closest<HTMLElement>('.qbd');
  const choice = byId<HTMLSelectElement>('gqH');
  if (!tree || !body || !choice) return;
  const hive = hiveById(choice.value);
  if (!hive) return;
  // Gives the hive an empty rating object to read from and write to. This is not saved here, only
  // after a tap on a star.
  if (!hive.rate) hive.rate = {};
  const block = createEl('div', 'mgrate');
  block.append(
    createEl('h3', null, '⭐ Notes de la colonie'),
    createEl('p', 'mgnote', 'Pour choisir les meilleures colonies à multiplier (élevage de reines, divisions).'),
  );
  for (const c of colonyRatingCriteria) {
    const line = createEl('div', 'mgcrit');
    line.append(createEl('span', null, c.label), starRow(hive, c.key));
    block.append(line);
  }
  const when = createEl('small', 'mgrdate', hive.rate.date ? 'Notée le ' + formatDate(hive.rate.date) : '');
  block.append(when);
  tree.before(block);
  const top = createEl('div', 'mgbest');
  top.id = 'rateTop';
  // The area must be in the page before renderBestColonies runs, as that function looks it up by
  // id.
  body.append(top);
  renderBestColonies();
}

/**
 * String.repeat throws on a negative count, and the unlit stars use 5 - lit, so the mean has to
 * stay between 0 and 5.
 */
const stars = (n: number) => '★'.repeat(n);

/** Redraws the ten best-rated colonies. */
export function renderBestColonies(): void {
  const area = byId('rateTop');
  if (!area) return;
  const best = bestColonies();
  if (!best.length) {
    area.replaceChildren();
    return;
  }
  const rows = best.map(({ hive, mean }, i) => {
    const row = createEl('div', 'mgrow');
    const txt = createEl('div', 'mgrtxt');
    const name = createEl('b');
    name.append(String(i + 1) + '. ', userPiece(hive.name));
    const apiary = createEl('small');
    apiary.append(userPiece(appState.apiaries.find((a) => a.id === hive.api)?.name ?? ''));
    txt.append(name, apiary);
    // Stars show the rounded mean while the text beside them is made from the mean itself: 3.5
    // gives four lit stars and one unlit.
    const lit = Math.round(mean);
    const score = createEl('span', 'mgscore');
    score.append(createEl('span', 'mgon', stars(lit)), createEl('span', 'mgoff', stars(5 - lit)), ' ' + oneDecimalComma(mean) + ' / 5');
    row.append(txt, score);
    return row;
  });
  area.replaceChildren(createEl('h3', null, '🏆 Meilleures colonies'), ...rows);
}

export const install = installOnce(() => {
  // The plain screen is drawn first, because the ratings need its tree and its select to be in the
  // page. The ratings run as an optional step after it.
  openQueenRecords.wrap((next) => () => {
    next();
    optionalStep(() => renderColonyRatings());
  });
  registerHubModule('reine', () => openQueenRecords());
  registerServices({ openQueenRecords: () => openQueenRecords() });
});
