/*
 * Checks the message built for the realistic page, the way it is posted to the frame, and the side
 * popup's rows and clicks. The page markup is loaded before the install call, because that call
 * looks up page elements and adds the controls to them. Both run once, so the tests share one page
 * and one set of module state. Each test seeds its own hives, while the hooks fix the clock and
 * element boxes beforehand and clear the weather, frame, last sent text and language afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageMarkup } from '../testing/page';
import { makeHive, makeInspection } from '../testing/builders';
import { appState, loadWorkingCopy, sceneView } from '../core/state';
import { setLanguage } from '../core/language';
import { installDictionary } from '../core/translator';
import type { HiveRecord, WeatherRecord } from '../core/types';
import { weatherState } from '../core/weather';
import { install, pushSceneData, realMode, realSceneMessage, showRealSidePopup } from './realmode';

const XSS = '<img src=x onerror="window.__hacked=1">';
const NOW = new Date(2024, 0, 15, 12, 0);

/**
 * Fetched one minute before NOW, so it counts as fresh unless `extra`, spread last, replaces `ts`.
 * The first entry of `days` carries NOW's date, which gives today's verdict.
 */
function weather(extra: Partial<WeatherRecord> = {}): WeatherRecord {
  return {
    lat: 35.69, lon: -0.64, t: 12.4, code: 2, ws: 35, wg: 50, day: 0, hours: [], ts: NOW.getTime() - 60_000,
    days: [['2024-01-15', 19, 10], ['2024-01-16', 14, 0]],
    ...extra,
  } as WeatherRecord;
}

/**
 * Needs at least one hive, since the first becomes current, and that must be set before the
 * working copy is loaded. View mode 'h' puts only the current hive in the message.
 */
function seed(hives: HiveRecord[]): void {
  appState.set = { gfx: 'real' };
  appState.apiaries = [{ id: 'a1', name: 'Rucher' }];
  appState.hives = hives;
  appState.cur = hives[0].id;
  loadWorkingCopy();
  sceneView.viewMode = 'h';
}

/** The drawn hive and the scene get a box, as in a browser. */
function giveBoxes(): void {
  // Left, top, width, height. The hive's placement follows: cx = 110 - 10 + 120 / 2 = 160, by =
  // 220 + 150 - 20 = 350, w = 0.78 * 120 rounded to 94. Other elements get an empty box and so
  // cover nothing.
  const boxes: Record<string, [number, number, number, number]> = { scene: [10, 20, 360, 500], hive: [110, 220, 120, 150] };
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const b = boxes[this.id] ?? [0, 0, 0, 0];
    return new DOMRect(...b);
  });
}

loadPageMarkup();
install();

beforeEach(() => {
  // Only Date is faked; the intervals started by the install call keep running on real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  giveBoxes();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  weatherState.cache = null;
  realMode.frame = null;
  realMode.lastSent = '';
  setLanguage('fr');
});

describe('the data message', () => {
  it('fresh weather: wind, gusts, the day flag and today’s verdict', () => {
    seed([makeHive({ id: 'h1', name: 'Ruche 1', api: 'a1' })]);
    weatherState.cache = weather();
    const d = realSceneMessage(NOW);
    // The fresh wind turns code 2 into 'vent', and `day: 0` makes it night although the clock says
    // noon.
    expect(d).toMatchObject({ pm: 1, s: 'hiver', w: 'vent', t: 12.4, ws: 35, wg: 50, night: true, ins: { ok: true } });
    expect(d.hives).toEqual([{
      id: 'h1', n: 'Ruche 1', s: 'ok', m: 'lang', px: { cx: 160, by: 350, w: 94 },
      c: { md: 'dadant', cov: 'tole', sup: 'pieds', ent: 'grille', col: null, n: appState.hausses },
    }]);
  });

  it('weather fetched 4 hours ago: no wind, evening from the clock, the temperature still sent', () => {
    seed([makeHive({ id: 'h1', api: 'a1' })]);
    weatherState.cache = weather({ ts: NOW.getTime() - 4 * 3600_000 });
    // Stale weather loses its `day` flag too, so noon is not night despite `day: 0`.
    expect(realSceneMessage(NOW)).toMatchObject({ w: 'nuage', t: 12.4, ws: null, wg: null, night: false });
    expect(realSceneMessage(new Date(2024, 0, 15, 20, 0))).toMatchObject({ night: true });
    weatherState.cache = null;
    expect(realSceneMessage(NOW)).toMatchObject({ w: null, t: null, ws: null, wg: null, ins: null });
  });

  it('a southern apiary in January is in summer', () => {
    seed([makeHive({ id: 'h1', api: 'a1', pos: { lat: -33.9, lon: 18.4 } })]);
    expect(realSceneMessage(NOW).s).toBe('ete');
    expect(realSceneMessage(new Date(2024, 6, 15, 12)).s).toBe('hiver');
  });

  it('the hive name goes as typed, even when it is also an interface word', () => {
    installDictionary(['Frelons¦Hornets¦الدبابير']);
    setLanguage('en');
    seed([makeHive({ id: 'h1', name: 'Frelons', api: 'a1' })]);
    expect(realSceneMessage(NOW).hives[0].n).toBe('Frelons');
  });
});

describe('sending to the frame', () => {
  it('posts to our own origin, only when the data changed unless forced', () => {
    seed([makeHive({ id: 'h1', api: 'a1' })]);
    const postMessage = vi.fn();
    // A bare `contentWindow` is enough, as sending touches nothing else of the frame.
    realMode.frame = { contentWindow: { postMessage } } as unknown as HTMLIFrameElement;
    pushSceneData();
    pushSceneData();
    expect(postMessage).toHaveBeenCalledTimes(1);
    expect(postMessage.mock.calls[0][0].rk).toBe('data');
    expect(postMessage.mock.calls[0][1]).toBe(location.origin);
    pushSceneData(true);
    expect(postMessage).toHaveBeenCalledTimes(2);
    // With the mode off, even a forced push sends nothing.
    appState.set = {};
    pushSceneData(true);
    expect(postMessage).toHaveBeenCalledTimes(2);
  });
});

describe('the side popup', () => {
  it('shows hive and predator names as text, each row opening its hive', () => {
    seed([
      makeHive({ id: 'h1', name: 'Ruche 1', api: 'a1' }),
      makeHive({ id: 'h2', name: XSS, api: 'a1', insp: [makeInspection({ date: '2024-01-10', pre: [XSS], mal: ['Varroa'] })] }),
    ]);
    showRealSidePopup('pre');
    const pop = document.querySelector('.rlpop') as HTMLElement;
    expect(pop.hidden).toBe(false);
    expect(pop.querySelector('img')).toBeNull();
    const rows = Array.from(pop.querySelectorAll('.rlr')).map((r) => [r.querySelector('.rll')!.textContent, r.querySelector('.rlv')!.textContent]);
    expect(rows).toEqual([
      ['Météo à actualiser', ''],
      [XSS, XSS + ' · 10/01'],
      [XSS, 'Varroa · 10/01'],
    ]);
    // The weather row is a div, so the second button is the disease row of h2.
    (pop.querySelectorAll('button.rlr')[1] as HTMLButtonElement).click();
    expect([appState.cur, sceneView.viewMode, pop.hidden]).toEqual(['h2', 'h', true]);
  });
});
