// The library: a full-window layer with the illustrated course (modules of lessons on real
// photos, each ending with a quiz whose best score stays on the device) and the free books
// (those the server offers, then the built-in catalogue).
import { apiRequest, countUsage } from '../core/api';
import { installOnce } from '../core/chain';
import { textDirection } from '../core/language';
import { registerServices } from '../core/services';
import { byId, createEl, foldText, setMenuOpen } from '../core/shell';
import { readStoredJson, writeStoredJson } from '../core/state';
import { bookCatalogue, type BookEntry } from './books';
import type { CourseModule } from './coursecontent';
import { creditedPhotoFigure, DRAWN_PICTURE, fetchPhotoRecord, safeMediaSrc } from './photos';

/**
 * Both the reading and the writing of the scores use this key; under another one, the scores
 * already kept on a device would no longer be found.
 */
export const LIB_KEY = 'rozod-lib';

/**
 * Null, an array or a plain value in storage gives an empty map. The array test is needed because
 * typeof calls an array an object too, and scores set on it by module id would be lost when
 * written as JSON.
 */
function readBestScores(): Record<string, number> {
  const v = readStoredJson<unknown>(LIB_KEY);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, number>) : {};
}

/** Module id → best quiz score reached on this device. */
export const quizBestScores: Record<string, number> = readBestScores();

/**
 * Writes the whole map, so quizBestScores must be updated first; storage is read only once, when
 * the module loads.
 */
export function saveQuizBestScores(): void {
  writeStoredJson(LIB_KEY, quizBestScores);
}

function body(): HTMLElement | null {
  return byId('libbd');
}

/**
 * Clears the one container that the grid, the lessons, the quiz and the books share, and hands it
 * back. Null means the page has no such element, and callers then draw nothing. The scroll goes
 * back to the top because the element is reused: a quiz opened from the foot of a long module
 * would otherwise start scrolled down.
 */
function emptyBody(): HTMLElement | null {
  const bd = body();
  if (!bd) return null;
  bd.replaceChildren();
  bd.scrollTop = 0;
  return bd;
}

function button(cls: string | null, text: string, onClick: () => void): HTMLButtonElement {
  const b = createEl('button', cls, text);
  // A button without a type submits the form it stands in.
  b.type = 'button';
  b.addEventListener('click', onClick);
  return b;
}

// ---------------------------------------------------------------------------
// Opening and tabs

export function openLibrary(tab?: string): void {
  countUsage('bibliotheque');
  setMenuOpen(false);
  const lib = byId('lib');
  if (lib) {
    lib.dir = textDirection();
    lib.hidden = false;
  }
  document.body.classList.add('libon');
  // A missing or empty tab name opens the course.
  renderLibraryTab(tab || 'cours');
}

/**
 * The content stays in the hidden layer; the next opening redraws it. A course fetch still pending
 * sees the hidden layer and draws nothing.
 */
export function closeLibrary(): void {
  const lib = byId('lib');
  if (lib) lib.hidden = true;
  document.body.classList.remove('libon');
}

/** Drawings of a tab so far: a course grid waiting for its texts draws only if still the last. */
let courseDraws = 0;

export function renderLibraryTab(tab: string): void {
  // Counted for the books tab too, so that switching to it also cancels a course grid still
  // waiting for its texts.
  courseDraws++;
  byId('libtabs')
    ?.querySelectorAll<HTMLElement>('[data-t]')
    .forEach((b) => b.classList.toggle('on', b.dataset.t === tab));
  const bd = emptyBody();
  if (!bd) return;
  // A name other than cours falls through to the books.
  if (tab === 'cours') renderCourseGrid(bd);
  else renderBooksTab(bd);
}

// ---------------------------------------------------------------------------
// Course

/** A URL as a quoted CSS value: quotes, backslashes and line breaks escaped. */
export function cssUrl(src: string): string {
  // Each such character becomes a backslash, its hex code and a space: a quote turns into \22
  // followed by a space. The space ends the escape; without it, a following letter such as b would
  // be read as one more hex digit.
  return 'url("' + src.replace(/["\\\n\r\f]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ') + '")';
}

/** The small line of a module card. */
export function cardLine(m: CourseModule, best: number | undefined): string {
  let s = m.L.length + ' fiches · ' + m.Q.length + ' questions';
  // A best of 2 in a module of 3 lessons and 3 questions gives "3 fiches · 3 questions · ✓ quiz
  // 2/3"; a best of 0 or none adds nothing.
  if (best && best > 0) s += ' · ✓ quiz ' + best + '/' + m.Q.length;
  return s;
}

/**
 * Returns the card at once with an empty picture box; the photo or the drawing is filled in later,
 * when the photo record arrives or fails. The picture is that of the first lesson that has one.
 */
function moduleCard(m: CourseModule): HTMLElement {
  const card = createEl('button', 'libcard');
  card.type = 'button';
  const pic = createEl('div', 'libpic');
  card.append(pic, createEl('b', 'libct', m.ic + ' ' + m.t), createEl('small', 'libcn', cardLine(m, quizBestScores[m.id])));
  const first = m.L.find((l) => l.f);
  // Without a photo (no network, the archive failing, an image that does not load) the card
  // shows the drawn picture with the module's sign, as a book shows its sign.
  const drawn = () => {
    pic.classList.add('libdrawn');
    // Setting innerHTML replaces the box's content, so the sign has to be appended afterwards.
    pic.innerHTML = DRAWN_PICTURE;
    pic.append(createEl('span', 'libdic', m.ic));
  };
  if (first?.f) {
    fetchPhotoRecord(first.f).then(
      (rec) => {
        const src = safeMediaSrc(rec.src);
        if (!src) return drawn();
        pic.style.backgroundImage = cssUrl(src);
        // A background gives no word when its image fails: a copy of it is asked to tell.
        const probe = new Image();
        // The handler is set before src, so that no failure can come before it. The background is
        // removed as well, leaving only the drawing.
        probe.onerror = () => {
          pic.style.backgroundImage = '';
          drawn();
        };
        probe.src = src;
      },
      drawn,
    );
  } else drawn();
  card.addEventListener('click', () => openCourseModule(m));
  return card;
}

/**
 * Only the type is taken here, and it vanishes on compiling. An ordinary import of values from
 * that module would load the texts together with this code and defeat the late fetch.
 */
type CourseContent = typeof import('./coursecontent');
/**
 * Holds the loaded module itself, so that later openings draw without waiting for a promise.
 */
let course: CourseContent | null = null;
let courseLoading: Promise<CourseContent> | null = null;

/**
 * The course's texts, fetched the first time the library opens (most visits never open it) and
 * kept for the page's life; a failed fetch is tried again at the next opening.
 */
export function loadCourse(): Promise<CourseContent> {
  // Calls made while the fetch is under way, or after it, get the same promise. On failure the
  // field is cleared for a new try.
  courseLoading ??= import('./coursecontent').then(
    (c) => (course = c),
    (err: unknown) => {
      courseLoading = null;
      // Thrown again so that those already waiting learn of the failure; without it the promise
      // would resolve to undefined.
      throw err;
    },
  );
  return courseLoading;
}

function renderCourseGrid(bd: HTMLElement): void {
  if (course) {
    drawCourseGrid(bd, course);
    return;
  }
  // Drawn when the texts are in, unless the library was closed or drawn anew since.
  const draw = courseDraws;
  // The container itself is reused and stays in the page from one tab to the next, so isConnected
  // alone would not reveal a newer drawing; the counter does.
  const stillHere = () => draw === courseDraws && bd.isConnected && !byId('lib')?.hidden;
  loadCourse().then(
    (c) => {
      if (stillHere()) drawCourseGrid(bd, c);
    },
    () => {
      if (stillHere()) bd.append(createEl('p', 'muted', 'Cours indisponible (connexion Internet nécessaire).'));
    },
  );
}

function drawCourseGrid(bd: HTMLElement, c: CourseContent): void {
  bd.append(createEl('p', 'libintro', c.courseIntro[0]));
  const grid = createEl('div', 'libgrid');
  for (const m of c.courseModules) grid.append(moduleCard(m));
  bd.append(grid);
}

function block(title: string, content: HTMLElement): HTMLElement {
  const div = createEl('div', 'libblk');
  div.append(createEl('h4', null, title), content);
  return div;
}

/**
 * Draws one module as a single page: optional table, lessons, then the quiz button. It needs the
 * module object itself, so it is reached from a card once the course is loaded, or by going back
 * from the quiz.
 */
export function openCourseModule(m: CourseModule): void {
  const bd = emptyBody();
  if (!bd) return;
  bd.append(button('libback', '‹ Tous les modules', () => renderLibraryTab('cours')));
  bd.append(createEl('h2', 'libh', m.ic + ' ' + m.t), createEl('p', 'libintro', m.intro));
  if (m.tbl?.length) {
    const table = createEl('table', 'libtbl');
    m.tbl.forEach((row, i) => {
      const tr = createEl('tr');
      // The first row of the table holds the headings.
      for (const cell of row) tr.append(createEl(i === 0 ? 'th' : 'td', null, cell));
      table.append(tr);
    });
    bd.append(table);
  }
  m.L.forEach((l, i) => {
    const sec = createEl('section', 'liblesson');
    const h = createEl('h3');
    h.append(createEl('span', 'libnum', i + 1 + '. '), createEl('span', null, l.t));
    sec.append(h);
    if (l.f) sec.append(creditedPhotoFigure(l.f, l.q, undefined, l.t));
    const ul = createEl('ul');
    for (const line of l.see) ul.append(createEl('li', null, line));
    sec.append(
      block('🔍 Ce qu’il faut repérer', ul),
      block('💡 Ce que ça signifie', createEl('p', null, l.mean)),
      block('🧰 Que faire', createEl('p', null, l.todo)),
    );
    bd.append(sec);
  });
  bd.append(button('libgo', '📝 Faire le quiz (' + m.Q.length + ' questions)', () => renderQuizScreen(m, 0, 0)));
}

/**
 * Shows one question, or the result once index reaches the number of questions. The progress lives
 * only in the arguments: with 3 questions the calls run through index 0, 1 and 2, and index 3
 * shows the score. Leaving halfway therefore drops the running score and stores nothing.
 */
export function renderQuizScreen(m: CourseModule, index: number, score: number): void {
  const bd = emptyBody();
  if (!bd) return;
  bd.append(button('libback', '‹ Retour au module', () => openCourseModule(m)));
  const total = m.Q.length;
  if (index >= total) {
    // The maximum keeps a weaker run from lowering the best score; a first run is compared with 0.
    // The map is changed before it is saved, since saving writes it as it stands.
    quizBestScores[m.id] = Math.max(quizBestScores[m.id] ?? 0, score);
    saveQuizBestScores();
    const perfect = score === total;
    bd.append(createEl('h2', 'libh', perfect ? '🏆 Parfait !' : '✓ Quiz terminé'));
    bd.append(
      createEl(
        'p',
        'libscore',
        'Score : ' + score + ' / ' + total + '. ' + (perfect ? 'Vous savez repérer l’essentiel.' : 'Relisez les fiches puis réessayez.'),
      ),
    );
    const row = createEl('div', 'librow');
    row.append(button('libgo', '↻ Recommencer', () => renderQuizScreen(m, 0, 0)), button('libback', 'Autres modules', () => renderLibraryTab('cours')));
    bd.append(row);
    return;
  }
  const q = m.Q[index]!;
  bd.append(createEl('h3', 'libqh', 'Question ' + (index + 1) + ' / ' + total));
  if (q.f) bd.append(creditedPhotoFigure(q.f, q.fq, 'qfig', undefined, 'qimg'));
  bd.append(createEl('p', 'libq', q.q));
  const choices = createEl('div', 'libchoices');
  // Belongs to this drawing of the question, so the next question starts unlocked. It makes the
  // first tap final: a second one could otherwise change the marks and add another button to go
  // on.
  let locked = false;
  // The handlers refer to buttons before the list is complete, which works because they run only
  // on a click, after the assignment.
  const buttons = q.c.map((text, i) =>
    button('libch', text, () => {
      if (locked) return;
      locked = true;
      const right = i === q.a;
      buttons[i]!.classList.add(right ? 'ok' : 'ko');
      if (!right) buttons[q.a]!.classList.add('ok');
      const last = index + 1 >= total;
      // The way on appears only after an answer, so a question cannot be skipped from this screen.
      // A right answer to the second of 3 questions with score 1 leads to index 2 and score 2; a
      // wrong one keeps the score at 1.
      choices.after(button('libgo', last ? 'Voir le score' : 'Question suivante ›', () => renderQuizScreen(m, index + 1, score + (right ? 1 : 0))));
    }),
  );
  choices.append(...buttons);
  bd.append(choices);
}

// ---------------------------------------------------------------------------
// Books

interface LibraryBook {
  /**
   * The fields are unknown because they come from the server's reply unchecked; bookFromServer
   * turns the ones it uses into text.
   */
  id?: unknown;
  title?: unknown;
  author?: unknown;
  lang?: unknown;
  cat?: unknown;
  descr?: unknown;
  file?: unknown;
  url?: unknown;
  by?: unknown;
}

/**
 * Numbers are accepted, so an id of 2 becomes "2"; null, booleans and objects become an empty text
 * rather than words like "null" in the list.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A book of the server as a row of the list. */
export function bookFromServer(b: LibraryBook): BookEntry {
  // A file takes precedence: when there is one, the link is built from the id and the url field is
  // ignored.
  const hasFile = !!b.file;
  return {
    t: str(b.title),
    a: str(b.author),
    l: str(b.lang),
    c: str(b.cat),
    d: str(b.descr),
    // The id goes into a path: encoded, so it cannot reach another route.
    u: hasFile ? '/api/library/file/' + encodeURIComponent(str(b.id)) : str(b.url),
    pdf: hasFile,
    by: str(b.by),
  };
}

/**
 * A language code not listed here is shown in the row as it is.
 */
export const LANGUAGE_NAMES: Readonly<Record<string, string>> = { fr: 'Français', en: 'English', ar: 'العربية' };

/** Whether a book passes the language and search filters. */
export function bookPasses(b: BookEntry, lang: string, search: string): boolean {
  // An empty language or search lets every book through. The language must match exactly.
  if (lang && b.l !== lang) return false;
  if (!search) return true;
  // The search is one piece of text, not separate words, looked for in title, author and category;
  // the description is not searched. Both sides are folded, so CLASSIQUE finds "classique".
  return foldText([b.t, b.a ?? '', b.c ?? ''].join(' ')).includes(foldText(search));
}

/** The address a book row links to: a web address (http or https), or a file of our server. */
export function bookHref(u: string | undefined): string {
  if (!u) return '';
  // Tested before parsing, because new URL throws on a path without a host.
  if (u.startsWith('/api/library/file/')) return u;
  try {
    // An address like javascript:alert(1) parses without error, so the scheme itself has to be
    // checked; anything but http or https gives an empty text.
    return /^https?:$/.test(new URL(u).protocol) ? u : '';
  } catch {
    return '';
  }
}

function bookRow(b: BookEntry): HTMLElement {
  const a = createEl('a', 'libbook');
  const href = bookHref(b.u);
  // With no usable address the attribute is left off, and the row is plain text. An empty href
  // would instead link to the current page.
  if (href) a.href = href;
  a.target = '_blank';
  // The opened page gets no handle on this window and is not told the address it came from.
  a.rel = 'noopener noreferrer';
  a.append(createEl('span', 'libbi', b.pdf ? '📄' : '📖'));
  const txt = createEl('span', 'libbt');
  txt.append(createEl('b', 'notr', b.t));
  const meta = createEl('small', 'libbm');
  meta.append(createEl('span', 'notr', b.a ?? ''));
  if (b.c) meta.append(' · ', createEl('span', null, b.c));
  meta.append(' · ', createEl('span', null, LANGUAGE_NAMES[b.l ?? ''] ?? b.l ?? ''));
  if (b.by) meta.append(' · ', createEl('span', null, 'ajouté par'), ' ', createEl('span', 'notr', b.by));
  txt.append(meta);
  if (b.d) txt.append(createEl('small', 'libbd2 notr', b.d));
  a.append(txt);
  return a;
}

/**
 * Draws the filters and the built-in catalogue at once, then asks the server and rebuilds the list
 * when its books arrive. If the request fails, the catalogue simply stays.
 */
export function renderBooksTab(bd: HTMLElement): void {
  bd.append(
    createEl(
      'p',
      'libintro',
      'Livres et guides gratuits (domaine public ou publiés librement), et documents ajoutés par l’administration ou votre centre de formation.',
    ),
  );
  const filters = createEl('div', 'libfilt');
  const lang = createEl('select', 'libsel');
  lang.setAttribute('aria-label', 'Langue');
  for (const [value, label] of [['', 'Toutes les langues'], ['fr', 'Français'], ['en', 'English'], ['ar', 'العربية']] as const) {
    const o = createEl('option', null, label);
    o.value = value;
    lang.append(o);
  }
  const search = createEl('input', 'libsearch');
  search.type = 'search';
  search.placeholder = 'Rechercher un livre…';
  search.setAttribute('aria-label', 'Rechercher un livre…');
  filters.append(lang, search);
  const list = createEl('div', 'libbooks');
  bd.append(filters, list);
  // Each drawing of the tab has its own list and its own books, so a late reply for a tab already
  // left fills only its detached list and cannot disturb the current screen.
  let serverBooks: BookEntry[] = [];
  const rebuild = () => {
    list.replaceChildren();
    // The filters are read from the controls at each rebuild, so a search typed before the reply
    // arrives still applies to the server's books.
    const shown = [...serverBooks, ...bookCatalogue].filter((b) => bookPasses(b, lang.value, search.value));
    if (!shown.length) list.append(createEl('p', 'libnone', 'Aucun livre.'));
    for (const b of shown) list.append(bookRow(b));
  };
  lang.addEventListener('change', rebuild);
  search.addEventListener('input', rebuild);
  rebuild();
  apiRequest('GET', '/api/library').then(
    (reply) => {
      // A reply without a list counts as no books, and entries that are not objects are dropped
      // before their fields are read.
      const books = Array.isArray(reply.books) ? (reply.books as unknown[]) : [];
      serverBooks = books.filter((b): b is LibraryBook => !!b && typeof b === 'object').map(bookFromServer);
      rebuild();
    },
    () => undefined,
  );
}

// ---------------------------------------------------------------------------

export const install = installOnce(() => {
  registerServices({ openLibrary, closeLibrary });
  // The elements are looked up now, so the page markup must already be there; a missing one is
  // skipped without an error.
  byId('mL')?.addEventListener('click', () => openLibrary('cours'));
  byId('libx')?.addEventListener('click', closeLibrary);
  byId('libtabs')?.addEventListener('click', (ev) => {
    // One listener serves all the tabs. The click may land on an element inside a tab, so the
    // nearest ancestor with a data-t is sought; a click between tabs finds none and does nothing.
    const t = (ev.target as Element | null)?.closest?.<HTMLElement>('[data-t]');
    if (t?.dataset.t) renderLibraryTab(t.dataset.t);
  });
});
