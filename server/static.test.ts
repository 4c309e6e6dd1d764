// @vitest-environment node
// The built files as the server sends them: the compressed copy the browser accepts, and
// hashed assets cached for good while pages are revalidated.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressDir } from '../tools/precompress';
import { requestAs, testApp } from './testing';

/**
 * Made when the module loads, so the path is fixed before `beforeAll` fills the folder; `afterAll`
 * removes it.
 */
const dir = mkdtempSync(join(tmpdir(), 'rozod-static-'));
/**
 * 400 near-identical strings make about 5.5 kB that compresses well, unlike the 12-byte stylesheet
 * written below.
 */
const SCRIPT = 'export const bees = ' + JSON.stringify(Array.from({ length: 400 }, (_, i) => 'abeille ' + i)) + ';\n';
const PAGE = '<!doctype html><title>Rozod</title>' + '<p>Le rucher du verger.</p>'.repeat(80);
let app: FastifyInstance;

beforeAll(async () => {
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'sw.js'), '// ' + 'x'.repeat(2000));
  writeFileSync(join(dir, 'assets', 'index-AbC123.js'), SCRIPT);
  writeFileSync(join(dir, 'assets', 'tiny-Zz9.css'), 'b{color:red}');
  // 4096 equal bytes would shrink to almost nothing, so a missing `.br` copy of this file cannot
  // be put down to its size or content.
  writeFileSync(join(dir, 'icon.png'), Buffer.alloc(4096, 7));
  // Has to follow the writes above, since it can only make copies of files already in the folder.
  precompressDir(dir);
  app = await testApp({ staticDir: dir });
});
afterAll(async () => {
  // The app is closed first, so it is no longer serving from the folder when that is deleted.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without `encoding` no accept-encoding header is sent at all, which is how the plain-file case is
 * asked for.
 */
const get = (url: string, encoding?: string) => requestAs(app, 'GET', null, url, undefined, encoding ? { 'accept-encoding': encoding } : {});

describe('built files', () => {
  it('compresses the text files worth it, and nothing else', () => {
    expect(existsSync(join(dir, 'assets', 'index-AbC123.js.br'))).toBe(true);
    expect(existsSync(join(dir, 'index.html.gz'))).toBe(true);
    expect(existsSync(join(dir, 'assets', 'tiny-Zz9.css.br'))).toBe(false);
    expect(existsSync(join(dir, 'icon.png.br'))).toBe(false);
  });

  // The first row names `br` last and still expects it, so the order in the header must not decide
  // the choice.
  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends the %s copy to a browser that accepts it, with the original type', async (encoding, accept, unpack) => {
    const r = await get('/assets/index-AbC123.js', accept);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(String(r.headers['content-type'])).toMatch(/javascript/);
    // Without Vary, a shared cache could hand a compressed copy to a browser that cannot unpack
    // it.
    expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
    // Unpacking needs the raw bytes; decoding them as text first would corrupt them.
    expect(unpack(r.rawPayload).toString()).toBe(SCRIPT);
  });

  it('sends the plain file to a browser that accepts no compression, and the page at /', async () => {
    const plain = await get('/assets/index-AbC123.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(SCRIPT);
    const page = await get('/', 'br');
    expect(page.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(page.rawPayload).toString()).toBe(PAGE);
  });

  it('caches hashed assets for a year and has pages and the worker revalidated', async () => {
    // The stylesheet has no compressed copy, so the rule is also checked on a file sent plain.
    for (const url of ['/assets/index-AbC123.js', '/assets/tiny-Zz9.css']) {
      expect((await get(url, 'br')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    // These names carry no hash, so a new build reuses the same URL and a long-lived copy would
    // hide it.
    for (const url of ['/', '/index.html', '/sw.js', '/icon.png']) {
      const cc = String((await get(url, 'br')).headers['cache-control']);
      expect(cc).not.toMatch(/immutable/);
      expect(cc).toMatch(/max-age=0|no-cache/);
    }
  });
});
