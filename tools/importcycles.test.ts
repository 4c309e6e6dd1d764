// No module of the project imports itself back through others: a circle makes the start-up
// order depend on which file is loaded first, and the files of a circle can no longer be read,
// tested or moved one at a time.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { importCycles, importGraph } from './importcycles';

const ROOT = resolve(__dirname, '..');

describe('import circles', () => {
  const dir = mkdtempSync(join(tmpdir(), 'rozod-cycles-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const write = (files: Record<string, string>) => {
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
  };

  it('finds circles through every form of static import, and none through a dynamic one', () => {
    write({
      'a/one.ts': "import { two } from './two';\nexport const one = 1;",
      'a/two.ts': "import type {\n  Three,\n} from '../b/three';\nexport const two = 2;",
      'b/three.ts': "export { one } from '../a/one';\nexport type Three = 3;",
      'b/four.ts': "import '../c/five.ts';\nexport const four = 4;",
      'c/five.ts': "import './six';",
      'c/six.ts': "import '../b/four';\nconst later = () => import('../a/one');",
      'd/alone.ts': "import { one } from '../a/one';\nimport { readFileSync } from 'node:fs';",
    });
    expect(importCycles(importGraph(dir))).toEqual([
      ['a/one.ts', 'a/two.ts', 'b/three.ts'],
      ['b/four.ts', 'c/five.ts', 'c/six.ts'],
    ]);
  });

  it('finds none between the project’s modules', () => {
    expect(importCycles(importGraph(ROOT))).toEqual([]);
  });
});
