// Connected sensors in Chromium: a device added to a hive through the wizard, its key shown
// once, the sketch downloaded, the first measure seen by the poll, and the device deleted.
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { openPage } from './harness';
import { registerAndReload, useTestBed } from './testbed';

const bed = useTestBed();

/** Writes a measure for a device into the server's database, as the broker bridge would. */
function postMeasure(id: number, last: object): void {
  const db = new Database(join(bed.server.dir, 'app.db'));
  try {
    db.prepare('UPDATE devices SET last = ?, last_seen = ? WHERE id = ?').run(JSON.stringify(last), Math.floor(Date.now() / 1000), id);
  } finally {
    db.close();
  }
}

describe('connected sensors', () => {
  it('adds a device, shows its key once, downloads the sketch, sees the first measure and deletes it', async () => {
    const { page, errors, context } = await openPage(bed.browser, bed.server, { storage: { 'rozod-anim': 'off' } });
    await registerAndReload(page, bed.server, 'Capteur Test', 'capteurs@example.dz');
    await page.evaluate(() => (globalThis as Record<symbol, any>)[Symbol.for('rozod.services')].services.openHiveCard());
    await page.waitForSelector('#fC:not([hidden]) #iot .iot-add');
    expect(await page.textContent('#iot')).toContain('Aucun capteur.');

    await page.click('#iot .iot-add');
    await page.waitForSelector('#iotw');
    await page.selectOption('#iwb', 'esp8266');
    expect(await page.isDisabled('#iotw input[value="gps"]')).toBe(true);
    await page.check('#iotw input[value="fan"]');
    // The wizard warns that this page is the computer itself.
    expect(await page.textContent('#iotw')).toContain('remplacez « localhost »');
    await page.fill('#iwssid', 'Rucher "Est"');
    await page.fill('#iwpass', 'mot\\de"passe');
    const created = page.waitForResponse((r) => r.url().endsWith('/api/my/device') && r.request().method() === 'POST');
    await page.click('#iwgo');
    const reply = await (await created).json();
    expect(reply).toMatchObject({ ok: true, user: 'c' + reply.id });
    expect(JSON.stringify(reply)).not.toContain('passe');

    await page.waitForSelector('#iotr');
    expect(await page.textContent('#iotr .iot-keyv')).toBe(reply.key);
    expect(await page.locator('#iot .iot-card').count()).toBe(1);
    const code = await page.inputValue('#iotcode');
    expect(code).toContain('#include <ESP8266WiFi.h>');
    expect(code).toContain('const char* WIFI_MDP = "mot\\\\de\\"passe";');
    expect(code).toContain(`const char* CLE = "${reply.key}";`);

    const download = page.waitForEvent('download');
    await page.click('#iotdl');
    const file = await download;
    expect(file.suggestedFilename()).toBe(`pollivra_capteur_${reply.id}.ino`);
    expect(readFileSync((await file.path())!, 'utf8')).toBe(code);

    expect(await page.textContent('#iotst')).toContain('En attente de la première mesure');
    postMeasure(reply.id, { t: 21.5, h: 60, rssi: -70 });
    await page.waitForFunction(() => document.getElementById('iotst')?.textContent === '✅ Le capteur est connecté ! Première mesure reçue.', null, { timeout: 15_000 });
    expect(await page.textContent('#iot .iot-card .iot-vals')).toBe('21,5 °CTempérature60 %Humidité-70 dBmWi-Fi');
    expect(await page.textContent('#iot .iot-head')).toContain('en ligne');

    // Once closed, the key is shown nowhere, and the list never carries it.
    await page.click('#iotclose');
    expect(await page.textContent('#iot')).not.toContain(reply.key);

    await page.click('#iot .iot-del');
    expect(await page.textContent('#iot .iot-del')).toBe('Confirmer ?');
    await page.click('#iot .iot-del');
    await page.waitForSelector('#iot .iot-card', { state: 'detached' });
    expect(await page.textContent('#iot')).toContain('Aucun capteur.');
    // The card's map asks for outside tiles, which this machine cannot reach.
    expect(errors.filter((e) => !e.includes('ERR_NAME_NOT_RESOLVED'))).toEqual([]);
    await context.close();
  });
});
