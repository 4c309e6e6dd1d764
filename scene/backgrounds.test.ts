/*
 * Checks how a background is chosen, applied to the page and stored per apiary. The palette and
 * size tests call pure functions with fixed values. The others load the page markup, reset the
 * shared appState and sceneView, act, then read back the scene's style, the image or the settings.
 * Changing overviewApiaryId moves the focus, but the page follows only after another
 * applyBackground call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadPageMarkup } from '../testing/page';
import { appState, sceneView } from '../core/state';
import type { HiveRecord } from '../core/types';
import { applyBackground, autoPalette, photoSize, removeApiaryPhoto, shadeColour } from './backgrounds';
import { changeBackground } from './settings';
import { makeHive } from '../testing/builders';

const hive = (id: string, api: string): HiveRecord => makeHive({ id, name: id, api, hausses: 1 });

function fixture(): void {
  appState.set = {};
  appState.apiaries = [{ id: 'a1', name: 'Haut' }, { id: 'a2', name: 'Bas' }];
  appState.hives = [hive('h1', 'a1'), hive('h2', 'a2')];
  appState.cur = 'h1';
  // Assigning into sceneView keeps the object that the other modules import, and the blank key
  // shows that a key read later was written during the test.
  Object.assign(sceneView, { viewMode: 'o', overviewApiaryId: 'a1', backgroundKey: '' });
}

const PNG = 'data:image/jpeg;base64,AAAA';
const vars = () => {
  const s = document.getElementById('scene')!.style;
  return ['--sky1', '--sun'].map((v) => s.getPropertyValue(v));
};

describe('automatic palette', () => {
  it('shades a colour channel by channel', () => {
    // Each channel is rounded by itself: 8f is 143, times 0.35 gives 50.05, so 50, or 32 in hex.
    expect(shadeColour('#8fc46a', 0.35)).toBe('#324525');
    expect(shadeColour('#8fc46a', 0.8)).toBe('#729d55');
  });

  it.each([
    ['17:29', ['#8fd0ee', '#fdf3d0', '#b5b86a', '#8aa03a', '#6f8a2a', '#f6c945']],
    ['17:30', ['#f08a5d', '#fbd38d', shadeColour('#b5b86a', 0.8), shadeColour('#8aa03a', 0.8), shadeColour('#6f8a2a', 0.8), '#ffe08a']],
    ['19:30', ['#0f1c33', '#2c3e5c', shadeColour('#b5b86a', 0.35), shadeColour('#8aa03a', 0.35), shadeColour('#6f8a2a', 0.35), '#e6e4cf']],
    ['05:29', ['#0f1c33', '#2c3e5c', shadeColour('#b5b86a', 0.35), shadeColour('#8aa03a', 0.35), shadeColour('#6f8a2a', 0.35), '#e6e4cf']],
    ['07:30', ['#8fd0ee', '#fdf3d0', '#b5b86a', '#8aa03a', '#6f8a2a', '#f6c945']],
  ])('in July at %s', (time, palette) => {
    // The date built here and autoPalette both use local time, so the machine's time zone does not
    // matter. 17:29 counts as 17.48 hours, just under the 17.5 where dusk begins.
    const [h, m] = time.split(':').map(Number);
    expect(autoPalette(new Date(2024, 6, 14, h, m))).toEqual(palette);
  });

  it('follows the season by month', () => {
    expect(autoPalette(new Date(2024, 0, 10, 12))[0]).toBe('#c5d6e2');
    expect(autoPalette(new Date(2024, 3, 10, 12))[0]).toBe('#a9d8ee');
    expect(autoPalette(new Date(2024, 9, 10, 12))[0]).toBe('#c9dce0');
  });
});

describe('applyBackground', () => {
  beforeEach(() => {
    loadPageMarkup();
    fixture();
  });

  it('applies the focus apiary palette, shows its photo and stores the key', () => {
    appState.apiaries[0].bg = 'nuit';
    appState.set.photos = { a1: PNG };
    applyBackground();
    expect(vars()).toEqual(['#0f1c33', '#e6e4cf']);
    const img = document.getElementById('bgimg')!;
    expect(img.getAttribute('href')).toBe(PNG);
    expect(img.style.display).toBe('');
    expect(sceneView.backgroundKey).toBe(`a1|nuit|${PNG.length}`);
    // The overview of the other apiary: its own palette, no photo.
    appState.apiaries[1].bg = 'desert';
    // The photos hold no entry for a2 and there is no shared photo to fall back on, hence the
    // hidden image and the 0 in the key.
    sceneView.overviewApiaryId = 'a2';
    applyBackground();
    expect(vars()).toEqual(['#9ccbe8', '#ffd36b']);
    expect(img.style.display).toBe('none');
    expect(sceneView.backgroundKey).toBe('a2|desert|0');
  });

  it('shows only pictures encoded on this device', () => {
    appState.set.photos = { a1: 'javascript:alert(1)' };
    applyBackground();
    expect(document.getElementById('bgimg')!.hasAttribute('href')).toBe(false);
  });

  it('removing a photo drops the older shared one too, and leaves other apiaries their own', () => {
    // focusPhoto falls back to this shared photo, so deleting only the a1 entry would leave a
    // picture showing.
    appState.set.photo = PNG;
    appState.set.photos = { a1: PNG, a2: PNG + 'B' };
    removeApiaryPhoto();
    expect(appState.set.photo).toBeUndefined();
    expect(appState.set.photos).toEqual({ a2: PNG + 'B' });
  });

  it('the first change hands the older shared background to every apiary, then changes the focus apiary only', () => {
    appState.set.bg = 'hiver';
    appState.apiaries[1].bg = 'montagne';
    changeBackground('ete');
    expect(appState.set.bg).toBeUndefined();
    expect(appState.apiaries.map((a) => a.bg)).toEqual(['ete', 'montagne']);
    changeBackground('auto');
    // The automatic choice is stored as a missing key; a key left behind with the value undefined
    // would fail here.
    expect('bg' in appState.apiaries[0]).toBe(false);
  });

  it('stores photos at most 1400 px wide, proportions kept', () => {
    expect(photoSize(2800, 1000)).toEqual([1400, 500]);
    // 999 times 1400/1401 is 998.29, rounded to 998. The factor is capped at 1, so the 800 px
    // photo is not enlarged.
    expect(photoSize(1401, 999)).toEqual([1400, 998]);
    expect(photoSize(800, 600)).toEqual([800, 600]);
  });
});
