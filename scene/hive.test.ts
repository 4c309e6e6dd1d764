/*
 * Checks the SVG text that hiveSvg returns, without a page. Fills are pulled out by pattern and
 * positions compared as literal strings, so the expectations depend on the attribute order and
 * number format of the drawing code.
 */
import { describe, expect, it } from 'vitest';
import { hiveSvg } from './hive';

/** Fills of the super boxes, from the lowest up (the first rect of each 40-high box). */
function superFills(svg: string): string[] {
  // Each super is three rects of equal size; dropping url( fills removes the wood and shade
  // layers. The body is 46 high and never matches.
  return [...svg.matchAll(/<rect x="[^"]+" y="[^"]+" width="[^"]+" height="40" rx="3" style="fill:([^;"]+)/g)].map((m) => m[1]).filter((f) => !f.startsWith("url("));
}

describe('hiveSvg', () => {
  it('paints each super its own colour, else the body colour', () => {
    const svg = hiveSvg('dadant', 3, { color: '#f2c94c', hc: ['#7fb3d5', ''] });
    // The empty second entry and the missing third both fall back to color.
    expect(superFills(svg)).toEqual(['#7fb3d5', '#f2c94c', '#f2c94c']);
  });

  it('falls back to the page colours when nothing was chosen', () => {
    const svg = hiveSvg(undefined, 2, {});
    expect(superFills(svg)).toEqual(['var(--hs,var(--box,#f4efdc))', 'var(--hs,var(--box,#f4efdc))']);
    expect(svg).toContain('fill:var(--box,#f4efdc);');
    expect(svg).toContain('fill:var(--roof,#8c5a2b)');
  });

  it.each(['kenyane', 'paille'])('%s draws no super, whatever the number', (model) => {
    expect(superFills(hiveSvg(model, 5, {}))).toEqual([]);
    expect(superFills(hiveSvg('dadant', 5, {}))).toHaveLength(5);
  });

  it('stacks six supers of a Dadant up to y -48 with the apex at -78; Warré is narrower', () => {
    const svg = hiveSvg('dadant', 9, {});
    expect(superFills(svg)).toHaveLength(6);
    // Nine is cut to six: 192 - 6 × 40 = -48, and the apex is 30 higher.
    expect(svg).toContain('L350,-78L');
    expect(hiveSvg('warre', 0, {})).toContain('x="300" y="192" width="100" height="46"');
  });

  it('never lets a stored colour reach the markup unless it is a plain hex colour', () => {
    const svg = hiveSvg('dadant', 1, { color: '"/><script>alert(1)</script>', roof: 'red;fill:url(javascript:x)', hc: ['<b>'] });
    expect(svg).not.toMatch(/script|javascript|<b>/);
    expect(svg).toContain('fill:var(--box,#f4efdc);');
  });
});
