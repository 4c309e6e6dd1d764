/*
 * Checks the device rules as plain functions, without a page. The first group works from a fixed
 * server time of 10,000 s so that ages are exact, with null where that time is unknown. The second
 * feeds ticked choices to the board rules and to the configuration the wizard sends.
 */
import { describe, expect, it } from 'vitest';
import { BOARD_HINT_8266, boardChoice, deviceConfigOf, isOnline, lastSeenText } from './devices';

describe('last measure and online state', () => {
  // Ages sit on the edges of the units: 89 s is still below 90, while 90 s is 1.5 minutes and
  // rounds to 2. The time 20,000 lies ahead of the server, so its negative age is clamped to 0.
  it.each<[number | undefined, boolean, string]>([
    [10_000 - 89, false, 'à l’instant'],
    [10_000 - 90, false, 'il y a 2 min'],
    [10_000 - 899, false, 'il y a 15 min'],
    [10_000 - 900, false, 'il y a 15 min'],
    [10_000 - 7200, true, 'il y a 2 h'],
    [10_000 - 3 * 86400, true, 'il y a 3 j'],
    [20_000, false, 'à l’instant'],
    [undefined, false, 'jamais'],
  ])('last seen %s (flag %s): %s', (seen, flag, text) => {
    expect(lastSeenText(seen, 10_000)).toBe(text);
    const online = isOnline({ id: 1, name: '', online: flag, last_seen: seen }, 10_000);
    expect(online).toBe(flag || (seen !== undefined && 10_000 - seen < 900));
  });

  it('is online at 899 s and offline at 900 s, and never by age without the server time', () => {
    expect(isOnline({ id: 1, name: '', online: false, last_seen: 10_000 - 899 }, 10_000)).toBe(true);
    expect(isOnline({ id: 1, name: '', online: false, last_seen: 10_000 - 900 }, 10_000)).toBe(false);
    // Without the server's time a fresh measure proves nothing about being online, whereas the
    // text falls back to the local clock.
    expect(isOnline({ id: 1, name: '', online: false, last_seen: Date.now() / 1000 }, null)).toBe(false);
    expect(lastSeenText(Date.now() / 1000 - 10, null)).toBe('à l’instant');
  });
});

describe('wizard choices', () => {
  it('lets the ESP8266 host only its pins and one analogue input', () => {
    const small = boardChoice('esp8266', ['mic', 'batt']);
    expect(small.dropBattery).toBe(true);
    expect(small.hint).toBe(BOARD_HINT_8266);
    expect(small.pins.has('gpsrx')).toBe(false);
    expect(small.pins.has('mic')).toBe(true);
    // Microphone and battery share the input A0, so the battery alone may stay.
    expect(boardChoice('esp8266', ['batt']).dropBattery).toBe(false);
    const big = boardChoice('esp32', ['mic', 'batt']);
    expect([big.dropBattery, big.hint, big.pins.has('gpsrx')]).toEqual([false, '', true]);
    expect(boardChoice('autre', []).pins.size).toBe(0);
  });

  it('sends the ticked choices in table order, no output in deep sleep, 10 minutes by default', () => {
    // The empty interval converts to 0, which gives way to 10.
    const base = { board: 'esp32', th: 'dht22', sensors: ['gps', 'hx711'], outs: ['door', 'fan'], interval: '', sleep: false, host: ' ruches.example ' };
    expect(deviceConfigOf(base)).toEqual({
      board: 'esp32', th: 'dht22', sensors: ['hx711', 'gps'], outs: ['fan', 'door'], interval: 10, sleep: false, host: 'ruches.example',
    });
    expect(deviceConfigOf({ ...base, sleep: true, interval: '30' })).toMatchObject({ outs: [], interval: 30, sleep: true });
    expect(deviceConfigOf({ ...base, sensors: ['inconnu'] }).sensors).toEqual([]);
  });
});
