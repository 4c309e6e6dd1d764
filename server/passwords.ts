// Password hashing for the stand-in server: scrypt from node:crypto with a random salt,
// compared in constant time. Stored form: "scrypt$N$r$p$salt$hash" (salt and hash base64).
// Hashing runs on the thread pool, so a burst of sign-ins never holds up other requests.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;
const MAXMEM = 64 * 1024 * 1024;

function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

function stored(salt: Buffer, hash: Buffer): string {
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return stored(salt, await scryptAsync(password, salt, KEYLEN, { N, r: R, p: P, maxmem: MAXMEM }));
}

// Checked when the address is unknown, so that a miss costs as long as a wrong password.
const DUMMY_SALT = randomBytes(16);
const DUMMY_HASH = stored(DUMMY_SALT, scryptSync(randomBytes(12).toString('hex'), DUMMY_SALT, KEYLEN, { N, r: R, p: P, maxmem: MAXMEM }));

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parts = (stored || DUMMY_HASH).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, hashB64] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hashB64, 'base64');
  let actual: Buffer;
  try {
    actual = await scryptAsync(password, Buffer.from(saltB64, 'base64'), expected.length, {
      N: Number(n),
      r: Number(r),
      p: Number(p),
      maxmem: MAXMEM,
    });
  } catch {
    return false;
  }
  return actual.length === expected.length && timingSafeEqual(actual, expected) && stored !== undefined;
}
