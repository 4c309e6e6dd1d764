import { defineConfig } from 'vite';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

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

export default defineConfig({
  root: resolve(import.meta.dirname, 'web'),
  publicDir: resolve(import.meta.dirname, 'web/public'),
  base: '/',
  build: {
    // ROZOD_DIST lets several builds run side by side (tests in parallel work trees).
    outDir: process.env.ROZOD_DIST ? resolve(process.env.ROZOD_DIST) : resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: { input: pages },
  },
});
