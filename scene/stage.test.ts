/*
 * Covers the stage from pure arithmetic to page effects: the layout numbers, the seeded meadow,
 * the zoom limits and the placing of the anchored groups. The layout cases need no document, while
 * the others load the page markup before each case and read results from it and from the shared
 * sceneLayout and sceneView objects. Those objects live outside the markup, so a case sets or
 * resets the values it relies on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadPageMarkup } from '../testing/page';
import { sceneView } from '../core/state';
import { applySceneAnchors, applyZoom, computeLayout, drawGrass, resetZoom, zoomAt } from './stage';
import { sceneLayout } from './view';

/**
 * The view box starts at -D, so a larger D shows more of the drawing above y 0.
 */
const box = (r: ReturnType<typeof computeLayout>) => [r.VX, -r.D, r.VW, r.VH].map((v) => v.toFixed(1)).join(' ');

describe('computeLayout', () => {
  // In the first row the height is 844 - 16 - 66 = 762 and 390 / 762 is under 0.8, so it is
  // portrait: the width is raised to 440 and the view height is 440 × 762 / 390 = 859.7. In the
  // third row the height limit is 360 - 32 - 40 = 288, so the view widens to 330 × 800 / 288 =
  // 916.7, centred on the 700 drawing.
  it.each([
    // box, window, bottom nav → layout, height, view box
    [390, 390, 844, true, true, 762, '130.0 -242.1 440.0 859.7'],
    [948, 1200, 900, false, false, 711, '0.0 -48.8 700.0 525.0'],
    [800, 800, 360, false, false, 288, '-108.3 0.0 916.7 330.0'],
  ])('a %i px box in a %i × %i window', (w, iw, ih, bn, portrait, S, vb) => {
    const r = computeLayout({ w, innerWidth: iw, innerHeight: ih, bottomNav: bn, checkinBar: 0 });
    expect(r.portrait).toBe(portrait);
    expect(Math.round(r.S)).toBe(S);
    expect(box(r)).toBe(vb);
  });

  it('turns portrait only strictly under the 0.8 ratio, and never from 700 px on', () => {
    // Available height = inner height − 16 (narrow window).
    const at = (w: number, avail: number) =>
      computeLayout({ w, innerWidth: w, innerHeight: avail + 16, bottomNav: false, checkinBar: 0 }).portrait;
    // 480 / 600 is exactly 0.8 and stays landscape; one more pixel of height brings the ratio
    // below it.
    expect(at(480, 600)).toBe(false);
    expect(at(480, 601)).toBe(true);
    expect(computeLayout({ w: 700, innerWidth: 700, innerHeight: 5000, bottomNav: false, checkinBar: 0 }).portrait).toBe(false);
  });

  it('leaves room for the check-in bar', () => {
    const a = computeLayout({ w: 390, innerWidth: 390, innerHeight: 844, bottomNav: false, checkinBar: 0 });
    const b = computeLayout({ w: 390, innerWidth: 390, innerHeight: 844, bottomNav: false, checkinBar: 40 });
    // The bar takes its 40 px plus a 10 px gap, and both layouts are portrait, where S is the
    // available height itself.
    expect(a.S - b.S).toBe(50);
  });
});

describe('drawGrass', () => {
  beforeEach(() => loadPageMarkup());

  it('grows the same meadow for the same layout, with its flower centres', () => {
    drawGrass(0, -40, 740);
    const first = document.getElementById('flowers')!.innerHTML;
    const points = sceneLayout.flowerPoints.slice();
    // The span is 740 + 40 = 780, so 26 flowers per 700 units give 28.97, rounded to 29.
    expect(points).toHaveLength(Math.round((26 * 780) / 700));
    expect(points.every(([x, y]) => x >= -32 && x <= 732 && y >= 262 && y <= 320)).toBe(true);
    // One blade of each tuft starts with this curve, so the pieces less one count the tufts.
    const tufts = document.getElementById('grass')!.innerHTML.split('q-1.5').length - 1;
    expect(tufts).toBe(Math.round((70 * 780) / 700));
    drawGrass(0, -40, 740);
    expect(document.getElementById('flowers')!.innerHTML).toBe(first);
    drawGrass(140, -40, 740);
    // Added ground of 140 brings 140 / 7 = 20 more flowers per 700 units.
    expect(sceneLayout.flowerPoints).toHaveLength(Math.round(((26 + 20) * 780) / 700));
  });
});

describe('zoom', () => {
  beforeEach(() => {
    loadPageMarkup();
    // applyZoom measures these two elements to clamp the offsets. With a 400 × 300 box, zoom 2
    // allows x down to 400 - 800 = -400 and y down to 300 - 600 = -300.
    Object.defineProperty(document.getElementById('scene')!, 'clientWidth', { value: 400, configurable: true });
    Object.defineProperty(document.getElementById('zw')!, 'offsetHeight', { value: 300, configurable: true });
    resetZoom();
  });

  it('stays between 1 and 6 and never uncovers the box', () => {
    const z = sceneView.zoomState;
    const zw = document.getElementById('zw')!;
    expect(zw.style.transform).toBe('');
    expect(document.getElementById('zreset')!.hidden).toBe(true);
    // Keeping the bottom-right corner in place gives x = 400 - 400 × 2 = -400, already at the
    // limit.
    zoomAt(2, 400, 300);
    expect(z).toMatchObject({ z: 2, x: -400, y: -300 });
    // Both offsets would uncover the box: -900 is pulled back to -400 and 50 to 0.
    Object.assign(z, { x: -900, y: 50 });
    applyZoom();
    expect([z.x, z.y]).toEqual([-400, 0]);
    expect(zw.style.transform).toBe('translate(-400.0px,0.0px) scale(2.000)');
    expect((document.getElementById('zout') as HTMLButtonElement).disabled).toBe(false);
    zoomAt(100, 0, 0);
    expect(z.z).toBe(6);
    expect((document.getElementById('zin') as HTMLButtonElement).disabled).toBe(true);
    // The factor would go far below 1; the zoom stops at 1, where the offsets return to 0 and the
    // transform is emptied.
    zoomAt(0.001, 0, 0);
    expect(z).toMatchObject({ z: 1, x: 0, y: 0 });
    expect(zw.style.transform).toBe('');
  });
});

describe('applySceneAnchors', () => {
  beforeEach(() => loadPageMarkup());

  it('brings the hexagons to the bottom-left corner in portrait and back outside it', () => {
    const hexes = document.getElementById('hexes')!;
    // data-c holds the centre of each group, which is moved to the origin before scaling so that
    // it lands exactly on the anchor.
    hexes.innerHTML = '<g id="hxd" data-c="100,200"></g><g id="hxc" data-c="300,200"></g>';
    Object.assign(sceneLayout, { portraitLayout: true, portraitAnchors: { bl: [212, 400] } });
    applySceneAnchors();
    expect(document.getElementById('hxd')!.getAttribute('transform')).toBe('translate(212,400) scale(1.2) translate(-100,-200)');
    // Without hxp, hxc takes the place beside hxd, 122 units to the right: 212 + 122 = 334.
    expect(document.getElementById('hxc')!.getAttribute('transform')).toBe('translate(334,400) scale(1.2) translate(-300,-200)');
    expect(document.getElementById('sun')!.getAttribute('transform')).toBe('translate(-362,-42)');
    sceneLayout.portraitLayout = false;
    applySceneAnchors();
    expect(document.getElementById('hxd')!.hasAttribute('transform')).toBe(false);
    expect(document.getElementById('sun')!.hasAttribute('transform')).toBe(false);
  });
});
