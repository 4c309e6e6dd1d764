/*
 * Checks the photo lookups and figures against a stubbed global fetch, from file title to search
 * words, then reply, then the DOM built from it. Lookups try our server first and the archive
 * after it, so many checks rest on the order and number of recorded requests. The lookup cache
 * outlives a single test and has to be emptied between them. Figures fill in asynchronously, so
 * tests flush pending tasks before reading the DOM and fire image events by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanCredit, photoQueryFromFile, recordFromCommonsReply } from '../shared/photorules';
import { creditedPhotoFigure, fetchPhotoRecord, photoCache, photoSlot, renderSlotItem, safeEmbed, safeMediaSrc } from './photos';
import { flushTasks } from '../testing/fakeserver';

/** An archive reply with the given pages (title, mime, rank). */
function commonsReply(pages: Array<{ title: string; mime?: string; index?: number; artist?: string }>) {
  // Pages are keyed "1", "2" and so on in argument order, separately from index, so a test can
  // make the reply's order disagree with the ranking.
  return {
    query: {
      pages: Object.fromEntries(
        pages.map((p, i) => [
          String(i + 1),
          {
            title: 'File:' + p.title,
            index: p.index,
            imageinfo: [
              {
                thumburl: 'https://upload.wikimedia.org/thumb/' + p.title,
                descriptionurl: 'https://commons.wikimedia.org/wiki/File:' + p.title,
                mime: p.mime ?? 'image/jpeg',
                extmetadata: { Artist: { value: p.artist ?? 'A' }, LicenseShortName: { value: 'CC BY 4.0' } },
              },
            ],
          },
        ]),
      ),
    },
  };
}

/**
 * A string body is sent as it stands, not quoted as JSON, which lets a test serve a markup page.
 */
const json = (body: unknown, type = 'application/json', status = 200) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'content-type': type } });

// Not the shared fake server: these tests check the reply's content type and the request's credentials.
let fetchMock: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // The cache is module state that also keeps failures; without this, a title used by an earlier
  // test would be answered without any request.
  photoCache.clear();
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => vi.unstubAllGlobals());

const calls = () => fetchMock.mock.calls.map((c) => String(c[0]));
const flush = () => flushTasks(1);

describe('photoQueryFromFile', () => {
  // The cases pin which digits go: a separate 1987 is dropped, while 12 and 1234x stay. A title
  // that is only a year leaves no words.
  it.each([
    ['Queen_cell_(capped)_1987.JPG', 'Queen cell capped'],
    ['2019.jpg', ''],
    ['Apis mellifera - eggs, larvae.png', 'Apis mellifera eggs larvae'],
    ['Bee 12 in 1234x.jpg', 'Bee 12 in 1234x'],
    [undefined, ''],
  ])('%s gives "%s"', (title, words) => expect(photoQueryFromFile(title)).toBe(words));
});

describe('archive replies', () => {
  it('cuts a marked-up credit of 300 characters to 120 characters of plain text', () => {
    const credit = cleanCredit('<a href="https://x">' + 'Jean '.repeat(60) + '</a>');
    expect(credit).toHaveLength(120);
    expect(credit).not.toContain('<');
  });

  it('takes the best-ranked JPEG or PNG page, whatever the order of the reply', () => {
    // The GIF has the lowest index, 0, but its type rules it out; b.png with index 1 then beats
    // c.jpg with index 3, although c.jpg comes first.
    const rec = recordFromCommonsReply(
      commonsReply([
        { title: 'c.jpg', index: 3 },
        { title: 'a.gif', index: 0, mime: 'image/gif' },
        { title: 'b.png', index: 1, mime: 'image/png' },
      ]),
    );
    expect(rec).toMatchObject({ title: 'b.png', src: 'https://upload.wikimedia.org/thumb/b.png', license: 'CC BY 4.0' });
    // The throw matters to fetchWikimediaPhoto, which catches it and goes on to its next request.
    expect(() => recordFromCommonsReply(commonsReply([{ title: 'x.svg', mime: 'image/svg+xml' }]))).toThrow();
  });
});

describe('fetchPhotoRecord', () => {
  it('asks our server once for a title and its derived words, whoever asks meanwhile', async () => {
    fetchMock.mockResolvedValue(json({ src: 'https://upload.wikimedia.org/a.jpg', title: 'A b.jpg', artist: '', license: '', page: '' }));
    // The first call derives "A b" from the title, so both calls share the key "A_b.jpg|A b". The
    // second finds the pending promise, since the cache stores the lookup before it settles.
    const [a, b] = await Promise.all([fetchPhotoRecord('A_b.jpg'), fetchPhotoRecord('A_b.jpg', 'A b')]);
    expect(a).toBe(b);
    expect(calls()).toEqual(['/api/photo?f=A_b.jpg&q=A%20b']);
  });

  // Each reply fails at a different check: the content type, the missing src in isPhotoRecord, and
  // the status. The replies are built by functions because a Response body can be read only once.
  it.each([
    ['a markup page', () => json('<html>erreur</html>', 'text/html')],
    ['an empty record', () => json({})],
    ['a failing status', () => json({ error: 'x' }, 'application/json', 502)],
  ])('goes to the archive when our server answers %s; an SVG title lookup moves on to the bitmap search', async (_n, server) => {
    fetchMock.mockImplementation(async (url: string) => {
      if (url.startsWith('/api/photo')) return server();
      const q = new URL(url).searchParams;
      // A failed expectation in this mock rejects the fetch, which the lookup catches, so it shows
      // up as a "no photo" error instead.
      expect(q.get('origin')).toBe('*');
      if (q.get('titles')) return json(commonsReply([{ title: 'Drawing.svg', mime: 'image/svg+xml' }]));
      return json(commonsReply([{ title: 'Found.jpg' }]));
    });
    const rec = await fetchPhotoRecord('Drawing_2001.svg');
    expect(rec.title).toBe('Found.jpg');
    // Request 0 went to our server, 1 was the title lookup that found only an SVG, and 2 is the
    // search. Its words lost the year: "Drawing_2001.svg" gives "Drawing".
    const search = new URL(calls()[2]!).searchParams;
    expect(search.get('gsrsearch')).toBe('filetype:bitmap Drawing');
    expect(fetchMock.mock.calls[1]![1]).toMatchObject({ credentials: 'omit' });
  });

  it('remembers a failure: no second request for the same photo', async () => {
    fetchMock.mockRejectedValue(new Error('offline'));
    await expect(fetchPhotoRecord('X.jpg')).rejects.toThrow();
    // The count is taken after the first failure, which already includes the archive attempts, so
    // the test doesn't depend on how many there are.
    const n = fetchMock.mock.calls.length;
    await expect(fetchPhotoRecord('X.jpg')).rejects.toThrow();
    expect(fetchMock.mock.calls.length).toBe(n);
  });
});

describe('credited figures', () => {
  it('shows the photo with a credit link to its page', async () => {
    fetchMock.mockResolvedValueOnce(
      json({ src: 'https://upload.wikimedia.org/a.jpg', title: 'A.jpg', artist: '<b>x</b>', license: 'CC0', page: 'javascript:alert(1)' }),
    );
    const box = document.createElement('div');
    const fig = creditedPhotoFigure('A.jpg', undefined, 'gfig', 'Œufs');
    box.append(fig);
    expect(fig.textContent).toBe('📷 Chargement de la photo réelle…');
    await flush();
    const img = fig.querySelector('img')!;
    expect(img.alt).toBe('Œufs');
    const link = fig.querySelector('figcaption a') as HTMLAnchorElement;
    // The artist's tags appear as literal characters because the credit is set as text, not parsed
    // as markup.
    expect(link.textContent).toBe('📷 <b>x</b> · CC0 · Wikimedia Commons');
    expect(link.querySelector('b')).toBeNull();
    // A page that is not https is not followed: the archive's own page of the file is.
    expect(link.href).toBe('https://commons.wikimedia.org/wiki/File:A.jpg');
    expect(link.rel).toContain('noopener');
    img.dispatchEvent(new Event('load'));
    expect(fig.querySelector('.gload')).toBeNull();

  });

  it('shows a drawn picture with its text when no photo can be had: offline, nothing found, an image that fails', async () => {
    const box = document.createElement('div');
    // Three routes to the drawing: B rejects everywhere; C passes isPhotoRecord, as its src is a
    // non-empty string, but safeMediaSrc empties it; D gets an image that later fails.
    fetchMock.mockImplementation(async (url: string) => {
      if (url.includes('C.jpg')) return json({ src: 'javascript:alert(1)', title: 'C.jpg' });
      if (url.includes('D.jpg')) return json({ src: 'https://upload.wikimedia.org/d.jpg', title: 'D.jpg' });
      throw new Error('offline');
    });
    const offline = creditedPhotoFigure('B.jpg', undefined, 'gfig', 'Couvain en mosaïque');
    const unsafe = creditedPhotoFigure('C.jpg', undefined);
    const broken = creditedPhotoFigure('D.jpg', undefined, 'gfig', 'Reine marquée');
    box.append(offline, unsafe, broken);
    // The offline figure needs more turns than the others, since its lookup fails at our server
    // and then at the archive before rejecting.
    await flushTasks(12);
    broken.querySelector('img')!.dispatchEvent(new Event('error'));
    for (const [fig, caption] of [[offline, 'Couvain en mosaïque'], [unsafe, 'Photo indisponible'], [broken, 'Reine marquée']] as const) {
      // Slot images remove their figure on error; credited figures pass their own handler and must
      // stay in place.
      expect(fig.parentElement).toBe(box);
      expect(fig.classList.contains('gdrawn')).toBe(true);
      expect(fig.querySelector('svg.gdraw')).not.toBeNull();
      expect(fig.querySelector('img, .gload')).toBeNull();
      expect(fig.querySelector('figcaption')!.textContent).toBe(caption);
    }
  });
});

describe('photo slots', () => {
  it('renders the items first, third, second, with the video captions', async () => {
    fetchMock.mockResolvedValue(
      json({
        photos: [
          { src: 'https://upload.wikimedia.org/a.jpg', title: 'A', artist: 'X' },
          { type: 'youtube', src: 'https://www.youtube.com/embed/b', title: 'YouTube' },
          { type: 'video', src: '/media/c.mp4', title: 'C' },
        ],
      }),
    );
    const box = document.createElement('div');
    photoSlot('cadre', box, 'Un cadre');
    await flush();
    await flush();
    expect(calls()).toEqual(['/api/photo/slot?k=cadre']);
    const figs = Array.from(box.querySelectorAll('figure'));
    // Each further item is inserted directly after the first figure, so the list A, B, C ends up
    // as A, C, B.
    expect(figs.map((f) => f.querySelector('img, iframe, video')!.tagName)).toEqual(['IMG', 'VIDEO', 'IFRAME']);
    // The title "YouTube" counts as no name, so the caption uses its fallback, while the frame's
    // title attribute keeps it.
    expect(figs[2]!.querySelector('figcaption')!.textContent).toBe('▶\uFE0F Vidéo YouTube');
    expect(figs[1]!.querySelector('figcaption')!.textContent).toBe('🎬 C');
    expect((figs[2]!.querySelector('iframe') as HTMLIFrameElement).title).toBe('YouTube');
  });

  it('removes the figure for an empty list, and for frames or sources from elsewhere', async () => {
    fetchMock.mockResolvedValue(json({ photos: [] }));
    const box = document.createElement('div');
    photoSlot('vide', box);
    await flush();
    await flush();
    expect(box.children).toHaveLength(0);
    // The first address is https but lacks the embed prefix, the next two aren't https, and the
    // last has no type and so takes the image path.
    for (const item of [
      { type: 'youtube', src: 'https://evil.example/embed/x' },
      { type: 'youtube', src: 'javascript:alert(1)' },
      { type: 'video', src: 'http://evil.example/v.mp4' },
      { src: 'data:text/html,<script>alert(1)</script>' },
    ]) {
      const fig = document.createElement('figure');
      box.append(fig);
      renderSlotItem(fig, item, undefined, undefined, null);
      expect(fig.isConnected).toBe(false);
    }
    expect(safeEmbed('https://www.youtube.com/embed/abc')).toBe('https://www.youtube.com/embed/abc');
    // Two leading slashes name another host, not a path of our server, and the address has no
    // scheme to parse, so the result is empty.
    expect(safeMediaSrc('//evil.example/x.jpg')).toBe('');
  });
});
