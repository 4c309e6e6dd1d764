// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requestAs, signedInUser, testAppOnFile, type FileTestApp } from '../testing';
import { insertLibraryBook } from './library';

/**
 * Each test gets its own app and database, filled directly through bed.db and read back through
 * the routes.
 */
let bed: FileTestApp;
let cookie: string;

beforeEach(async () => {
  bed = await testAppOnFile('library');
  // The reader has neither an administrator's flag nor a role, so the tests see the library as an
  // ordinary signed-in user does.
  cookie = signedInUser(bed.db, 'lecteur@x.dz', { name: 'Lecteur' }).cookie;
});
afterEach(() => bed.close());

const get = (url: string) => requestAs(bed.app, 'GET', cookie, url);
/**
 * The bytes open with a PDF header but hold HTML markup, the kind of content a browser guessing
 * the type might run as a page.
 */
const PDF = Buffer.from('%PDF-1.4\n<script>alert(1)</script>\n%%EOF');

describe('GET /api/library', () => {
  it('lists the documents of administrators and confirmed centres only, with who added them', async () => {
    const admin = signedInUser(bed.db, 'admin@x.dz', { name: 'Admin', is_admin: true }).id;
    const centre = signedInUser(bed.db, 'cfpa@x.dz', { name: 'CFPA Blida', role: 'centre', role_ok: true }).id;
    // Same role as the confirmed centre; role_ok alone differs, so the role by itself must not be
    // enough to be listed.
    const pending = signedInUser(bed.db, 'faux@x.dz', { name: 'Faux centre', role: 'centre', role_ok: false }).id;
    const keeper = signedInUser(bed.db, 'api@x.dz', { name: 'Apiculteur' }).id;
    insertLibraryBook(bed.db, { title: 'Guide', url: 'https://exemple.dz/guide.pdf', userId: admin, lang: 'fr' });
    // Given both a file and a url, this book must be listed as having a file.
    insertLibraryBook(bed.db, { title: 'Cours CFPA', file: PDF, url: 'https://exemple.dz/x', userId: centre, cat: 'Pratique' });
    insertLibraryBook(bed.db, { title: 'Pas confirmé', url: 'https://exemple.dz/a', userId: pending });
    insertLibraryBook(bed.db, { title: 'Pas autorisé', url: 'https://exemple.dz/b', userId: keeper });
    // Added by an administrator, so the scheme of the link is the only thing that can keep it out
    // of the list.
    insertLibraryBook(bed.db, { title: 'Lien piégé', url: 'javascript:alert(1)', userId: admin });
    const books = (await get('/api/library')).json().books;
    // The exact list is compared, order included: Cours CFPA comes before Guide although it was
    // added after it.
    expect(books.map((b: { title: string }) => b.title)).toEqual(['Cours CFPA', 'Guide']);
    expect(books[0]).toMatchObject({ file: true, by: 'CFPA Blida', cat: 'Pratique' });
    expect(books[1]).toMatchObject({ url: 'https://exemple.dz/guide.pdf', by: 'Admin' });
    expect(books[1].file).toBeUndefined();
  });
});

describe('GET /api/library/file/:id', () => {
  it('serves a stored file as PDF, never sniffed, and nothing else', async () => {
    const admin = signedInUser(bed.db, 'admin@x.dz', { is_admin: true }).id;
    const keeper = signedInUser(bed.db, 'api@x.dz', {}).id;
    const id = insertLibraryBook(bed.db, { title: 'Doc', file: PDF, userId: admin });
    const linkOnly = insertLibraryBook(bed.db, { title: 'Lien', url: 'https://exemple.dz', userId: admin });
    // The bytes and title equal those of the served document; only the rights of the user who
    // added it differ.
    const notAllowed = insertLibraryBook(bed.db, { title: 'Doc', file: PDF, userId: keeper });
    const r = await get('/api/library/file/' + id);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('application/pdf');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    // Compares the raw bytes, so any re-encoding of the file as text on the way out would show.
    expect(r.rawPayload.equals(PDF)).toBe(true);
    // A book without a file, one from a user without the right and an id that does not exist all
    // give the same 404, which does not tell them apart.
    for (const other of [linkOnly, notAllowed, 9999]) expect((await get('/api/library/file/' + other)).statusCode).toBe(404);
    // Ids that are not plain numbers get 400 rather than 404. The encoded slashes keep the first
    // one inside a single path segment, so it still reaches this route.
    for (const bad of ['..%2F..%2Fapp.db', '1%20OR%201=1']) expect((await get('/api/library/file/' + bad)).statusCode).toBe(400);
  });
});
