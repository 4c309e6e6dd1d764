// Writes the authored section of learning/dictionary.txt (course, quizzes, help articles and
// hint cards) from the tables that hold each text with its English and Arabic wording, so the
// translations are written once. The rest of the file is edited by hand and left as it is.
//
//   npx tsx tools/learning-dictionary.ts
import { readFileSync, readdirSync, existsSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { courseWordings, type Worded } from '../learning/coursecontent';
import { helpWordings } from '../learning/helparticles';

const ROOT = resolve(import.meta.dirname, '..');
export const LEARNING_DICTIONARY = join(ROOT, 'learning', 'dictionary.txt');
export const BEGIN = '# ---- authored texts: written by tools/learning-dictionary.ts from the course and help tables ----';
export const END = '# ---- end of the authored texts ----';

/** The French keys of every subsystem's dictionary but the learning one. */
export function otherDictionaryKeys(): Set<string> {
  const keys = new Set<string>();
  for (const dir of readdirSync(ROOT)) {
    const file = join(ROOT, dir, 'dictionary.txt');
    if (dir === 'learning' || dir === 'node_modules' || !existsSync(file)) continue;
    for (const line of readFileSync(file, 'utf8').split('\n')) {
      const f = line.replace(/\r$/, '').split('¦');
      if (f.length === 3) keys.add(f[0]!);
    }
  }
  return keys;
}

/** Every authored wording once, figures and texts another subsystem already translates left out. */
export function authoredWordings(skip: ReadonlySet<string> = otherDictionaryKeys()): Worded[] {
  const seen = new Set<string>();
  const out: Worded[] = [];
  for (const wd of [...courseWordings(), ...helpWordings()]) {
    const [fr, en, ar] = wd;
    if (!fr || (fr === en && fr === ar) || seen.has(fr) || skip.has(fr)) continue;
    seen.add(fr);
    out.push(wd);
  }
  return out;
}

/** The dictionary text with its authored section replaced (or added at the end). */
export function withAuthoredSection(text: string, wordings: readonly Worded[]): string {
  const section = [BEGIN, ...wordings.map((wd) => wd.join('¦')), END].join('\n');
  const a = text.indexOf(BEGIN);
  const b = text.indexOf(END);
  if (a >= 0 && b > a) return text.slice(0, a) + section + text.slice(b + END.length);
  return (text && !text.endsWith('\n') ? text + '\n' : text) + section + '\n';
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const current = existsSync(LEARNING_DICTIONARY) ? readFileSync(LEARNING_DICTIONARY, 'utf8') : '';
  writeFileSync(LEARNING_DICTIONARY, withAuthoredSection(current, authoredWordings()));
  console.log('learning/dictionary.txt: authored section written.');
}
