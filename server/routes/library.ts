// The library's documents: links and files added by administrators and by confirmed training
// centres. Only files kept in the database are served, always as PDF and never sniffed, so a
// stored document cannot become a page of this site.
import type { Db } from '../db';
import type { RouteModule } from '../context';
import { requireUser } from '../context';

export interface LibraryBookInput {
  title: string;
  author?: string;
  lang?: string;
  cat?: string;
  descr?: string;
  url?: string;
  /** The document itself, kept by the server. */
  file?: Buffer;
  /** The account that added it; none for the server's own. */
  userId?: number | null;
}

/** Adds a document (the console's work; server tools and tests call it) and returns its id. */
export function insertLibraryBook(db: Db, b: LibraryBookInput): number {
  return Number(
    db
      .prepare(
        `INSERT INTO library_books (user_id, title, author, lang, cat, descr, url, file, created)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(b.userId ?? null, b.title, b.author ?? '', b.lang ?? '', b.cat ?? '', b.descr ?? '', b.url ?? '', b.file ?? null, Date.now())
      .lastInsertRowid,
  );
}

interface BookRow {
  id: number;
  user_id: number | null;
  title: string;
  author: string;
  lang: string;
  cat: string;
  descr: string;
  url: string;
  has_file: number;
  data: string | null;
  disabled: number | null;
}

function parse(data: string | null): Record<string, unknown> {
  try {
    const d = JSON.parse(data ?? '{}') as unknown;
    return d && typeof d === 'object' ? (d as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Who may offer documents: administrators, and training centres whose kind is confirmed. */
function mayPublish(r: BookRow): boolean {
  if (r.user_id === null) return true;
  if (r.disabled) return false;
  const d = parse(r.data);
  return d.is_admin === true || (d.role === 'centre' && d.role_ok === true);
}

/** A web address (http or https); anything else (javascript:, data:...) is never listed. */
const webLink = (v: string) => {
  try {
    return /^https?:$/.test(new URL(v).protocol);
  } catch {
    return false;
  }
};

/** The documents the library lists, newest first. */
export function libraryBooks(db: Db): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `SELECT b.id, b.user_id, b.title, b.author, b.lang, b.cat, b.descr, b.url, b.file IS NOT NULL AS has_file,
              u.data AS data, u.disabled AS disabled
       FROM library_books b LEFT JOIN users u ON u.id = b.user_id
       ORDER BY b.id DESC`,
    )
    .all() as BookRow[];
  return rows.filter(mayPublish).flatMap((r) => {
    const url = webLink(r.url) ? r.url : '';
    if (!r.has_file && !url) return [];
    const d = parse(r.data);
    const book: Record<string, unknown> = {
      id: r.id,
      title: r.title,
      author: r.author,
      lang: r.lang,
      cat: r.cat,
      descr: r.descr,
      by: r.user_id === null ? 'Administration' : String(d.name ?? ''),
    };
    if (r.has_file) book.file = true;
    if (url) book.url = url;
    return [book];
  });
}

export const libraryRoutes: RouteModule = (app, ctx) => {
  const auth = requireUser(ctx);

  app.get('/api/library', { onRequest: auth }, async () => ({ ok: true, books: libraryBooks(ctx.db) }));

  app.get<{ Params: { id: string } }>(
    '/api/library/file/:id',
    { onRequest: auth, schema: { params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } } } } },
    async (req, reply) => {
      const id = Number(req.params.id);
      const row = ctx.db
        .prepare(
          `SELECT b.id, b.user_id, b.file, u.data AS data, u.disabled AS disabled
           FROM library_books b LEFT JOIN users u ON u.id = b.user_id WHERE b.id = ? AND b.file IS NOT NULL`,
        )
        .get(id) as (BookRow & { file: Buffer }) | undefined;
      if (!row || !mayPublish(row)) return reply.code(404).send({ ok: false, error: 'not_found' });
      return reply
        .code(200)
        .header('Content-Type', 'application/pdf')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Disposition', `inline; filename="document-${row.id}.pdf"`)
        .header('Cache-Control', 'private, max-age=3600')
        .send(row.file);
    },
  );
};
