import { describe, expect, it } from 'vitest';
import { useTestBed } from './testbed';
import { formatMisses, listUntranslated } from '../tools/untranslated';

const bed = useTestBed();

describe('untranslated texts', () => {
  it('leaves no French text in English or Arabic on any built screen', async () => {
    const list = await listUntranslated(bed.browser, bed.server);
    // The sign-in card is always reachable; the walk must not silently check nothing.
    expect(list.find((m) => m.screen === 'accueil' && m.lang === 'en')?.reached).toBe(true);
    // Nor skip a screen it can no longer open.
    expect(list.filter((m) => !m.reached).map((m) => `${m.lang} ${m.screen}`)).toEqual([]);
    const missing = formatMisses(list.filter((m) => m.texts.length));
    expect(missing).toBe('');
  }, 480_000);
});
