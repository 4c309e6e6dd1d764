/*
 * Drives the sensor section as a user would, through the hive card's elements, while a routed
 * fetch plays the server and records the requests. A test usually sets the devices to serve, opens
 * the card, flushes the pending replies, then checks the drawn text or the bodies sent. The route
 * table and the device list are read when a request comes in, so changing them midway changes the
 * next reply. The section's module state outlives a test and is therefore reset before each one.
 * The polling tests switch to fake timers only after the card has loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../core/state';
import { closeMainDialog } from '../core/shell';
import { openHiveCard } from './hivecard';
import { el, setUpHivePage } from '../testing/hivepage';
import { FIRST_MEASURE_TEXT, deviceState, install, loadDevices, waitFirstMeasure } from './sensors';
import type { Device } from './devices';
import { makeHive } from '../testing/builders';
import { flushTasks, routedFetch, type FakeRoute, type SentCall } from '../testing/fakeserver';

const calls: SentCall[] = [];
let routes: Record<string, FakeRoute>;
let devices: Device[] = [];
let listStatus = 200;

beforeEach(() => {
  setUpHivePage();
  // Opening the card must trigger the section's loading, and install hooks that in. It is built
  // with installOnce, so it can be called before each test.
  install();
  // A second hive, needed to show that the wizard is dropped when the card changes hive.
  appState.hives.push(makeHive({ id: 'h2', name: 'Rozod 2', hausses: 0 }));
  Object.assign(deviceState, { list: [], mq: {}, hive: null, wiz: false, res: null, now: null });
  calls.length = 0;
  devices = [];
  listStatus = 200;
  // now is the server's clock in seconds. A last_seen of 9,000 is 1,000 seconds old, which the
  // card rounds to 17 minutes.
  routes = {
    '/api/my/devices': () => ({ status: listStatus, body: listStatus === 200 ? { ok: true, devices, mqtt: { port: 1883 }, now: 10_000 } : { error: 'not_logged_in' } }),
    '/api/my/device': () => ({ body: { ok: true, id: 7, key: 'KEY7', user: 'c7' } }),
  };
  // Routes are passed as a function, so a test can add one after the page is set up. Paths without
  // a route get a plain ok reply.
  vi.stubGlobal('fetch', routedFetch(() => routes, calls, () => ({ body: { ok: true } })));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The first-measure polling runs only while the dialog is open, so a closed dialog keeps it from
  // reaching into the next test.
  closeMainDialog();
});

const flush = () => flushTasks(2);
/**
 * Looks inside the section alone, and afresh on each call. That matters because each redraw
 * replaces the elements, so a reference kept from before a reload would point at a detached node.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => el('iot').querySelector<T>(sel)!;
const click = (sel: string) => $(sel).dispatchEvent(new MouseEvent('click', { bubbles: true }));

describe('sensor section', () => {
  it('shows only the sign-in hint when the server refuses the list', async () => {
    listStatus = 401;
    openHiveCard();
    await flush();
    // The exact text proves that no add button is drawn: a status other than 200 makes the list
    // null, and the drawing ends after the hint.
    expect(el('iot').textContent).toBe('📡 Capteurs connectésConnectez-vous pour relier des capteurs à cette rozod.');
    expect(calls[0]!.url).toBe('/api/my/devices?h=h1');
  });

  it('draws a device card: values, door and fan buttons; commands and thresholds go to the server', async () => {
    devices = [
      { id: 4, name: '<b>x</b>', online: false, last_seen: 9_000, last: { t: 34.5, zz: 1, w: 41.25 }, cfg: { board: 'esp32', outs: ['door', 'fan'], rules: { fan_t: 35, heat_t: null } }, outs: { fan: 1 } },
    ];
    openHiveCard();
    await flush();
    // The name comes back as literal text, which shows it is not parsed as markup.
    expect($('.iot-head b').textContent).toBe('<b>x</b>');
    expect($('.iot-head').textContent).toContain('hors ligne · dernière mesure il y a 17 min');
    // The zz value has no known label and must not get a cell. The others keep the order in which
    // the device reported them.
    expect([...el('iot').querySelectorAll('.iot-val')].map((v) => v.textContent)).toEqual(['34,5 °CTempérature', '41,25 kgPoids']);
    // No door value was stored, so it counts as 0° and the click below asks for 90.
    expect($('[data-out="door"]').textContent).toBe('🚪 Porte 0°');
    expect($('[data-out="fan"]').textContent).toBe('🌀 Ventilateur : marche');
    expect($('[data-out="fan"]').classList.contains('on')).toBe(true);
    click('[data-out="door"]');
    await flush();
    expect(calls.find((c) => c.url === '/api/my/device/out')!.body).toEqual({ id: 4, outs: { door: 90 } });
    // A successful command is followed by a fresh list, so the buttons show what the server holds.
    expect(calls.at(-1)!.url).toBe('/api/my/devices?h=h1');

    const fanT = $<HTMLInputElement>('[data-rule="fan_t"]');
    expect(fanT.value).toBe('35');
    // An emptied field is a valid answer that means no threshold and is sent as null. The heater
    // is null too, since this device has no heat output and so no field for it.
    fanT.value = '';
    fanT.dispatchEvent(new Event('change'));
    await flush();
    expect(calls.at(-1)).toMatchObject({ url: '/api/my/device/cfg', body: { id: 4, rules: { fan_t: null, heat_t: null } } });

    // The first click only arms the button; the request leaves on the second.
    click('.iot-del');
    expect($('.iot-del').textContent).toBe('Confirmer ?');
    expect(calls.some((c) => c.url === '/api/my/device/delete')).toBe(false);
    click('.iot-del');
    await flush();
    expect(calls.find((c) => c.url === '/api/my/device/delete')!.body).toEqual({ id: 4 });
  });

  it('reads a threshold typed with a comma and refuses an unreadable one instead of clearing the rule', async () => {
    devices = [{ id: 4, name: 'x', online: true, last_seen: 9_000, last: {}, cfg: { board: 'esp32', outs: ['fan', 'heat'], rules: { fan_t: 35.5, heat_t: 12 } }, outs: {} }];
    openHiveCard();
    await flush();
    const fanT = $<HTMLInputElement>('[data-rule="fan_t"]');
    expect(fanT.value).toBe('35,5');
    // The heater's 12 travels with the fan's value because both rules are sent together. 1e3 and
    // 0x10 are number notations that JavaScript would accept, and 0x10 would even be in range as
    // 16, so they must be refused for their form; 120 is refused for its size.
    const cases: Array<[string, { fan_t: number; heat_t: number } | null]> = [
      ['36,5', { fan_t: 36.5, heat_t: 12 }],
      ['1e3', null],
      ['0x10', null],
      ['abc', null],
      ['120', null],
    ];
    for (const [typed, sent] of cases) {
      calls.length = 0;
      fanT.value = typed;
      fanT.dispatchEvent(new Event('change'));
      await flush();
      // The typed text is part of both sides, so a failing comparison names the case it came from.
      expect([typed, calls.find((c) => c.url === '/api/my/device/cfg')?.body.rules ?? null]).toEqual([typed, sent]);
    }
    expect(document.body.textContent).toContain('La température va de -40 à 70 °C.');
  });

  it('applies the board rules of the wizard and sends an empty output list with deep sleep', async () => {
    openHiveCard();
    await flush();
    click('.iot-add');
    const box = (v: string) => $<HTMLInputElement>(`input[value="${v}"]`);
    box('gps').checked = true;
    box('door').checked = true;
    const board = $<HTMLSelectElement>('#iwb');
    board.value = 'esp8266';
    // The event has to bubble, as in a browser, for the wizard's own change listener to see it as
    // well.
    board.dispatchEvent(new Event('change', { bubbles: true }));
    expect([box('gps').checked, box('gps').disabled, box('door').checked, box('door').disabled]).toEqual([false, true, false, true]);
    expect(box('batt').checked).toBe(true);
    // On the ESP8266 the microphone and the battery gauge compete for the one analogue input, so
    // ticking one unticks the other.
    box('mic').checked = true;
    box('mic').dispatchEvent(new Event('change', { bubbles: true }));
    expect(box('batt').checked).toBe(false);
    expect($('#iwh').textContent).toContain('ESP8266 : une seule entrée analogique');
    board.value = 'esp32';
    board.dispatchEvent(new Event('change', { bubbles: true }));
    // Going back to the ESP32 enables the boxes again but does not restore the ticks removed by
    // the other board.
    expect([box('gps').checked, box('gps').disabled, box('door').disabled]).toEqual([false, false, false]);

    click('#iwgo');
    await flush();
    expect($('#iwm').textContent).toBe('Entrez le nom du Wi-Fi.');
    expect(calls.some((c) => c.url === '/api/my/device')).toBe(false);

    // The fan is ticked together with deep sleep on purpose: the configuration sent below must
    // have an empty output list.
    box('fan').checked = true;
    $<HTMLInputElement>('#iwz').checked = true;
    $<HTMLInputElement>('#iwssid').value = 'Rucher';
    $<HTMLInputElement>('#iwpass').value = 'se"cret';
    click('#iwgo');
    await flush();
    const sent = calls.find((c) => c.url === '/api/my/device')!.body;
    // The battery is absent since the microphone replaced it, the interval became a number, and
    // the host is the page's own name because the server gave none.
    expect(sent).toEqual({
      hive_id: 'h1',
      name: 'Capteur Rozod 1',
      cfg: { board: 'esp32', th: 'dht22', sensors: ['hx711', 'mic'], outs: [], interval: 10, sleep: true, host: 'localhost' },
    });
    expect(JSON.stringify(sent)).not.toContain('se"cret');
    expect(deviceState.wiz).toBe(false);
    expect(el('iot').querySelector('#iotw')).toBeNull();
    expect($('#iotr').textContent).toContain('KEY7');
    // The quote in the password is escaped, otherwise it would end the string in the generated
    // sketch.
    expect($<HTMLTextAreaElement>('#iotcode').value).toContain('const char* WIFI_MDP = "se\\"cret";');
  });

  it('reports a refused creation with its code and keeps the wizard filled', async () => {
    openHiveCard();
    await flush();
    // The refusing server is put in place after the list has loaded, so the wizard can open
    // normally and only the creation fails.
    vi.stubGlobal('fetch', routedFetch(() => ({}), calls, () => ({ status: 400, body: { ok: false, error: 'bad_request' } })));
    click('.iot-add');
    $<HTMLInputElement>('#iwssid').value = 'Rucher';
    click('#iwgo');
    await flush();
    expect($('#iwm').textContent).toBe('Création impossible (bad_request).');
    // A failed creation does not redraw the section; a redraw would build a new, empty wizard.
    expect($<HTMLInputElement>('#iwssid').value).toBe('Rucher');
    expect($<HTMLButtonElement>('#iwgo').disabled).toBe(false);
  });

  it('keeps the wizard and result for the same hive and drops them for another', async () => {
    openHiveCard();
    await flush();
    click('.iot-add');
    // Reopening the card for the same hive finds its id equal to the stored one, so the wizard
    // flag survives the reload.
    openHiveCard();
    await flush();
    expect(el('iot').querySelector('#iotw')).not.toBeNull();
    appState.cur = 'h2';
    openHiveCard();
    await flush();
    expect(el('iot').querySelector('#iotw')).toBeNull();
    expect(calls.at(-1)!.url).toBe('/api/my/devices?h=h2');
  });

  it('asks for the Wi-Fi after a key renewal before showing the new key', async () => {
    devices = [{ id: 4, name: 'B', cfg: { board: 'esp32', th: '', sensors: [], outs: [] } }];
    vi.stubGlobal('confirm', () => true);
    openHiveCard();
    await flush();
    // The route is added now because the table is read on each request.
    routes['/api/my/device/key'] = () => ({ body: { ok: true, key: 'NEWKEY', user: 'c4' } });
    click('.iot-key');
    await flush();
    expect($('#iotr').textContent).not.toContain('NEWKEY');
    $<HTMLInputElement>('#irssid').value = 'Rucher';
    click('#irgo');
    // No flush is needed here: the button fills the result and redraws at once, without asking the
    // server.
    expect($('#iotr').textContent).toContain('NEWKEY');
    expect($<HTMLTextAreaElement>('#iotcode').value).toContain('const char* CLE = "NEWKEY";');
    click('#iotclose');
    expect(el('iot').textContent).not.toContain('NEWKEY');
  });
});

describe('first-measure wait', () => {
  it('sends at most 120 requests while the dialog stays open', async () => {
    openHiveCard();
    await flush();
    vi.useFakeTimers();
    calls.length = 0;
    waitFirstMeasure(7);
    // One step is one polling interval. The 121st tick exceeds the limit and stops the timer
    // before it sends anything, so the remaining steps add no request.
    for (let i = 0; i < 130; i++) await vi.advanceTimersByTimeAsync(5000);
    expect(calls.length).toBe(120);
    expect(deviceState.timer).toBeNull();
  });

  it('sends nothing once the dialog is closed, and shows the first measure when it comes', async () => {
    // Loads the list without opening the dialog. The hive is then known, so the closed dialog is
    // what keeps the polling silent, and opening the same hive later keeps the result set by hand.
    await loadDevices();
    vi.useFakeTimers();
    calls.length = 0;
    waitFirstMeasure(7);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(calls).toEqual([]);

    vi.useRealTimers();
    // The status line iotst exists only inside the result block, so a result must be there for the
    // message to appear.
    deviceState.res = { dev: { id: 7, name: 'N' }, key: 'k', user: 'c7', cfg: { board: 'esp32' }, ssid: 's' };
    devices = [{ id: 7, name: 'N' }];
    openHiveCard();
    await flush();
    vi.useFakeTimers();
    waitFirstMeasure(7);
    await vi.advanceTimersByTimeAsync(5000);
    // The device is already listed but has no last_seen yet, so the wait goes on.
    expect(el('iotst').textContent).not.toBe(FIRST_MEASURE_TEXT);
    devices = [{ id: 7, name: 'N', last_seen: 9_990, last: { t: 20 } }];
    await vi.advanceTimersByTimeAsync(5000);
    expect(el('iotst').textContent).toBe(FIRST_MEASURE_TEXT);
    expect(el('iotst').classList.contains('ok')).toBe(true);
    const n = calls.length;
    // Twenty seconds span four intervals; an unchanged count shows that the first measure ended
    // the polling.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(calls.length).toBe(n);
  });
});
