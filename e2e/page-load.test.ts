import { describe, expect, it } from 'vitest';
import { openPage } from './harness';
import { useTestBed } from './testbed';

const bed = useTestBed();

describe('page load', () => {
  it('loads the client with no console error', async () => {
    const { page, errors, context } = await openPage(bed.browser, bed.server);
    await page.waitForSelector('#scene', { state: 'attached' });
    await page.waitForTimeout(300);
    expect(errors).toEqual([]);
    await context.close();
  });
});
