// The queens tab of the rearing screen and the queen form: one record per queen (number,
// dates, status, race, mating, measures, quality notes, photo, mother, hive), and installing a
// queen in a hive, which rewrites that hive's queen information and retires the queen she
// replaces.

import { formatDate, todayLocal } from '../core/dates';
import { byId, createEl, hiveOptions, openManagementScreen, showToast } from '../core/shell';
import { hiveById, newId, saveState } from '../core/state';
import { translate } from '../core/translator';
import { queenCertificate, queenMarkingDot, queenQrLabel, queenScore } from './queendocs';
import { queenMarkColor } from './queenrules';
import {
  isAlive,
  isInstalledStatus,
  matingModes,
  queenNumber,
  queenRearingView,
  queenStatuses,
  shortText,
  statusLabel,
  storedQueens,
  type QueenNotes,
  type QueenRecord,
} from './rearingrules';
import { actionButton, dateRefusal, datalistOf, inputOf, labelled, pair, selectOf, textPiece, userPiece, type Redraw } from './screen';

/**
 * Taken from the view state itself, so the tab names a redraw accepts follow queenRearingView.
 */
type QueenTab = typeof queenRearingView.tab;

/**
 * Suggestions for the race field's datalist. The field stays free text, so a stored race may be
 * absent from this list.
 */
export const beeRaces: readonly string[] = [
  'Apis mellifera intermissa (tellienne)',
  'Apis mellifera sahariensis (saharienne)',
  'Carnica',
  'Ligustica (italienne)',
  'Buckfast',
  'Caucasica',
  'Hybride / locale',
  'Inconnue',
];

/**
 * Each key names a field of QueenNotes, checked by the type. The array order is the order of the
 * star rows in the form.
 */
export const queenCriteria: ReadonlyArray<{ key: keyof QueenNotes; label: string }> = [
  { key: 'ponte', label: 'Ponte' },
  { key: 'doux', label: 'Douceur' },
  { key: 'ess', label: 'Calme à l’essaimage' },
  { key: 'hyg', label: 'Hygiène' },
  { key: 'prod', label: 'Production' },
  { key: 'hiv', label: 'Hivernage' },
];

/**
 * The empty first entry means no colour given; the form shows it as a dash and stores an empty
 * string.
 */
export const bodyColours: readonly string[] = ['', 'Noire', 'Brune', 'Rousse / cuivrée', 'Jaune', 'Rayée'];

/** The longer side of a stored photo, pixels. */
export const PHOTO_SIDE = 420;

/** A stored photo only when it is an image the app made itself (a data address). */
export const safePhoto = (photo: string | undefined): string =>
  photo && /^data:image\/(jpeg|png|webp);base64,[A-Za-z0-9+/=]+$/.test(photo) ? photo : '';

/** The records a filter keeps: every one, the living ones, or one status. */
export function filteredQueens(queens: readonly QueenRecord[], filter: string | undefined): QueenRecord[] {
  // An unset or empty filter means the living queens, the same default the tab's select shows.
  const f = filter || 'vivantes';
  // Array holes and non-object entries are dropped before any field is read. Filtering also builds
  // a new array, so the sort below leaves the stored order alone.
  return queens
    .filter((q) => q && typeof q === 'object')
    .filter((q) => (f === 'all' ? true : f === 'vivantes' ? isAlive(q.status) : q.status === f))
    .map((q, i) => [q, i] as const)
    .sort((a, b) => {
      // Birth dates are compared as text, which orders year-first dates correctly. The newest
      // comes first, undated queens go last, and equal dates keep their stored order through the
      // saved index. For example '2025-04-10', '' and '2026-03-01' come out as 2026, 2025, then
      // the undated one.
      const da = a[0].born || '';
      const db = b[0].born || '';
      if (da === db) return a[1] - b[1];
      if (!da) return 1;
      if (!db) return -1;
      return da < db ? 1 : -1;
    })
    .map(([q]) => q);
}

/** Draws the queens tab: the filter, the new-queen button and one card per queen. */
export function renderQueenList(area: HTMLElement, _screen: HTMLElement, redraw: Redraw<QueenTab>): void {
  const bar = createEl('div', 'mgqbar');
  const filter = selectOf('qF', [['vivantes', 'Reines vivantes'], ['all', 'Toutes'], ...queenStatuses.map((s) => [s.key, s.label] as const)]);
  filter.value = queenRearingView.f || 'vivantes';
  // The choice is written to the shared view state before the redraw, because the redraw rebuilds
  // the select and reads its value back from there.
  filter.addEventListener('change', () => {
    queenRearingView.f = filter.value;
    redraw();
  });
  const add = actionButton('➕ Nouvelle reine', () => openQueenForm(null, redraw), 'pri');
  add.id = 'qNew';
  bar.append(filter, add);
  area.append(bar);
  const shown = filteredQueens(storedQueens(), queenRearingView.f);
  // The filter bar is already in place at this point, so an empty result still leaves the user a
  // way to change the filter or add a queen.
  if (!shown.length) {
    area.append(
      createEl('p', 'mgnone', 'Aucune reine. Ajoutez vos reines (ou créez-les depuis une série d’élevage) : matricule, race, dates, photo et code QR.'),
    );
    return;
  }
  const cards = createEl('div', 'mgqcards');
  for (const q of shown) cards.append(queenCard(q, redraw));
  area.append(cards);
}

/**
 * Builds one card as a single button that opens the form on the same record object, not a copy.
 * Parts without data (race, birth date, hive, stars) are left out of the second line.
 */
function queenCard(q: QueenRecord, redraw: Redraw<QueenTab>): HTMLElement {
  const card = createEl('button', 'mgqcard');
  card.type = 'button';
  card.dataset.id = q.id;
  const pic = createEl('span', 'mgqpic');
  // The stored photo reaches the image source only after passing safePhoto; anything else falls
  // back to the crown.
  if (safePhoto(q.photo)) {
    const img = createEl('img');
    img.src = safePhoto(q.photo);
    img.alt = '';
    pic.append(img);
  } else pic.textContent = '👑';
  const txt = createEl('span', 'mgqtxt');
  const head = createEl('span', 'mgqhead');
  const num = createEl('b');
  // The marking dot needs just the year, cut from the front of the birth date: '2026-03-01' gives
  // '2026', and a missing date gives an empty string.
  num.append(queenMarkingDot(q.born?.slice(0, 4) ?? ''), createEl('span', 'notr', q.mat));
  head.append(num, ' ', createEl('small', null, statusLabel(q.status)));
  const second = createEl('small', 'mgqline');
  if (q.race) second.append(userPiece(shortText(q.race)));
  if (q.born) second.append(textPiece(' · née le ' + formatDate(q.born)));
  // A record may point to a hive that is no longer found; the line then simply omits it.
  const hive = hiveById(q.hive);
  if (hive) second.append(' · 🏠 ', userPiece(hive.name));
  // The score is rounded to whole stars, so 3.4 shows three. The test above zero hides an empty
  // rating and also protects repeat, which throws on a negative count.
  const score = Math.round(queenScore(q));
  if (score > 0) second.append(' · ', createEl('span', 'mgon', '★'.repeat(score)));
  txt.append(head, second);
  card.append(pic, txt);
  card.addEventListener('click', () => openQueenForm(q, redraw));
  return card;
}

/** What the queen form gives back when saved. */
export interface QueenFormValues {
  /**
   * Values come as the controls give them: dates, length and weight are text, and mother and hive
   * are ids. An empty string means nothing was entered or chosen.
   */
  mat: string;
  born: string;
  status: string;
  mated: string;
  laying: string;
  race: string;
  fecond: string;
  body: string;
  len: string;
  weight: string;
  marked: boolean;
  clipped: boolean;
  mother: string;
  buyer: string;
  photo: string;
  hive: string;
}

/**
 * Saves the form into a queen record and installs her: a new hive retires the queens installed
 * there, the queen leaving a hive takes her number off its queen information, and the chosen
 * hive's queen information is written from her record. A record not stored yet is appended.
 */
export function saveQueenRecord(q: QueenRecord, f: QueenFormValues, queens: QueenRecord[] = storedQueens()): void {
  // Kept before the number is overwritten, because the hive she leaves still carries the old
  // number and is matched against it below.
  const previousMat = q.mat;
  const mat = f.mat.trim().slice(0, 30);
  // A blank number field keeps the number she already has, so a save cannot erase it.
  q.mat = mat || q.mat;
  q.born = f.born;
  q.status = f.status;
  q.mated = f.mated;
  q.laying = f.laying;
  q.race = f.race.trim();
  q.fecond = f.fecond;
  q.body = f.body;
  q.len = f.len;
  q.weight = f.weight;
  q.marked = f.marked;
  q.clipped = f.clipped;
  // A queen cannot be her own mother; her own id is stored as no mother.
  q.mother = f.mother === q.id ? '' : f.mother;
  q.buyer = f.buyer.trim().slice(0, 80);
  // Ratings are not part of the form values: the star rows write them straight into the record.
  // This step just guarantees that an object is there.
  q.notes = q.notes && typeof q.notes === 'object' ? q.notes : {};
  q.photo = f.photo;
  const h = f.hive;
  // Moving steps run only when the hive really changes. Saving again with the same hive retires
  // nobody and leaves the status as chosen in the form.
  if (h !== (q.hive || '')) {
    // Looked up before q.hive is overwritten further down; afterwards the hive she leaves could no
    // longer be found.
    const left = hiveById(q.hive);
    if (h) {
      for (const other of queens) {
        // The queen being saved is skipped by identity, and queens whose status is not an
        // installed one keep that status.
        if (other && other !== q && other.hive === h && isInstalledStatus(other.status)) other.status = 'remplacee';
      }
    }
    // The hive she leaves no longer shows her as its queen.
    if (left?.queen?.mat && left.queen.mat === previousMat) delete left.queen;
    q.hive = h;
    // Placing a virgin queen in a hive moves her on to 'introduite'; a different status picked in
    // the form is kept.
    if (h && q.status === 'vierge') q.status = 'introduite';
  }
  const hive = h ? hiveById(h) : undefined;
  if (hive) {
    // Written on every save with a known hive, not just on a move, so a corrected year, race or
    // marking reaches the hive too. The literal is evaluated before the assignment, which is why
    // the source text of the old information can still be read inside it.
    hive.queen = {
      year: (q.born || '').slice(0, 4),
      src: q.series ? 'Élevée au rucher' : (hive.queen?.src ?? ''),
      mark: !!q.marked,
      clip: !!q.clipped,
      race: q.race ?? '',
      mat: q.mat,
    };
  }
  // Membership is tested by object identity, so editing a stored record does not append it twice.
  if (!queens.includes(q)) queens.push(q);
}

/** Reads an image file into a JPEG data address, its longer side at most 420 pixels. */
export async function photoFromFile(file: Blob): Promise<string> {
  // The object URL lets the image element read the file without first turning it into text. It has
  // to be released, hence the try and finally.
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    // Wraps the image's load events in a promise. The handlers are set before the source, and a
    // file that cannot be decoded rejects.
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(new Error('unreadable image'));
      img.src = url;
    });
    const w = img.naturalWidth;
    const h = img.naturalHeight;
    if (!w || !h) throw new Error('empty image');
    // The factor is capped at 1, so small pictures are not enlarged. A 4000 × 3000 photo gives 420
    // / 4000 = 0.105 and becomes 420 × 315, while a 300 × 200 one keeps its size.
    const k = Math.min(1, PHOTO_SIDE / Math.max(w, h));
    const c = document.createElement('canvas');
    // At least one pixel per side: a 5000 × 1 strip would otherwise round to a height of 0 and
    // leave nothing to encode.
    c.width = Math.max(1, Math.round(w * k));
    c.height = Math.max(1, Math.round(h * k));
    const g = c.getContext('2d');
    if (!g) throw new Error('no canvas');
    g.drawImage(img, 0, 0, c.width, c.height);
    // The result is a base64 JPEG data address, a form that safePhoto accepts. JPEG has no
    // transparency, so transparent areas come out black.
    return c.toDataURL('image/jpeg', 0.75);
  } finally {
    // Runs on success and on every failure after the URL was made; an unreleased URL would keep
    // the file in memory for the life of the page.
    URL.revokeObjectURL(url);
  }
}

/**
 * Five star buttons for one criterion. A tap changes the record's notes at once, then relights the
 * row from the stored value, so the display follows the data.
 */
function starsRow(q: QueenRecord, key: keyof QueenNotes): HTMLElement {
  const row = createEl('div', 'mgstars');
  row.dataset.k = key;
  const light = () => {
    // A missing note or one that is not a number counts as 0. With a value of 3, the buttons at
    // positions 0, 1 and 2 light up.
    const v = Number(q.notes?.[key]) || 0;
    row.querySelectorAll('button').forEach((b, i) => b.classList.toggle('on', i < v));
  };
  for (let v = 1; v <= 5; v++) {
    const b = actionButton('★', () => {
      if (!q.notes || typeof q.notes !== 'object') q.notes = {};
      // Tapping the star that is already the rating clears it to 0; any other star sets its own
      // value.
      q.notes[key] = (Number(q.notes[key]) || 0) === v ? 0 : v;
      light();
    }, 'mgstar');
    b.setAttribute('aria-label', v + ' sur 5');
    row.append(b);
  }
  // Has to follow the loop, since it looks up the buttons already added to the row.
  light();
  return row;
}

/**
 * Shows the marking colour for the birth year and empties the hint while no four-digit year is
 * present. For '2026-03-01' the year is 2026 and the colour is blanc.
 */
function markHint(box: HTMLElement, born: string): void {
  const y = born.slice(0, 4);
  if (!/^\d{4}$/.test(y)) {
    box.replaceChildren();
    return;
  }
  box.replaceChildren(textPiece('Couleur de marquage ' + y), ' : ', queenMarkingDot(y), ' ', textPiece(queenMarkColor(y).name));
}

/** Draws the queen form for a record, or for a new queen. */
/** The photo button of the queen form and its hidden file picker; `photo()` is the picture chosen. */
function photoPicker(q: QueenRecord) {
  // The chosen picture lives in this variable and the record is untouched until the form is saved.
  // A stored value that safePhoto rejects starts as no photo.
  let photo = safePhoto(q.photo);
  const photoBox = createEl('button', 'mgqphoto');
  photoBox.type = 'button';
  photoBox.id = 'qePh';
  const showPhoto = () => {
    if (photo) {
      const img = createEl('img');
      img.src = photo;
      img.alt = '';
      photoBox.replaceChildren(img);
    } else photoBox.replaceChildren(createEl('span', 'mgqpi', '📷'), createEl('span', null, 'Photo'));
  };
  showPhoto();
  const file = inputOf('qePf', 'file', { accept: 'image/*' });
  file.hidden = true;
  // The file input is hidden, so the visible button forwards its click to open the picker.
  photoBox.addEventListener('click', () => file.click());
  file.addEventListener('change', () => {
    const f = file.files?.[0];
    if (!f) return;
    // The picture is swapped only once conversion succeeds. An unreadable file shows a message and
    // leaves the previous picture in place.
    photoFromFile(f).then(
      (data) => {
        photo = data;
        showPhoto();
      },
      () => showToast('Cette image ne peut pas être lue.'),
    );
  });
  // The photo is returned as a function because the variable changes after this return; a plain
  // value would freeze the picture the form opened with.
  return { photoBox, file, photo: () => photo };
}

/** The mother queen and the hive the queen heads now. */
function parentSelects(q: QueenRecord) {
  const mother = createEl('select');
  mother.id = 'qeMo';
  mother.append(new Option('—', ''));
  for (const other of storedQueens()) {
    // The queen herself is not offered as her own mother.
    if (!other || other.id === q.id) continue;
    const o = new Option(other.mat, other.id);
    o.className = 'notr';
    mother.append(o);
  }
  // A mother whose record has been deleted falls back to the dash; a select given a value it has
  // no option for would show nothing selected.
  mother.value = q.mother && queensHave(q.mother) ? q.mother : '';
  const hiveChoice = createEl('select');
  hiveChoice.id = 'qeH';
  // hiveOptions returns markup, so the options are set as HTML behind an empty choice meaning no
  // hive.
  hiveChoice.innerHTML = '<option value="">—</option>' + hiveOptions(q.hive || '');
  for (const g of Array.from(hiveChoice.querySelectorAll('optgroup'))) g.classList.add('notr');
  if (!hiveById(q.hive)) hiveChoice.value = '';
  return { mother, hiveChoice };
}

/** The star ratings of the queen's qualities. */
function qualitiesBlock(q: QueenRecord): HTMLElement {
  const qualities = createEl('div', 'mgrate');
  qualities.append(createEl('h4', null, '⭐ Qualités'));
  for (const c of queenCriteria) {
    const line = createEl('div', 'mgcrit');
    line.append(createEl('span', null, c.label), starsRow(q, c.key));
    qualities.append(line);
  }
  return qualities;
}

/** The buttons of a stored record: QR label, certificate, family tree, delete. */
function recordActions(q: QueenRecord, redraw: Redraw<QueenTab>): HTMLElement {
  const actions = createEl('div', 'mgrbtns mgqacts');
  actions.append(
    actionButton('🏷️ Étiquette QR', () => void queenQrLabel(q)),
    actionButton('📜 Certificat', () => void queenCertificate(q)),
    actionButton('🧬 Généalogie', () => {
      // The queen is selected in the shared view state before the tab changes, so that the redraw
      // finds her there.
      queenRearingView.q = q.id;
      redraw('genea');
    }),
    actionButton('✕ Supprimer', () => {
      if (!window.confirm(translate('Supprimer la fiche ' + q.mat + ' ?'))) return;
      const list = storedQueens();
      const i = list.indexOf(q);
      // The guard matters: splice(-1, 1) would remove the last record when this one is not in the
      // list.
      if (i >= 0) list.splice(i, 1);
      saveState();
      redraw('queens');
    }, 'mgdel'),
  );
  return actions;
}

const textInput = (id: string, value: string | undefined, attrs: Record<string, string | number> = {}) => {
  const i = inputOf(id, 'text', attrs);
  i.value = value ?? '';
  return i;
};
const dateInput = (id: string, value: string | undefined) => {
  const i = inputOf(id, 'date');
  i.value = value ?? '';
  return i;
};
const checkBox = (id: string, on: boolean | undefined, label: string) => {
  const i = inputOf(id, 'checkbox');
  i.checked = !!on;
  const l = createEl('label', 'mgchk');
  l.append(i, textPiece(label));
  return l;
};

/** The form's own fields, filled from the record: its number and birth, kind, looks and parents. */
function queenFields(q: QueenRecord) {
  // The limit of 30 matches the cut made in saveQueenRecord.
  const mat = textInput('qeM', q.mat, { maxlength: 30 });
  mat.classList.add('notr');
  const hint = createEl('small', 'mgqhint');
  const born = dateInput('qeB', q.born);
  markHint(hint, born.value);
  born.addEventListener('input', () => markHint(hint, born.value));
  born.addEventListener('change', () => markHint(hint, born.value));
  const status = selectOf('qeS', queenStatuses.map((s) => [s.key, s.label] as const));
  status.value = q.status;
  // The datalist is a separate element tied to the race input by the id qeRl, so both must be put
  // into the form.
  const races = datalistOf('qeRl', beeRaces);
  const race = textInput('qeR', q.race, { maxlength: 60, list: 'qeRl' });
  const fecond = selectOf('qeFm', matingModes.map((m) => [m, m] as const));
  // A stored mode outside the known list is shown as 'Naturelle', and a save then stores that.
  fecond.value = matingModes.includes(q.fecond) ? q.fecond : 'Naturelle';
  const colour = selectOf('qeCo', bodyColours.map((c) => [c, c || '—'] as const));
  colour.value = bodyColours.includes(q.body ?? '') ? (q.body ?? '') : '';
  const len = inputOf('qeLn', 'number', { min: 10, max: 30, step: 0.1 });
  len.value = q.len ?? '';
  const weight = inputOf('qeW', 'number', { min: 100, max: 350, step: 1 });
  weight.value = q.weight ?? '';
  const { mother, hiveChoice } = parentSelects(q);
  const buyer = textInput('qeBu', q.buyer, { maxlength: 80 });
  return { mat, hint, born, status, races, race, fecond, colour, len, weight, mother, hiveChoice, buyer };
}

type QueenFields = ReturnType<typeof queenFields>;

/** Stores what the form says, once its dates hold, and opens the stored record. */
function saveQueenForm(q: QueenRecord, f: QueenFields, photo: ReturnType<typeof photoPicker>['photo'], redraw: Redraw<QueenTab>): void {
  // The mating and laying inputs are created inside openQueenForm and are not among the fields in
  // f, so they are read by id. The check comes before any change to the record, so a refused date
  // leaves it as it was.
  const badDate = dateRefusal(f.born.value, byId<HTMLInputElement>('qeF')?.value, byId<HTMLInputElement>('qeL')?.value);
  if (badDate) {
    showToast(badDate);
    return;
  }
  saveQueenRecord(q, {
    mat: f.mat.value, born: f.born.value, status: f.status.value, mated: byId<HTMLInputElement>('qeF')?.value ?? '',
    laying: byId<HTMLInputElement>('qeL')?.value ?? '', race: f.race.value, fecond: f.fecond.value, body: f.colour.value,
    len: f.len.value, weight: f.weight.value, marked: !!byId<HTMLInputElement>('qeMk')?.checked,
    clipped: !!byId<HTMLInputElement>('qeCl')?.checked, mother: f.mother.value, buyer: f.buyer.value, photo: photo(),
    hive: f.hiveChoice.value,
  });
  // The record and hive are changed in memory first, then stored. Reopening the form afterwards
  // finds the record in the list, so a new queen now gets her number as title and the buttons of a
  // stored record.
  saveState();
  showToast('✓ Reine ' + q.mat + ' enregistrée');
  openQueenForm(q, redraw);
}

/**
 * Opens the form on an existing record, or on a fresh draft when given null. The draft joins the
 * list only through saveQueenRecord, so going back without saving leaves no record behind.
 */
export function openQueenForm(record: QueenRecord | null, redraw: Redraw<QueenTab>): void {
  const stored = !!record && storedQueens().includes(record);
  const q: QueenRecord = record ?? {
    id: newId('Q'),
    mat: queenNumber(),
    born: todayLocal(),
    status: 'vierge',
    fecond: 'Naturelle',
    notes: {},
  };
  const body = openManagementScreen(stored ? '👑 ' + q.mat : '➕ Nouvelle reine');
  const back = actionButton('‹ Reines', () => redraw('queens'), 'libback');
  const form = createEl('div', 'mgform');
  form.id = 'qeForm';

  const picture = photoPicker(q);
  const f = queenFields(q);

  form.append(
    picture.photoBox,
    picture.file,
    labelled('Matricule', f.mat),
    f.hint,
    pair(labelled('Date de naissance', f.born), labelled('Statut', f.status)),
    pair(labelled('Fécondation (date)', dateInput('qeF', q.mated)), labelled('Début de ponte', dateInput('qeL', q.laying))),
    pair(labelled('Race / lignée', f.race), labelled('Mode de fécondation', f.fecond)),
    f.races,
    pair(labelled('Couleur du corps', f.colour), pair(labelled('Longueur (mm)', f.len), labelled('Poids (mg)', f.weight))),
    checkBox('qeMk', q.marked, 'Marquée'),
    checkBox('qeCl', q.clipped, 'Ailes coupées'),
    pair(labelled('Mère (reine)', f.mother), labelled('Rozod actuelle', f.hiveChoice)),
    labelled('Acheteur / remarque', f.buyer),
    qualitiesBlock(q),
    actionButton('💾 Enregistrer', () => saveQueenForm(q, f, picture.photo, redraw), 'pri'),
  );
  // Label, certificate, family tree and delete are offered only for a record that is already in
  // the list.
  if (stored) form.append(recordActions(q, redraw));
  body.append(back, form);
}

/**
 * Tells whether a mother id still has a record. parentSelects uses it from higher up, which works
 * because that call happens after the module has finished loading.
 */
const queensHave = (id: string) => storedQueens().some((q) => q && q.id === id);
