// Every management form refuses a day a record may not hold, as the inspection form does: a
// far-off year would sort before today's dates and show as overdue, or escape a warning.
import { beforeEach, describe, expect, it } from 'vitest';
import { DATE_RANGE_TEXT } from '../core/numbers';
import { appState, settingsList } from '../core/state';
import { setUpHivePage } from '../testing/hivepage';
import { addReminder } from './calendarrules';
import { openHoneyScreen } from './lots';
import { openQueenRearing } from './rearing';
import { queenRearingView } from './rearingrules';
import { registerTreatment } from './treatmentrules';

const sheet = () => document.getElementById('qgest')!;
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Without a message line this yields an empty string, so a form that shows no refusal fails the
 * comparison instead of throwing.
 */
const message = () => sheet().querySelector('.gmsg')?.textContent ?? '';

beforeEach(() => setUpHivePage());

describe('management date fields', () => {
  // The three days fail for different reasons: one is far too late, one falls a day before the
  // earliest date the forms accept, 1990-01-01, and one is well formed but not in the calendar.
  it.each(['9999-12-31', '1989-12-31', '2026-02-30'])('the rules refuse %s and store nothing', (day) => {
    expect(registerTreatment({ hive: 'h1', date: day, prod: 'Apivar (amitraze)', dur: '28' })).toEqual({ ok: false, error: DATE_RANGE_TEXT });
    expect(addReminder(day, 'Nourrir', 'm')).toBe(DATE_RANGE_TEXT);
    // A hive may have no treatment list at all, which counts as empty here.
    expect(appState.hives[0]!.trt ?? []).toEqual([]);
    expect(settingsList('rem')).toEqual([]);
  });

  // Each row gives the label, the opener, the date field's id, a step filling other inputs, and
  // the settings list that must stay empty.
  it.each<[string, () => void, string, () => void, string]>([
    ['a sale', () => openHoneyScreen('ventes'), 'gsD', () => (input('gsK').value = '2'), 'sales'],
    ['an expense', () => openHoneyScreen('dep'), 'gdD', () => (input('gdM').value = '300'), 'exp'],
    ['a lot', () => openHoneyScreen('lots'), 'glD', () => ((input('glN').value = 'Sedra'), (input('glK').value = '5')), 'lots'],
    ['a rearing series', () => ((queenRearingView.tab = 'series'), openQueenRearing()), 'qsD', () => undefined, 'qseries'],
    ['a hygiene test', () => ((queenRearingView.tab = 'hyg'), openQueenRearing()), 'hyD', () => (input('hyP').value = '96'), 'hyg'],
  ])('%s dated 31/12/9999 is refused in the form’s message line', (_name, open, dateId, fill, list) => {
    open();
    // Only the century of the upper limit is compared, so the test does not pin its year.
    expect([input(dateId).min, input(dateId).max.slice(0, 2)]).toEqual(['1990-01-01', '20']);
    fill();
    // Setting the value from script is not held back by min and max, so the click reaches the
    // form's own check.
    input(dateId).value = '9999-12-31';
    const go = Array.from(sheet().querySelectorAll<HTMLButtonElement>('button.pri')).at(-1)!;
    go.click();
    expect(message()).toBe(DATE_RANGE_TEXT);
    expect(settingsList(list as 'sales')).toEqual([]);
  });
});
