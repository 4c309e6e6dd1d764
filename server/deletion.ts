// What deleting an account removes and what it leaves to the other party. The account's own
// files go from the disk (chat photos and voice, kept talk bursts, listing photos, payment
// receipts) and its library documents from the list, so none of them is served again. Orders
// stay with the other side of the sale, and paid order payments with them: the deleted side is
// left empty (no name, phone, address or e-mail), which the replies show as a deleted account.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { dataFolder, JPEG_NAME } from './media';
import { chatFolder, FILE_PREFIX } from './routes/chat';

const CHAT_FILE = /^[a-f0-9]{32}\.(jpg|webm|ogg|m4a)$/;
const SHOP_PREFIX = '/api/shop/photo/';

function listOf(json: string): string[] {
  try {
    const v = JSON.parse(json) as unknown;
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** Deletes the account and everything that is its alone; the files go once the rows are gone. */
export function deleteAccount(app: FastifyInstance, ctx: ServerContext, userId: number): void {
  const db = ctx.db;
  const files: string[] = [];
  db.transaction(() => {
    for (const r of db.prepare('SELECT file FROM chat_msgs WHERE user_id = ? AND file IS NOT NULL').all(userId) as { file: string }[]) {
      const name = r.file.startsWith(FILE_PREFIX) ? r.file.slice(FILE_PREFIX.length) : '';
      if (CHAT_FILE.test(name)) files.push(join(chatFolder(ctx), name));
    }
    for (const r of db.prepare('SELECT photos FROM shop_items WHERE user_id = ?').all(userId) as { photos: string }[]) {
      for (const p of listOf(r.photos)) {
        const name = p.startsWith(SHOP_PREFIX) ? p.slice(SHOP_PREFIX.length) : '';
        if (JPEG_NAME.test(name)) files.push(join(dataFolder(app, ctx, 'shop'), name));
      }
    }
    for (const r of db.prepare('SELECT proof_file FROM payments WHERE user_id = ? AND proof_file IS NOT NULL').all(userId) as { proof_file: string }[]) {
      if (JPEG_NAME.test(r.proof_file)) files.push(join(dataFolder(app, ctx, 'receipts'), r.proof_file));
    }
    db.prepare('DELETE FROM library_books WHERE user_id = ?').run(userId);
    // The buyer's contact details leave the seller's copy of the order.
    db.prepare("UPDATE shop_orders SET phone = '', address = '' WHERE buyer_id = ?").run(userId);
    // Paid order payments are the seller's record of the sale; the rest was the account's alone.
    db.prepare("DELETE FROM payments WHERE user_id = ? AND NOT (kind = 'order' AND status = 'paid')").run(userId);
    db.prepare('UPDATE payments SET proof_file = NULL WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM usage WHERE user_id = ?').run(userId);
    // Sessions, state, memberships, invoices, news, messages, listings and the rest go with the row.
    db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  })();
  for (const f of files) rmSync(f, { force: true });
}
