// Pictures users send (shop photos, payment receipts): only JPEG files, recognised by their first
// bytes whatever the data address claims, kept under names the server makes in a folder of the
// data directory, and served with a fixed type.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { dataUrlBytes, sniffMedia } from './routes/chat';

/** A file name the server made: 32 hexadecimal characters and ".jpg". */
export const JPEG_NAME = /^[a-f0-9]{32}\.jpg$/;

/** The JPEG bytes of a data address, or why it is refused. */
export function jpegOf(data: string, maxBytes: number): Buffer | 'bad' | 'too_big' {
  const bytes = dataUrlBytes(data);
  if (!bytes || !bytes.length || sniffMedia(bytes)?.type !== 'image/jpeg') return 'bad';
  return bytes.length > maxBytes ? 'too_big' : bytes;
}

const folders = new WeakMap<ServerContext, Map<string, string>>();

/** The folder `name` of the data directory (beside the database, or a temporary one for ':memory:');
 *  the same folder for every caller of one server. */
export function dataFolder(app: FastifyInstance, ctx: ServerContext, name: string): string {
  let known = folders.get(ctx);
  if (!known) folders.set(ctx, (known = new Map()));
  const found = known.get(name);
  if (found) return found;
  const o = ctx.options;
  let folder: string;
  if (o.dataDir) folder = join(o.dataDir, name);
  else if (o.dbFile === ':memory:') {
    folder = mkdtempSync(join(tmpdir(), `rozod-${name}-`));
    app.addHook('onClose', async () => rmSync(folder, { recursive: true, force: true }));
  } else folder = join(dirname(o.dbFile), name);
  mkdirSync(folder, { recursive: true });
  known.set(name, folder);
  return folder;
}
