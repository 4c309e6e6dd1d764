import { describe, expect, it } from 'vitest';
import { nextFrames, openPage } from './harness';
import { useTestBed } from './testbed';

const bed = useTestBed();

describe('page load', () => {
  it('loads the client with no console error', async () => {
    const { page, errors, context } = await openPage(bed.browser, bed.server);
    await page.waitForSelector('#scene', { state: 'attached' });
    // The boot check has answered and the sign-in forms are drawn: the start-up has run.
    await page.waitForSelector('#aforms:not([hidden])');
    await nextFrames(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});
