import { defineConfig, type Plugin } from 'vite';
import { existsSync, readdirSync, renameSync, rmdirSync } from 'node:fs';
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

export default defineConfig({
  root: import.meta.dirname,
  publicDir: resolve(import.meta.dirname, 'web/public'),
  base: '/',
  plugins: [clientPagesAtTop(), precompressed()],
  build: {
    // ROZOD_DIST lets several builds run side by side (tests in parallel work trees).
    outDir: process.env.ROZOD_DIST ? resolve(process.env.ROZOD_DIST) : resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: { input: pages },
  },
});
