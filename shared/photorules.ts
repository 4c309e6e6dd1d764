// The rules of the photo lookup that hold no page: the search words of a file title, the
// credited record of an archive reply, and the query every archive request carries. The
// client's lookup and the server's relay both follow them.

/** One credited photo. */
export interface PhotoRecord {
  src: string;
  title: string;
  artist: string;
  license: string;
  page: string;
}

export const COMMONS_API = 'https://commons.wikimedia.org/w/api.php';

/** The search words a file title gives: no extension, no separators, no long numbers. */
export function photoQueryFromFile(title?: string | null): string {
  return String(title ?? '')
    .replace(/\.\p{L}+$/u, '')
    .replace(/[_\-(),]+/g, ' ')
    .replace(/(?<!\S)[0-9]{4,}(?!\S)/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A credit value as plain text of at most 120 characters. */
export function cleanCredit(value: unknown): string {
  return String(value ?? '')
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 120);
}

interface CommonsImageInfo {
  thumburl?: unknown;
  descriptionurl?: unknown;
  mime?: unknown;
  extmetadata?: Record<string, { value?: unknown } | undefined>;
}

export interface CommonsPage {
  title?: unknown;
  index?: unknown;
  imageinfo?: CommonsImageInfo[];
}

/** The record of one page of an archive reply. */
export function photoRecordFromPage(page: CommonsPage): PhotoRecord {
  const info = page.imageinfo?.[0] ?? {};
  return {
    src: String(info.thumburl ?? ''),
    title: String(page.title ?? '').slice(5),
    page: String(info.descriptionurl ?? ''),
    artist: cleanCredit(info.extmetadata?.Artist?.value),
    license: cleanCredit(info.extmetadata?.LicenseShortName?.value),
  };
}

/** The record of the best usable page of an archive reply; throws when none is usable. */
export function recordFromCommonsReply(reply: unknown): PhotoRecord {
  const pages = (reply as { query?: { pages?: unknown } } | null)?.query?.pages;
  if (!pages || typeof pages !== 'object') throw new Error('no pages');
  const usable = (Object.values(pages) as CommonsPage[]).filter((p) => {
    const info = p?.imageinfo?.[0];
    return !!info?.thumburl && /jpeg|png/.test(String(info.mime ?? ''));
  });
  if (!usable.length) throw new Error('no usable image');
  const rank = (p: CommonsPage) => (typeof p.index === 'number' ? p.index : 0);
  usable.sort((a, b) => rank(a) - rank(b));
  return photoRecordFromPage(usable[0]!);
}

/** The query parameters of an archive request: the fixed ones and the given ones. */
export function commonsParams(extra: Record<string, string>): URLSearchParams {
  return new URLSearchParams({
    action: 'query',
    format: 'json',
    origin: '*',
    prop: 'imageinfo',
    iiprop: 'url|extmetadata|mime',
    iiurlwidth: '800',
    ...extra,
  });
}

/** The parameters of the title request, then of the bitmap search (none without words). */
export function commonsRequests(title: string, words: string): Record<string, string>[] {
  const out: Record<string, string>[] = [];
  if (title) out.push({ titles: 'File:' + title });
  if (words) out.push({ generator: 'search', gsrnamespace: '6', gsrlimit: '6', gsrsearch: 'filetype:bitmap ' + words });
  return out;
}
