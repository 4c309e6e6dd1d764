/*
 * Drives the library through its real page markup: clicks and input events go in, and the drawn
 * elements, the stored scores and the link addresses are read back. The markup and the listeners
 * are set up once for the whole run, while fetch is stubbed anew and the photo cache emptied
 * before each test. The loaded course and the best scores live in the library module and carry
 * over, so the tests depend on their order: the first one loads the course, and later ones draw
 * the grid at once.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageMarkup } from '../testing/page';
import { bookCatalogue } from './books';
import { courseModules } from './coursecontent';
import { closeLibrary, install, LIB_KEY, loadCourse, openLibrary, quizBestScores } from './library';
import { photoCache } from './photos';
import { flushTasks, routedFetch } from '../testing/fakeserver';

const $ = (s: string) => document.querySelector<HTMLElement>(s)!;
const all = (s: string) => Array.from(document.querySelectorAll<HTMLElement>(s));
const flush = () => flushTasks(1);

let serverBooks: unknown[] = [];
// The markup has to be in place before install, which looks up the menu entry, the close button
// and the tabs by id and silently skips those it does not find.
beforeAll(() => {
  loadPageMarkup();
  install();
});
beforeEach(() => {
  photoCache.clear();
  serverBooks = [];
  // The route reads serverBooks when it is called, so a test can assign its own list after this
  // stub is set.
  vi.stubGlobal('fetch', routedFetch(() => ({ '/api/library': () => ({ body: { ok: true, books: serverBooks } }) }), [], () => 'down'));
});
afterEach(() => vi.unstubAllGlobals());

describe('opening and closing', () => {
  it('opens on the course from the menu entry, fetches its texts the first time, stops the page behind, and closes', async () => {
    $('#mL').click();
    expect($('#lib').hidden).toBe(false);
    expect(document.body.classList.contains('libon')).toBe(true);
    expect($('[data-t="cours"]').classList.contains('on')).toBe(true);
    // The first opening draws the course once its texts are in; a tab chosen meanwhile stays as drawn.
    expect(all('.libcard')).toHaveLength(0);
    // Three openings now wait on the same fetch. Only the last may draw: without the draw counter
    // the grid would appear more than once and the counts below would exceed 5 and 1.
    openLibrary('livres');
    openLibrary('cours');
    // This joins the fetch already under way. The grid's own callbacks were attached to that
    // promise earlier, so they have run by the time the await returns.
    await loadCourse();
    expect([all('.libcard').length, all('.libgrid').length]).toEqual([5, 1]);
    $('#libx').click();
    expect($('#lib').hidden).toBe(true);
    expect(document.body.classList.contains('libon')).toBe(false);
  });
});

describe('the course', () => {
  it('holds 27 lessons (24 with a photo) and 15 three-choice questions (8 with a photo)', () => {
    const lessons = courseModules.flatMap((m) => m.L);
    const questions = courseModules.flatMap((m) => m.Q);
    expect([lessons.length, lessons.filter((l) => l.f).length]).toEqual([27, 24]);
    expect([questions.length, questions.filter((q) => q.f).length]).toEqual([15, 8]);
    // The answers must differ, or two buttons would read the same with only one counted right; the
    // next check makes sure the right answer is not confined to one position.
    expect(questions.every((q) => q.c.length === 3 && new Set(q.c).size === 3)).toBe(true);
    expect(new Set(questions.map((q) => q.a))).toEqual(new Set([0, 1, 2]));
  });

  const card = (id: string) => all('.libcard')[courseModules.findIndex((m) => m.id === id)]!;
  // Answers the first rightAnswers questions correctly and the others with the choice after the
  // right one, wrapping round: for q.a = 2 it taps 0.
  function takeQuiz(id: string, rightAnswers: number): void {
    openLibrary('cours');
    card(id).click();
    $('.libgo').click();
    const m = courseModules.find((x) => x.id === id)!;
    m.Q.forEach((q, i) => {
      const pick = i < rightAnswers ? q.a : (q.a + 1) % 3;
      const choices = all('.libch');
      choices[pick]!.click();
      // A second tap changes nothing: the first one counts.
      choices[q.a]!.click();
      // This button exists only once a choice was tapped, placed directly after the choices, so
      // the selector also checks that an answer opens the way on.
      $('.libchoices + .libgo').click();
    });
  }

  it('keeps the best quiz score on the device and shows it on the module card', () => {
    takeQuiz('reine', 0);
    expect($('.libh').textContent).toBe('✓ Quiz terminé');
    expect($('.libscore').textContent).toBe('Score : 0 / 3. Relisez les fiches puis réessayez.');
    // A best score of 0 is stored, yet the card line below leaves it out, since it shows only
    // scores above zero.
    expect(JSON.parse(localStorage.getItem(LIB_KEY)!)).toMatchObject({ reine: 0 });
    openLibrary();
    expect(card('reine').querySelector('.libcn')!.textContent).toBe('3 fiches · 3 questions');
    takeQuiz('reine', 2);
    openLibrary();
    expect(card('reine').querySelector('.libcn')!.textContent).toBe('3 fiches · 3 questions · ✓ quiz 2/3');
    // The lower score must not replace the 2 already kept; the perfect run after it raises the
    // best to 3.
    takeQuiz('reine', 1);
    takeQuiz('reine', 3);
    expect($('.libh').textContent).toBe('🏆 Parfait !');
    expect(quizBestScores.reine).toBe(3);
  });

  it('marks the tapped wrong choice and the right one', () => {
    openLibrary();
    card('cycle').click();
    expect(all('.liblesson')).toHaveLength(4);
    expect(all('.libtbl tr')).toHaveLength(4);
    $('.libgo').click();
    expect($('.libqh').textContent).toBe('Question 1 / 3');
    const q = courseModules[0]!.Q[0]!;
    all('.libch')[(q.a + 2) % 3]!.click();
    // With q.a = 0 the tap goes to choice 2 and the expected classes are ok, none, ko.
    expect(all('.libch').map((b) => b.className.replace('libch', '').trim())).toEqual(
      [0, 1, 2].map((i) => (i === q.a ? 'ok' : i === (q.a + 2) % 3 ? 'ko' : '')),
    );
  });

  it('sets the card picture as a quoted CSS address', async () => {
    // Put unescaped into url("…"), the quote in this address would end the string early and let
    // the rest be read as further CSS.
    const photo = { src: 'https://upload.wikimedia.org/a") ; x:url("b.jpg', title: 'a' };
    vi.stubGlobal('fetch', routedFetch(() => ({}), [], () => ({ body: photo })));
    openLibrary();
    await flush();
    await flush();
    const bg = (all('.libpic')[0]! as HTMLElement).style.backgroundImage;
    expect(bg.startsWith('url("https://upload.wikimedia.org/a')).toBe(true);
    expect(bg).not.toContain('a") ;');
  });
});

describe('the books', () => {
  const titles = () => all('.libbook b').map((b) => b.textContent);
  async function openBooks(): Promise<void> {
    openLibrary('livres');
    await flush();
    await flush();
  }
  // Setting a value from script fires no event, so the change and input events that rebuild the
  // list are sent by hand.
  const choose = (lang: string, text: string) => {
    const sel = $('.libsel') as HTMLSelectElement;
    sel.value = lang;
    sel.dispatchEvent(new Event('change'));
    const s = $('.libsearch') as HTMLInputElement;
    s.value = text;
    s.dispatchEvent(new Event('input'));
  };

  it('lists the server books first, then the catalogue, filtered by language and folded search', async () => {
    serverBooks = [
      { id: 'a/../b', title: 'Cours <img src=x onerror=alert(1)>', author: 'CFPA', lang: 'en', file: 'x.pdf', url: 'https://x', by: 'Centre <b>' },
      { id: 2, title: 'Guide régional', author: 'DSA', lang: 'fr', url: 'javascript:alert(1)' },
    ];
    await openBooks();
    // Two server books and the 14 of the catalogue.
    expect(titles()).toHaveLength(16);
    choose('en', '');
    expect(titles()).toEqual(['Cours <img src=x onerror=alert(1)>', ...bookCatalogue.filter((b) => b.l === 'en').map((b) => b.t)]);
    expect(titles()).toHaveLength(12);
    const first = $('.libbook') as HTMLAnchorElement;
    // The slashes of the id are encoded, so it stays a single path segment; the book has a file,
    // so its url is ignored.
    expect(first.getAttribute('href')).toBe('/api/library/file/a%2F..%2Fb');
    expect(first.querySelector('.libbi')!.textContent).toBe('📄');
    // The title must arrive as text: no img element may come out of it.
    expect(first.querySelector('img')).toBeNull();
    expect(first.querySelector('.libbm')!.textContent).toBe('CFPA · English · ajouté par Centre <b>');
    choose('', 'CLASSIQUE');
    expect(titles()).toHaveLength(5);
    choose('fr', '');
    const unsafe = all('.libbook').find((a) => a.textContent!.includes('Guide régional')) as HTMLAnchorElement;
    // The row stays in the list but is no link, because bookHref accepts only http, https and the
    // library's own file path.
    expect(unsafe.hasAttribute('href')).toBe(false);
    choose('', 'zzzz');
    expect($('.libnone').textContent).toBe('Aucun livre.');
  });

  it('shows the catalogue alone, without a message, when the server cannot be reached', async () => {
    vi.stubGlobal('fetch', routedFetch(() => ({}), [], () => 'down'));
    await openBooks();
    expect(titles()).toHaveLength(14);
    expect(document.querySelector('.libnone')).toBeNull();
    closeLibrary();
  });
});
