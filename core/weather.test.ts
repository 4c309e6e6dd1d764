/*
 * Exercises the weather module through the state it shares with the app: which position counts,
 * when the cached forecast may be handed out, when the relay is asked, and how the assistant host
 * is triggered. These tests write straight into appState, sceneView and weatherState, then read
 * results back from the same objects, so state is reset before each test. The refresh and host
 * tests also run on a fake clock, because their rules compare Date.now() with stored times. Their
 * requests finish in the background, so pending tasks must be flushed before a result is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushFakeTasks, routedFetch, type FakeReply, type SentCall } from '../testing/fakeserver';
import { appState, loadState, sceneView } from './state';
import type { WeatherRecord } from './types';
import {
  askHostWeatherRefresh,
  currentWeather,
  defaultPosition,
  distanceKm,
  placeName,
  refreshWeather,
  setHostTriggerSource,
  weatherCodeNames,
  weatherPosition,
  weatherRecordFrom,
  weatherRequestPath,
  weatherState,
} from './weather';

/**
 * The empty day list is enough for currentWeather, which rejects a record only when days is not an
 * array. The extra fields are spread last, so they override the defaults.
 */
function record(lat: number, lon: number, ts: number, extra: Partial<WeatherRecord> = {}): WeatherRecord {
  return { lat, lon, t: 20, code: 0, ws: null, wg: null, day: 1, days: [], hours: [], ts, ...extra };
}

/**
 * Storage is emptied before loadState so that nothing saved by an earlier test is read back.
 * weatherState lives as long as the module and needs its own reset: a leftover busy flag would
 * make refreshWeather drop every call, and a recent failedAt would hold back unforced ones.
 */
function reset(): void {
  localStorage.clear();
  loadState();
  Object.assign(sceneView, { viewMode: 'o', overviewApiaryId: null });
  Object.assign(weatherState, { cache: null, busy: false, failedAt: 0, hostTriggerTimes: {}, hostRefreshSince: 0 });
}

/**
 * Deliberately incomplete: no daily minimum, no daily wind and one null rain chance, so the record
 * builder has gaps to handle.
 */
const reply = {
  current: { temperature_2m: 21.5, weather_code: 2, wind_speed_10m: 12, wind_gusts_10m: 25, is_day: 1 },
  daily: {
    time: ['2030-05-01', '2030-05-02'],
    temperature_2m_max: [24, 26],
    precipitation_probability_max: [10, null],
    weather_code: [1, 3],
  },
};

describe('positions and distances', () => {
  beforeEach(reset);

  // One degree of latitude is 6371 × π / 180 = 111.19 km. A degree of longitude at 60° shrinks by
  // cos 60° = 0.5 to 55.6 km.
  it.each([
    [[0, 0, 1, 0], 111.19],
    [[60, 0, 60, 1], 55.6],
    [[defaultPosition.lat, defaultPosition.lon, 35.6987, -0.6349], 1.04],
  ])('distanceKm %j is %f km', (args, km) => {
    const [a, b, c, d] = args as number[];
    expect(distanceKm(a, b, c, d)).toBeCloseTo(km, 2);
  });

  // Each step adds a position of higher rank while the lower ones stay set, so a changed latitude
  // proves precedence and not mere presence.
  it('takes the hive, then its apiary, then the device position, then Oran', () => {
    expect(weatherPosition()).toEqual({ lat: 35.6911, lon: -0.6417, name: 'Oran' });
    expect(placeName()).toBe('Oran');
    appState.set.gps = { lat: 36.1, lon: 3.1, name: 'Alger' };
    expect(weatherPosition().lat).toBe(36.1);
    appState.apiaries[0].pos = { lat: 34, lon: 5 };
    expect(weatherPosition().lat).toBe(34);
    // Apiary positions carry no name: the apiary's own name stands in.
    expect(placeName()).toBe('Rucher 1');
    // The copy keeps the first hive's apiary, so its stored position is found while the current
    // hive has none, and it outranks the apiary's 34. The place name is cut at the first comma.
    appState.hives.push({ ...appState.hives[0], id: 'h2', name: 'B', pos: { lat: 33, lon: 4, name: 'Biskra, Algérie' } });
    expect(weatherPosition().lat).toBe(33);
    expect(placeName()).toBe('Biskra');
    appState.pos = { lat: 32, lon: 2, name: '' };
    expect(weatherPosition().lat).toBe(32);
  });

  it('in overview follows the apiary shown, unless the current hive has its own position', () => {
    appState.apiaries.push({ id: 'a2', name: 'Montagne', pos: { lat: 36.5, lon: 4 } });
    sceneView.overviewApiaryId = 'a2';
    expect(weatherPosition().lat).toBe(36.5);
    sceneView.viewMode = 'h';
    // Outside the overview, overviewApiaryId is ignored even though it is still set. The current
    // hive's apiary has no position, so the search falls through to the default.
    expect(weatherPosition().lat).toBe(35.6911);
    appState.pos = { lat: 30, lon: 1, name: '' };
    sceneView.viewMode = 'o';
    expect(weatherPosition().lat).toBe(30);
  });

  it('names the 28 weather codes', () => {
    expect(Object.keys(weatherCodeNames)).toHaveLength(28);
    expect(weatherCodeNames[99]).toBe('orage et grêle');
    expect(weatherCodeNames[4]).toBeUndefined();
  });
});

describe('the cached record', () => {
  beforeEach(reset);

  it('is given only within 15 km of the position in use, an empty day list included', () => {
    weatherState.cache = record(35.6911, -0.6417, Date.now());
    expect(currentWeather()).toBe(weatherState.cache);
    appState.pos = { lat: 35.6911 + 0.135, lon: -0.6417, name: '' }; // about 15.01 km north
    expect(currentWeather()).toBeNull();
    // 0.13° × 111.19 is about 14.46 km, just under the limit.
    appState.pos = { lat: 35.6911 + 0.13, lon: -0.6417, name: '' };
    expect(currentWeather()).not.toBeNull();
    // The position is still within range here, so the missing day list alone causes the null. The
    // zero timestamp plays no part: currentWeather does not look at age.
    weatherState.cache = { ...record(35.6911, -0.6417, 0), days: undefined as never };
    expect(currentWeather()).toBeNull();
  });

  it('is built from the reply: rain 0 when missing, absent fields stay absent, at most 96 hours', () => {
    // Five days of hourly stamps: index 25 gives 2030-05-02T01:00. The cap of 96 rows cuts off the
    // whole fifth day.
    const hours = Array.from({ length: 120 }, (_, i) => `2030-05-0${1 + Math.floor(i / 24)}T${String(i % 24).padStart(2, '0')}:00`);
    const rec = weatherRecordFrom(
      {
        ...reply,
        hourly: {
          time: hours,
          temperature_2m: hours.map(() => 19),
          precipitation_probability: [],
          wind_speed_10m: hours.map(() => 5),
          weather_code: hours.map(() => 1),
        },
      },
      { lat: 36, lon: 3 },
      123,
    );
    expect(rec).toMatchObject({ lat: 36, lon: 3, t: 21.5, code: 2, ws: 12, wg: 25, day: 1, ts: 123 });
    // The reply had no minimum and no wind per day: those stay missing, the code keeps its place.
    expect(rec.days[0]).toEqual([ '2030-05-01', 24, 10, undefined, undefined, 1 ]);
    // The null rain chance of the second day becomes 0, unlike a missing temperature, which stays
    // null.
    expect(rec.days[1][2]).toBe(0);
    expect(rec.hours).toHaveLength(96);
    expect(rec.hours[0]).toEqual(['2030-05-01T00:00', 19, 0, 5, 1]);
    // With no optional daily lists, the trailing undefined entries are popped and the row shrinks
    // to its three fixed fields. Above, the weather code in sixth place kept the gaps before it.
    const bare = weatherRecordFrom({ daily: { time: ['2030-05-01'], temperature_2m_max: [20], precipitation_probability_max: [5] } }, { lat: 1, lon: 2 }, 1);
    expect(bare).toMatchObject({ t: null, code: null, ws: null, day: null, hours: [] });
    expect(bare.days).toEqual([['2030-05-01', 20, 5]]);
  });

  it('asks the relay with the parameters in order, 4 decimals', () => {
    expect(weatherRequestPath({ lat: 35.6911, lon: -0.6417 })).toBe(
      '/api/weather?latitude=35.6911&longitude=-0.6417&current=temperature_2m%2Cweather_code' +
        '&daily=temperature_2m_max%2Cprecipitation_probability_max&timezone=auto&forecast_days=8',
    );
  });
});

describe('refreshWeather', () => {
  const calls: SentCall[] = [];
  /** The replies of the next requests, in turn. */
  let next: FakeReply[];
  // A 502 makes res.ok false, so no record is built and the failure time is set.
  const answer = (ok: boolean) => next.push(ok ? { body: reply } : { status: 502, body: { ok: false } });

  beforeEach(() => {
    reset();
    vi.useFakeTimers({ now: new Date('2030-05-01T10:00:00') });
    calls.length = 0;
    next = [];
    // A request with no queued reply gets 'down', so an unplanned fetch cannot pass for a success.
    vi.stubGlobal('fetch', routedFetch(() => ({}), calls, () => next.shift() ?? 'down'));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('fetches once, keeps the record 30 minutes, and refetches when forced or moved far', async () => {
    answer(true);
    refreshWeather(false);
    refreshWeather(true); // dropped: a request is in flight
    await flushFakeTasks(1);
    expect(calls).toHaveLength(1);
    expect(appState.set.wx).toBe(weatherState.cache);
    expect(JSON.parse(localStorage.getItem('rozod-v1')!).set.wx.t).toBe(21.5);

    // At 29 minutes the record is still fresh. One more minute reaches the 30-minute limit, and
    // because the comparison is strict the next unforced call fetches.
    vi.setSystemTime(Date.now() + 29 * 60_000);
    refreshWeather(false);
    expect(calls).toHaveLength(1);
    vi.setSystemTime(Date.now() + 60_000);
    answer(true);
    refreshWeather(false);
    await flushFakeTasks(1);
    expect(calls).toHaveLength(2);

    answer(true);
    refreshWeather(true);
    await flushFakeTasks(1);
    expect(calls).toHaveLength(3);

    // The record is only moments old, but currentWeather returns null for a distant position, so
    // its age is never considered.
    appState.pos = { lat: 36.75, lon: 3.06, name: '' }; // Alger, far from the cached record
    answer(true);
    refreshWeather(false);
    await flushFakeTasks(1);
    expect(calls).toHaveLength(4);
    expect(weatherState.cache?.lat).toBe(36.75);
  });

  it('after a failure waits 5 minutes unless forced, and keeps the old record', async () => {
    answer(true);
    refreshWeather(true);
    await flushFakeTasks(1);
    const kept = weatherState.cache;
    vi.setSystemTime(Date.now() + 31 * 60_000);
    answer(false);
    refreshWeather(false);
    await flushFakeTasks(1);
    expect(weatherState.cache).toBe(kept);
    expect(weatherState.failedAt).toBe(Date.now());
    // The record is now about 35 minutes old and due, yet the failure 4 minutes ago still blocks
    // an unforced call.
    vi.setSystemTime(Date.now() + 4 * 60_000);
    refreshWeather(false);
    expect(calls).toHaveLength(2);
    // The status is fine but parsing throws, which counts as a failure and restarts the 5-minute
    // wait from this moment.
    next.push({ text: 'not json' });
    refreshWeather(true);
    await flushFakeTasks(1);
    expect(calls).toHaveLength(3);
    vi.setSystemTime(Date.now() + 5 * 60_000);
    next.push('down');
    refreshWeather(false);
    await flushFakeTasks(1);
    expect(calls).toHaveLength(4);
    // The flag must drop after failures too, or no later refresh could start.
    expect(weatherState.busy).toBe(false);
    expect(weatherState.cache).toBe(kept);
  });
});

describe('assistant host trigger', () => {
  const host = (callTool: ReturnType<typeof vi.fn>) => ({ use: vi.fn(async () => ({ callTool })) });
  beforeEach(() => {
    reset();
    vi.useFakeTimers({ now: new Date('2030-05-01T10:00:00') });
  });
  afterEach(() => {
    // The trigger source is a module variable that reset does not touch, so it is restored here.
    setHostTriggerSource(null);
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('sends nothing without a configured trigger, even inside the host', async () => {
    const callTool = vi.fn();
    vi.stubGlobal('claude', host(callTool));
    askHostWeatherRefresh({ lat: 36, lon: 3 });
    // Lets pending promises run first; otherwise the check could pass merely because the call had
    // not happened yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(callTool).not.toHaveBeenCalled();
    expect(weatherState.hostRefreshSince).toBe(0);
  });

  it('fires once per position key in 10 minutes, and clears the note on failure', async () => {
    setHostTriggerSource(() => 'trig_' + 'a'.repeat(24));
    const callTool = vi.fn(async () => ({}));
    vi.stubGlobal('claude', host(callTool));
    askHostWeatherRefresh({ lat: 36.123, lon: 3.456 });
    // Both positions round to the key 36.12,3.46, so the second call returns before reaching the
    // host.
    askHostWeatherRefresh({ lat: 36.1249, lon: 3.4551 }); // the same at 2 decimals
    await vi.advanceTimersByTimeAsync(0);
    expect(callTool).toHaveBeenCalledTimes(1);
    expect(callTool.mock.calls[0]).toEqual([
      'Claude Code Remote',
      'fire_trigger',
      {
        trigger_id: 'trig_' + 'a'.repeat(24),
        text: "Position modifiée dans l'app : lat 36.12300, lon 3.45600. Ajoute cette position à la liste si elle n'y est pas, puis mets à jour la météo maintenant.",
      },
      { cache: false },
    ]);
    expect(weatherState.hostRefreshSince).toBeGreaterThan(0);
    // Latitude 36.20 makes a new key, so this fires at once despite the recent trigger.
    askHostWeatherRefresh({ lat: 36.2, lon: 3.456 });
    await vi.advanceTimersByTimeAsync(0);
    expect(callTool).toHaveBeenCalledTimes(2);
    // A successful call leaves the pending note in place. The timer set for 600,000 + 500 ms
    // clears it once it is at least ten minutes old.
    await vi.advanceTimersByTimeAsync(600_500);
    expect(weatherState.hostRefreshSince).toBe(0);

    vi.stubGlobal('claude', { use: async () => null });
    askHostWeatherRefresh({ lat: 10, lon: 10 });
    // The note is set synchronously, before the host answers. The null client is seen only once
    // the promises run, and that clears it.
    expect(weatherState.hostRefreshSince).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(weatherState.hostRefreshSince).toBe(0);
  });
});
