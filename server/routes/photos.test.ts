// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultPage, startPhotoArchive, type PhotoArchive } from '../../testing/photoarchive';
import { requestAs, signedInUser, testAppOnFile, type FileTestApp } from '../testing';
import { setPhotoSlot } from './photos';

/**
 * One archive serves the whole file. It records the queries it receives in `asked`, while `mode`
 * and `pagesFor` set how it answers.
 */
let archive: PhotoArchive;
let bed: FileTestApp;
let cookie: string;

beforeAll(async () => {
  archive = await startPhotoArchive();
});
afterAll(() => archive.close());
// The archive outlives each test, so its record and its behaviour are reset here. The app is built
// anew because the relay keeps its cache in the closure of the route module: a photo remembered
// from one test would hide the lookup the next one counts.
beforeEach(async () => {
  archive.asked = [];
  archive.mode = 'ok';
  archive.pagesFor = (q) => [defaultPage(q.get('titles') ?? 'x')];
  bed = await testAppOnFile('photos', { photoUpstream: archive.url });
  cookie = signedInUser(bed.db, 'eleve@x.dz').cookie;
});
afterEach(() => bed.close());

const get = (url: string) => requestAs(bed.app, 'GET', cookie, url);

describe('GET /api/photo', () => {
  it('answers the credited record of the title, asked of the archive once for repeated requests', async () => {
    const url = '/api/photo?f=' + encodeURIComponent('Queen cell (capped).jpg') + '&q=Queen%20cell%20capped';
    // The first two requests overlap and can share one running lookup; the third starts after both
    // have ended and is answered from the cache. That is why a single upstream query is expected
    // below.
    const [a, b] = await Promise.all([get(url), get(url)]);
    const c = await get(url);
    for (const r of [a, b, c]) {
      expect(r.statusCode).toBe(200);
      expect(r.json()).toEqual({
        src: '/icon-192.png',
        title: 'Queen cell (capped).jpg',
        artist: 'Jean Apiculteur',
        license: 'CC BY-SA 4.0',
        page: 'https://commons.wikimedia.org/wiki/File%3AQueen%20cell%20(capped).jpg',
      });
    }
    expect(archive.asked).toHaveLength(1);
    const q = archive.asked[0]!;
    // Other parameters may be present, since only these are compared. The request named the bare
    // title; the `File:` prefix is added on the way to the archive.
    expect(Object.fromEntries(q)).toMatchObject({
      action: 'query',
      prop: 'imageinfo',
      iiprop: 'url|extmetadata|mime',
      iiurlwidth: '800',
      titles: 'File:Queen cell (capped).jpg',
    });
  });

  it('searches bitmaps with the words when the title gives no JPEG or PNG, best rank first', async () => {
    // The title query carries `titles` and the search does not, which tells the two steps apart.
    // The SVG is refused, so the search runs; there the GIF drops out despite index 0, and index 1
    // wins over 2 although it is listed last.
    archive.pagesFor = (q) =>
      q.get('titles')
        ? [{ ...defaultPage('Drawing.svg'), mime: 'image/svg+xml' }]
        : [
            { ...defaultPage('Second.jpg'), index: 2, mime: 'image/jpeg' },
            { ...defaultPage('Gif.gif'), index: 0, mime: 'image/gif' },
            { ...defaultPage('First.png'), index: 1 },
          ];
    const r = await get('/api/photo?f=Drawing.svg&q=honey%20bee');
    expect(r.json().title).toBe('First.png');
    // The null stands for the title query, which has no `gsrsearch`, so this also fixes the order
    // of the two steps.
    expect(archive.asked.map((q) => q.get('gsrsearch'))).toEqual([null, 'filetype:bitmap honey bee']);
  });

  // Markup fails to parse as JSON, and the relay turns that into the same error as a failed
  // request.
  it.each([
    ['an archive that fails', 'down', 502, 'photo_unavailable'],
    ['an archive answering markup', 'html', 502, 'photo_unavailable'],
  ] as const)('answers 502 for %s, and asks again next time', async (_name, mode, status, error) => {
    archive.mode = mode;
    const r = await get('/api/photo?f=A.jpg&q=a');
    expect([r.statusCode, r.json().error]).toEqual([status, error]);
    // The handler returns before storing anything when the lookup throws. Had the failure been
    // kept as a miss, this same address would answer 404 for ten minutes.
    archive.mode = 'ok';
    expect((await get('/api/photo?f=A.jpg&q=a')).statusCode).toBe(200);
  });

  it('answers 404 when nothing usable is found, and for an image outside https or this server', async () => {
    archive.pagesFor = () => null;
    expect((await get('/api/photo?f=None.jpg&q=none')).statusCode).toBe(404);
    // The ending looks like an image, but the scheme decides: the address is neither https nor a
    // path of this server.
    archive.pagesFor = (q) => [{ ...defaultPage(q.get('titles') ?? 'x'), thumburl: 'javascript:alert(1)//x.png' }];
    expect((await get('/api/photo?f=Evil.jpg')).statusCode).toBe(404);
    // With neither title nor words the handler answers before it looks at the cache or the
    // archive.
    expect((await get('/api/photo')).statusCode).toBe(404);
  });
});

describe('GET /api/photo/slot', () => {
  it('lists the chosen media of a key, dropping unsafe addresses, and an empty list for other keys', async () => {
    // `setPhotoSlot` stores the items as given; the cleaning happens on reading, so four go in and
    // three come out.
    setPhotoSlot(bed.db, 'oeufs', [
      { type: 'youtube', src: 'https://www.youtube.com/embed/abc', title: 'YouTube' },
      { src: 'javascript:alert(1)' },
      { src: '/api/photo/file/3', own: true, title: 'Cadre', extra: 'x' },
      { src: 'https://upload.wikimedia.org/a.jpg', page: 'javascript:alert(1)', artist: 'A' },
    ]);
    const r = await get('/api/photo/slot?k=oeufs');
    // An unusable `src` removes the whole item, while an unusable `page` removes just that field.
    // `extra` disappears because known fields alone are copied.
    expect(r.json().photos).toEqual([
      { type: 'youtube', src: 'https://www.youtube.com/embed/abc', title: 'YouTube' },
      { src: '/api/photo/file/3', own: true, title: 'Cadre' },
      { src: 'https://upload.wikimedia.org/a.jpg', artist: 'A' },
    ]);
    expect((await get('/api/photos?k=oeufs')).json().photos).toHaveLength(3);
    expect((await get('/api/photo/slot?k=reine')).json()).toEqual({ ok: true, photos: [] });
  });
});

describe('the page’s content policy', () => {
  it('lets the archive’s images and query interface and the video host’s embed frames in, and nothing wider', async () => {
    const csp = String((await get('/api/photo/slot?k=x')).headers['content-security-policy']);
    // The space after the name prevents a match with a longer directive name, and `slice(1)`
    // leaves the sources without it.
    const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(name + ' '))!.split(' ').slice(1);
    expect(directive('img-src')).toContain('https://upload.wikimedia.org');
    expect(directive('connect-src')).toContain('https://commons.wikimedia.org');
    // Frames and media are compared as complete lists, so an added source fails here; the two
    // checks above allow further ones.
    expect(directive('frame-src')).toEqual(["'self'", 'https://www.youtube.com/embed/']);
    expect(directive('media-src')).toEqual(["'self'", 'blob:']);
    expect(csp).not.toMatch(/\s(https:|\*|https:\/\/\*)[\s;]/);
  });
});
