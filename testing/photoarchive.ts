// A stand-in for the photo archive's query interface on a loopback port, for the photo relay's
// tests and the browser tests: it answers title lookups and bitmap searches in the archive's
// reply form and records what it was asked.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ArchivePage {
  title: string;
  index?: number;
  thumburl?: string;
  mime?: string;
  descriptionurl?: string;
  artist?: string;
  license?: string;
}

export interface PhotoArchive {
  /** The query interface's address, to give the server as its photo upstream. */
  url: string;
  /** Every query received, in order. */
  asked: URLSearchParams[];
  /** "ok" answers, "down" answers 503, "html" answers a markup page. */
  mode: 'ok' | 'down' | 'html';
  /** The pages of a title lookup ("File:" + title), or of a search (its words); none: no page. */
  pagesFor: (q: URLSearchParams) => ArchivePage[] | null;
  close(): Promise<void>;
}

/** A page the default archive gives for any title or search: a PNG of the page's own server. */
export function defaultPage(title: string): ArchivePage {
  return {
    title: title.startsWith('File:') ? title : 'File:' + title,
    thumburl: '/icon-192.png',
    mime: 'image/png',
    descriptionurl: 'https://commons.wikimedia.org/wiki/' + encodeURIComponent(title.startsWith('File:') ? title : 'File:' + title),
    artist: '<a href="https://commons.wikimedia.org/wiki/User:Apiculteur">Jean Apiculteur</a>',
    license: 'CC BY-SA 4.0',
  };
}

function replyOf(pages: ArchivePage[] | null): unknown {
  if (!pages) return { batchcomplete: '' };
  const out: Record<string, unknown> = {};
  pages.forEach((p, i) => {
    out[String(100 + i)] = {
      title: p.title,
      ...(p.index !== undefined ? { index: p.index } : {}),
      imageinfo: [
        {
          thumburl: p.thumburl,
          mime: p.mime,
          descriptionurl: p.descriptionurl,
          extmetadata: { Artist: { value: p.artist ?? '' }, LicenseShortName: { value: p.license ?? '' } },
        },
      ],
    };
  });
  return { query: { pages: out } };
}

export async function startPhotoArchive(): Promise<PhotoArchive> {
  const archive: PhotoArchive = {
    url: '',
    asked: [],
    mode: 'ok',
    pagesFor: (q) => [defaultPage(q.get('titles') ?? q.get('gsrsearch') ?? 'photo')],
    close: async () => undefined,
  };
  const server: Server = createServer((req, res) => {
    const q = new URL(req.url ?? '/', 'http://archive').searchParams;
    archive.asked.push(q);
    if (archive.mode === 'down') {
      res.writeHead(503).end('busy');
      return;
    }
    if (archive.mode === 'html') {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<html>maintenance</html>');
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(replyOf(archive.pagesFor(q))));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  archive.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/w/api.php`;
  archive.close = () => new Promise<void>((r) => server.close(() => r()));
  return archive;
}
