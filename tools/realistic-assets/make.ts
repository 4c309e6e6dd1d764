// Makes the realistic page's pictures, part sprites and sound loops under web/public/vendor.
// Run from the repository root:
//   npx tsx tools/realistic-assets/make.ts              (everything)
//   npx tsx tools/realistic-assets/make.ts sprites hives fields sounds
//   npx tsx tools/realistic-assets/make.ts --sheet /tmp/sheet.png   (also a contact sheet to look at)
import { resolve } from 'node:path';
import { VENDOR, webp, write } from './lib';
import { drawSprites } from './sprites';

const args = process.argv.slice(2);
const sheetAt = args.includes('--sheet') ? args[args.indexOf('--sheet') + 1] : null;
/**
 * Drops the flags and also the word right after --sheet, so its path isn't taken for a group name:
 * "sprites --sheet /tmp/s.png" leaves just "sprites".
 */
const wanted = args.filter((a, i) => !a.startsWith('--') && args[i - 1] !== '--sheet');
/**
 * Judged after the filtering, so a run with nothing but --sheet and its path still makes
 * everything.
 */
const all = wanted.length === 0;
const want = (what: string) => all || wanted.includes(what);

if (want('sprites')) {
  const parts = drawSprites();
  const json: Record<string, string> = {};
  // Sprites travel together in one JSON as data URIs, while the hive and field pictures become
  // separate files.
  for (const [key, c] of Object.entries(parts)) json[key] = 'data:image/webp;base64,' + webp(c, 90).toString('base64');
  write(resolve(VENDOR, 'ruches-1.json'), JSON.stringify(json));
  console.log('ruches-1.json', Object.keys(json).length, 'sprites');
  if (sheetAt) {
    const { spriteSheet } = await import('./sheet');
    // The suffix goes in before a final .png, so /tmp/sheet.png becomes /tmp/sheet-sprites.png and
    // the groups don't overwrite one another's sheet.
    write(sheetAt.replace(/\.png$/, '-sprites.png'), await spriteSheet(parts));
  }
}
if (want('hives')) {
  // Loaded on demand, so a run for other groups doesn't evaluate this module.
  const { drawHives } = await import('./hives');
  const pics = drawHives();
  for (const [key, c] of Object.entries(pics)) write(resolve(VENDOR, `rl1/h_${key}.webp`), webp(c, 84));
  console.log('hive pictures', Object.keys(pics).join(' '));
  if (sheetAt) {
    const { pictureSheet } = await import('./sheet');
    write(sheetAt.replace(/\.png$/, '-hives.png'), await pictureSheet(Object.values(pics), 4, '#6b8f4a'));
  }
}
if (want('fields')) {
  const { drawFields } = await import('./fields');
  const pics = drawFields();
  for (const [key, c] of Object.entries(pics)) write(resolve(VENDOR, `rl1/bg_${key}.webp`), webp(c, 74));
  console.log('backgrounds', Object.keys(pics).join(' '));
  if (sheetAt) {
    const { pictureSheet } = await import('./sheet');
    write(sheetAt.replace(/\.png$/, '-fields.png'), await pictureSheet(Object.values(pics), 4, '#222'));
    const { scenePreview } = await import('./sheet');
    const { drawHives } = await import('./hives');
    // The hives are drawn afresh because the fields group can run without the hives group.
    write(sheetAt.replace(/\.png$/, '-scene.png'), await scenePreview(Object.values(pics), drawHives()));
  }
}
if (want('sounds')) {
  // The MP3 encoder comes in through this import, so picture-only runs never load it.
  const { makeSounds } = await import('./sounds');
  for (const [key, mp3] of Object.entries(makeSounds())) write(resolve(VENDOR, `rl1/s_${key}.mp3`), mp3);
  console.log('sound loops written');
}
