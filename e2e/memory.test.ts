// Paging through the overview keeps nothing of the pages it left: after 100 page steps the
// page holds as many nodes and listeners as after the first few.
import { describe, expect, it } from 'vitest';
import { nextFrames, openPage, toolsArrived } from './harness';
import { pageMemory, pagedState, showOverview, stepPages } from './pagememory';
import { useTestBed } from './testbed';

const bed = useTestBed();

describe('overview memory', () => {
  it('keeps the node and listener counts flat over 100 page steps', async () => {
    const { page, context, errors } = await openPage(bed.browser, bed.server, {
      viewport: { width: 1280, height: 800 },
      storage: { 'rozod-v1': pagedState(30), 'rozod-anim': 'on' },
    });
    await showOverview(page);
    // The tools fetched after the first screen bring their own listeners: counted from when they are in.
    await toolsArrived(page);
    // A first round over every page fills the caches a page step may keep.
    await stepPages(page, 12);
    // Counted once the last step's drawing has had its frames.
    await nextFrames(page, 3);
    const start = await pageMemory(page);
    await stepPages(page, 100);
    await nextFrames(page, 3);
    const end = await pageMemory(page);
    expect(await page.locator('#minis .mini').count()).toBe(6);
    expect(end.nodes).toBeLessThanOrEqual(start.nodes * 1.1);
    expect(end.listeners).toBeLessThanOrEqual(start.listeners * 1.1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
