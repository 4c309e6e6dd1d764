/*
 * Checks the sketch generator by looking for exact fragments of the text it returns; no Arduino
 * code is compiled or run. The helpers `result` and `sketch` lay a few options over one plain
 * ESP32 configuration, so each case states only what differs from it. A table covers boards,
 * sensors, outputs, ports and sleep, with fragments that must appear and fragments that must not.
 * The remaining cases compare wiring rows and library lists exactly, then try hostile characters
 * in names and settings. Because matching is literal, even a change of spacing in the generated
 * code can fail a case.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceConfig, DeviceResult, MqttInfo } from './devices';
import { cString, commentSafe, deviceLibraries, deviceWiring, generateDeviceSketch, sketchFileName } from './sketch';

/**
 * The neutral starting point: an ESP32 that stays awake, with no sensor or output. A fragment
 * found in a case therefore comes from the options that case adds, or from the part common to all
 * sketches.
 */
const base: DeviceConfig = { board: 'esp32', th: '', sensors: [], outs: [], interval: 10, sleep: false, host: 'ruches.local' };
/**
 * `cfg` is merged one level deep, so a `sensors` or `outs` array given by a case replaces the
 * empty one. `extra` is spread last and can override any field, including the device itself.
 */
const result = (cfg: Partial<DeviceConfig>, extra: Partial<DeviceResult> = {}): DeviceResult => ({
  dev: { id: 12, name: 'Balance' },
  key: 'K3y',
  user: 'c12',
  cfg: { ...base, ...cfg },
  ssid: 'Rucher',
  pass: 'secret',
  ...extra,
});
const sketch = (cfg: Partial<DeviceConfig>, mq: MqttInfo = { port: 1883 }, extra: Partial<DeviceResult> = {}) =>
  generateDeviceSketch(result(cfg, extra), { mq, hiveName: 'Rozod 1', pageHost: 'page.example', today: '07/05/2024' });

describe('sketch generator', () => {
  // Each row holds a title, the options, the broker ports, the fragments required and the
  // fragments forbidden. The forbidden list matters as much as the other: it catches code for one
  // board or mode leaking into another.
  it.each<[string, Partial<DeviceConfig>, MqttInfo, string[], string[]]>([
    [
      'ESP8266 with DHT22, battery and fan',
      { board: 'esp8266', th: 'dht22', sensors: ['batt'], outs: ['fan'] },
      { port: 1883 },
      ['#include <ESP8266WiFi.h>', 'DHT dht(14, DHT22);', 'analogRead(A0) / 1023.0 * 3.2 * DIVISEUR_BATT', 'pinMode(15, OUTPUT);', 'digitalWrite(15, valeur(texte, "fan", 0) != 0 ? RELAIS_MARCHE : RELAIS_ARRET);', 'mqtt.subscribe((String(SUJET) + "sorties").c_str());', 'mqtt.setCallback(recu);'],
      ['#include <WiFi.h>', 'WiFiClientSecure', 'analogReadMilliVolts'],
    ],
    [
      'plain port only',
      {},
      { port: 1884 },
      ['WiFiClient net;', 'const int PORT = 1884;', '  ajouter(json, "rssi", WiFi.RSSI(), 0);'],
      ['WiFiClientSecure', 'CERTIFICAT', 'DHT', 'subscribe', 'setCallback'],
    ],
    [
      'encrypted port on ESP32',
      {},
      { port: 1883, tls_port: 8883 },
      ['#include <WiFiClientSecure.h>', 'WiFiClientSecure net;', 'const int PORT = 8883;', 'net.setCACert(CERTIFICAT);', 'configTime('],
      ['WiFiClient net;'],
    ],
    [
      'no MQTT port at all falls back to 1883',
      {},
      {},
      ['const int PORT = 1883;'],
      [],
    ],
    [
      'deep sleep on ESP32',
      { sleep: true, outs: ['fan'], th: 'bme280' },
      { port: 1883 },
      ['mqtt.disconnect();', 'esp_deep_sleep_start();', 'void loop() {\n}', 'delay(1500); // laisse les capteurs démarrer', '"p", bme.readPressure() / 100.0F, 0', 'if (!bme.begin(0x76)) bme.begin(0x77);'],
      ['subscribe', 'setCallback', 'unsigned long derniere', 'RELAIS_MARCHE'],
    ],
    [
      'deep sleep on ESP8266',
      { board: 'esp8266', sleep: true },
      { port: 1883 },
      ['ESP.deepSleep(INTERVALLE * 1000ULL); // relier D0 (GPIO16) à RST'],
      ['esp_deep_sleep_start'],
    ],
    [
      'SHT31 with BH1750, scale, DS18B20, GPS, microphone, door and LED on ESP32',
      { th: 'sht31', sensors: ['ds18b20', 'hx711', 'bh1750', 'mic', 'gps'], outs: ['led', 'door'], interval: 5 },
      { port: 1883 },
      ['#include <Adafruit_SHT31.h>', '#include <BH1750.h>', '#include <ESP32Servo.h>', 'OneWire ow(5);', 'balance.begin(16, 17);', 'Wire.begin(21, 22);', 'Serial2.begin(9600, SERIAL_8N1, 26, 27);', 'analogRead(35)', 'porte.attach(13);', 'porte.write(valeur(texte, "door", 0));', 'while (Serial2.available()) gps.encode(Serial2.read());', 'const unsigned long INTERVALLE = 5UL', 'const long TARE = 0;', 'if (TARE != 0)'],
      ['#include <DHT.h>'],
    ],
  ])('%s', (_name, cfg, mq, present, absent) => {
    const s = sketch(cfg, mq);
    // The second argument of `expect` is the failure message, so a failing row names the fragment
    // concerned.
    for (const p of present) expect(s, p).toContain(p);
    for (const a of absent) expect(s, a).not.toContain(a);
    expect(s.endsWith('}\n')).toBe(true);
    // Three line breaks in a row would mean two blank lines together, which the generator is
    // expected to collapse into one.
    expect(s).not.toMatch(/\n\n\n/);
  });

  it('brings Wire.h once for an SHT31 with a BH1750 and writes one I2C wiring row', () => {
    const cfg = { ...base, th: 'sht31', sensors: ['bh1750'] };
    // `match` returns null when nothing is found, so this fails for a missing include as well as
    // for a repeated one.
    expect(sketch(cfg).match(/#include <Wire\.h>/g)).toHaveLength(1);
    expect(deviceWiring(cfg)).toEqual([['SHT31 + BH1750 (I2C)', 'SDA → GPIO 21, SCL → GPIO 22, VCC → 3,3 V, GND → GND']]);
  });

  it('wires the ESP8266 fan relay on GPIO 15 and the battery on A0, and lists its servo library', () => {
    const cfg = { ...base, board: 'esp8266', th: 'dht22', sensors: ['batt'], outs: ['fan', 'door'] };
    // The last row shows the rule for a pin the board table does not give: the wiring text has "?"
    // in its place.
    expect(deviceWiring(cfg)).toEqual([
      ['DHT22', 'DATA → GPIO 14 (résistance 10 kΩ vers 3,3 V), VCC → 3,3 V, GND → GND'],
      ['Batterie', 'Pont diviseur 100 kΩ / 100 kΩ entre + batterie et GND, milieu → A0'],
      ['Relais Ventilateur', 'IN → GPIO 15 (module relais 3,3 V)'],
      ['Servo de porte', 'Signal → ?, alimentation 5 V séparée, GND commun'],
    ]);
    expect(deviceLibraries(cfg)).toEqual(['PubSubClient (Nick O’Leary)', 'DHT sensor library (Adafruit) + Adafruit Unified Sensor', 'Servo (incluse)']);
  });

  it('names the author of the library whose calls the sketch makes, where several share a name', () => {
    const cfg = { ...base, sensors: ['hx711', 'bh1750'] };
    expect(deviceLibraries(cfg)).toEqual(['PubSubClient (Nick O’Leary)', 'HX711 (Bogdan Necula)', 'BH1750 (Christopher Laws)']);
    const code = sketch({ sensors: ['hx711', 'bh1750'] });
    // The calls of those very libraries.
    expect(code).toContain('balance.wait_ready_timeout(1000)');
    expect(code).toContain('lum.readLightLevel()');
  });

  it('escapes the typed values as C string literals, so none can end the literal', () => {
    expect(cString('a"b\\c')).toBe('a\\"b\\\\c');
    // Line feed is 10, carriage return 13 and NUL 0, hence the octal forms 012, 015 and 000.
    expect(cString('x\ny\r\0')).toBe('x\\012y\\015\\000');
    const s = sketch({ host: 'h"; system(); //' }, {}, { pass: 'mo"t\\de', ssid: 'Wi\nFi', key: 'k"', user: 'u\\' });
    expect(s).toContain('const char* WIFI_MDP = "mo\\"t\\\\de";');
    expect(s).toContain('const char* WIFI_NOM = "Wi\\012Fi";');
    expect(s).toContain('const char* SERVEUR = "h\\"; system(); //";');
    expect(s).toContain('const char* CLE = "k\\"";');
    expect(s).toContain('const char* UTILISATEUR = "u\\\\";');
    // Every settings line still holds exactly one literal, closed on the same line.
    for (const line of s.split('\n').filter((l) => l.startsWith('const char* '))) {
      // Dropping each backslash together with the character after it removes the escaped quotes,
      // so only the two delimiting quotes may remain. For `"k\""` that leaves `"k"`.
      expect(line.replace(/\\./g, '').match(/"/g), line).toHaveLength(2);
    }
  });

  it('keeps names from closing the opening comment, even when removing one "*/" makes another', () => {
    expect(commentSafe('a*/b')).toBe('ab');
    expect(commentSafe('**//')).toBe('');
    const s = generateDeviceSketch(result({}, { dev: { id: 3, name: 'Ca*/pteur' } }), { mq: {}, hiveName: 'R**//1', pageHost: 'p', today: '01/01/2025' });
    const first = s.split('\n')[0];
    expect(first).toBe('/* Pollivra — capteur « Capteur » (rozod « R1 »)');
    expect(s.indexOf('*/')).toBe(s.indexOf('il contient la clé du capteur. */') + 'il contient la clé du capteur. '.length);
  });

  it('uses the page host when the configuration has none, and names the file by device number', () => {
    // An empty host counts as absent, exactly like an undefined one.
    expect(sketch({ host: '' })).toContain('const char* SERVEUR = "page.example";');
    expect(sketch({})).toContain('const char* SUJET = "pv/12/";');
    expect(sketch({})).toContain('String client = String("pv-") + UTILISATEUR;');
    expect(sketchFileName(12)).toBe('pollivra_capteur_12.ino');
  });
});
