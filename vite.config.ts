import { defineConfig, type Plugin } from 'vite';
import { existsSync, readFileSync, readdirSync, renameSync, rmdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { precompressDir } from './tools/precompress';

// Every page of the client that exists in the tree is built; the Android wrapper's
// server-address page and the realistic page are separate entries beside the client.
const pages: Record<string, string> = {};
for (const [name, file] of [
  ['index', 'web/index.html'],
  ['realiste', 'web/realiste.html'],
  ['setup', 'setup/index.html'],
] as const) {
  if (existsSync(resolve(import.meta.dirname, file))) pages[name] = resolve(import.meta.dirname, file);
}

// The project folder is the root, so that pages outside web/ (setup/) can be built at all: a
// page's output path is its path under the root. The client's pages are then moved from
// dist/web/ to the top of dist/, where the server serves "/" and "/realiste.html"; the
// server-address page stays at dist/setup/index.html ("/setup/"). Every built address is
// absolute (base "/"), so moving the files changes nothing inside them.
function clientPagesAtTop(): Plugin {
  return {
    name: 'client-pages-at-top',
    apply: 'build',
    writeBundle(options) {
      const out = options.dir;
      if (!out) return;
      const web = join(out, 'web');
      if (!existsSync(web)) return;
      for (const f of readdirSync(web)) if (f.endsWith('.html')) renameSync(join(web, f), join(out, f));
      if (readdirSync(web).length === 0) rmdirSync(web);
    },
  };
}

// Compressed copies of the built files, written once here instead of on every request.
function precompressed(): Plugin {
  let out = '';
  return {
    name: 'precompressed',
    apply: 'build',
    writeBundle(options) {
      out = options.dir ?? '';
    },
    closeBundle() {
      if (out && existsSync(out)) precompressDir(out);
    },
  };
}

// "virtual:dictionary/en" and "virtual:dictionary/ar": every subsystem's dictionary lines (in the
// order of the folders' names, as the page gathers them), reduced to the French text and that
// language's, "French¦translation", as one text: each language is one chunk of its own texts.
const DICTIONARY_ID = /^virtual:dictionary\/(en|ar)$/;
function dictionaryChunks(): Plugin {
  const root = import.meta.dirname;
  const COLUMN: Record<string, number> = { en: 1, ar: 2 };
  return {
    name: 'dictionary-chunks',
    // The module's name is the chunk's: "dictionary-en-<hash>.js".
    resolveId(id) {
      const m = DICTIONARY_ID.exec(id);
      return m ? '\0dictionary-' + m[1] : null;
    },
    load(id) {
      const m = /^\0dictionary-(en|ar)$/.exec(id);
      if (!m) return null;
      const col = COLUMN[m[1]!]!;
      const lines: string[] = [];
      for (const dir of readdirSync(root).sort()) {
        const file = join(root, dir, 'dictionary.txt');
        if (!existsSync(file)) continue;
        this.addWatchFile(file);
        for (const raw of readFileSync(file, 'utf8').split('\n')) {
          const f = raw.replace(/\r$/, '').split('¦');
          if (f.length === 3) lines.push(f[0] + '¦' + f[col]);
        }
      }
      return `export default ${JSON.stringify(lines.join('\n'))};`;
    },
  };
}

// Every script and style sheet of the build, for the service worker to keep the parts a page
// fetches only when first needed.
function partsList(): Plugin {
  return {
    name: 'parts-list',
    apply: 'build',
    // Once written: chunks left empty (a style sheet's alone) are gone from the bundle by then.
    writeBundle(options, bundle) {
      if (!options.dir) return;
      const parts = Object.keys(bundle)
        .filter((name) => /^assets\/[^/]+\.(js|css)$/.test(name))
        .sort()
        .map((name) => '/' + name);
      writeFileSync(join(options.dir, 'parts.json'), JSON.stringify(parts));
    },
  };
}

export default defineConfig({
  root: import.meta.dirname,
  publicDir: resolve(import.meta.dirname, 'web/public'),
  base: '/',
  plugins: [dictionaryChunks(), partsList(), clientPagesAtTop(), precompressed()],
  build: {
    // ROZOD_DIST lets several builds run side by side (tests in parallel work trees).
    outDir: process.env.ROZOD_DIST ? resolve(process.env.ROZOD_DIST) : resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: { input: pages },
  },
});
