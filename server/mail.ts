// The mail the server writes (reset links, check-in alerts, transhumance notices). This stand-in
// sends none: each mail is a file in the outbox folder. Every value put into a header (address,
// subject, and the names inside them) passes through `headerText`, so a name typed with line
// breaks can never add a header of its own (a hidden copy to other addresses, say).
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerContext } from './context';

/**
 * A value safe in one header line: control characters (line breaks, tabs, escape, the C1 range)
 * and the Unicode line and paragraph separators become blanks, runs of blanks become one, and
 * the ends are trimmed.
 */
export function headerText(value: string): string {
  return value
    .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ')
    .replace(/ {2,}/g, ' ')
    .trim();
}

/** Writes one mail into the outbox folder, when the server has one; never fails the caller. */
export function writeOutbox(ctx: ServerContext, to: string, subject: string, text: string): void {
  const dir = ctx.options.outboxDir;
  if (!dir) return;
  try {
    mkdirSync(dir, { recursive: true });
    const file = join(dir, `${ctx.now()}-${randomBytes(4).toString('hex')}.eml`);
    writeFileSync(file, `To: ${headerText(to)}\nSubject: ${headerText(subject)}\n\n${text}\n`, { mode: 0o600 });
  } catch {
    /* a full disk must not make the reply differ */
  }
}
