// The sketch generator of connected sensors: from a device's build options it writes the
// libraries to install, the wiring table and the complete source for the Arduino IDE.
// Nothing here touches the page, so every text it makes can be checked on its own.

import {
  boardOf,
  deviceBoards,
  outputLabels,
  type Board,
  type DeviceConfig,
  type DeviceResult,
  type MqttInfo,
  type PinKey,
} from './devices';

/** A pin as the wiring table writes it: "GPIO 4", or "A0" unchanged. */
export function pinText(pin: number | string | undefined): string {
  // Zero is a valid pin number and gives "GPIO 0"; only null or undefined becomes "?".
  return typeof pin === 'number' ? 'GPIO ' + pin : String(pin ?? '?');
}

/** Connection values shared by the result view and the sketch. */
export interface Connection {
  encrypted: boolean;
  port: number;
  server: string;
  /**
   * The sketch reads only `encrypted`, `port` and `server` from this object. Its C code rebuilds
   * the topics and the client id from `SUJET` and `UTILISATEUR`, so a change to these names must
   * be made in both places.
   */
  prefix: string;
  measures: string;
  commands: string;
  state: string;
  clientId: string;
}

/**
 * For device 12 and user c12 this gives the topics `pv/12/mesures`, `pv/12/sorties` and
 * `pv/12/etat`, and the client id `pv-c12`. An empty configured host falls back to `pageHost`.
 */
export function connectionOf(res: DeviceResult, mq: MqttInfo | null | undefined, pageHost: string): Connection {
  const encrypted = typeof mq?.tls_port === 'number';
  // The encrypted port wins whenever it is a number, even if a plain one exists: ports 1883 and
  // 8883 together give 8883. Without either, 1883 is used, the standard port for plain MQTT.
  const port = encrypted ? mq!.tls_port! : typeof mq?.port === 'number' ? mq.port : 1883;
  const prefix = 'pv/' + res.dev.id + '/';
  return {
    encrypted,
    port,
    server: res.cfg?.host || pageHost,
    prefix,
    measures: prefix + 'mesures',
    commands: prefix + 'sorties',
    state: prefix + 'etat',
    clientId: 'pv-' + res.user,
  };
}

/**
 * A missing list counts as an empty one, so callers can pass optional fields directly.
 */
const has = (list: readonly string[] | undefined, key: string) => !!list && list.includes(key);

/**
 * Libraries to install, in the order the Arduino IDE user meets them. Several libraries share
 * the names PubSubClient, HX711 and BH1750 in the library manager: the author named is the one
 * whose calls the sketch makes (`wait_ready_timeout`, `read_average`, `readLightLevel`).
 */
export function deviceLibraries(cfg: DeviceConfig): string[] {
  const out = ['PubSubClient (Nick O’Leary)'];
  if (cfg.th === 'dht22') out.push('DHT sensor library (Adafruit) + Adafruit Unified Sensor');
  if (cfg.th === 'sht31') out.push('Adafruit SHT31 Library');
  if (cfg.th === 'bme280') out.push('Adafruit BME280 Library');
  if (has(cfg.sensors, 'ds18b20')) out.push('OneWire + DallasTemperature');
  if (has(cfg.sensors, 'hx711')) out.push('HX711 (Bogdan Necula)');
  if (has(cfg.sensors, 'bh1750')) out.push('BH1750 (Christopher Laws)');
  if (has(cfg.sensors, 'gps')) out.push('TinyGPSPlus');
  // The Servo library differs by board, and `inclusions` makes the same choice for its header; the
  // two must stay in step.
  if (has(cfg.outs, 'door')) out.push(cfg.board === 'esp8266' ? 'Servo (incluse)' : 'ESP32Servo');
  return out;
}

/** Rows of the wiring table: part, connections. */
export function deviceWiring(cfg: DeviceConfig): Array<[string, string]> {
  // An unknown board leaves no pins here, so its rows show "?". `sketchPlan` instead falls back to
  // the ESP32 table.
  const pins = boardOf(cfg)?.pins ?? {};
  const p = (k: PinKey) => pinText(pins[k]);
  const rows: Array<[string, string]> = [];
  if (cfg.th === 'dht22') rows.push(['DHT22', `DATA → ${p('dht')} (résistance 10 kΩ vers 3,3 V), VCC → 3,3 V, GND → GND`]);
  // All I2C parts share the same two wires, so they are gathered into a single row: an SHT31 and a
  // BH1750 become "SHT31 + BH1750 (I2C)".
  const i2c: string[] = [];
  if (cfg.th === 'sht31') i2c.push('SHT31');
  if (cfg.th === 'bme280') i2c.push('BME280');
  if (has(cfg.sensors, 'bh1750')) i2c.push('BH1750');
  if (i2c.length) rows.push([i2c.join(' + ') + ' (I2C)', `SDA → ${p('sda')}, SCL → ${p('scl')}, VCC → 3,3 V, GND → GND`]);
  if (has(cfg.sensors, 'ds18b20')) rows.push(['DS18B20 (dans la rozod)', `DATA → ${p('ds')} (résistance 4,7 kΩ vers 3,3 V)`]);
  if (has(cfg.sensors, 'hx711')) rows.push(['HX711 (balance)', `DT → ${p('hxd')}, SCK → ${p('hxs')}, VCC → 3,3 V ; capteurs de charge sur E+/E-/A+/A-`]);
  if (has(cfg.sensors, 'mic')) rows.push(['Micro MAX4466', `OUT → ${p('mic')}, VCC → 3,3 V`]);
  if (has(cfg.sensors, 'batt')) rows.push(['Batterie', `Pont diviseur 100 kΩ / 100 kΩ entre + batterie et GND, milieu → ${p('bat')}`]);
  if (has(cfg.sensors, 'gps')) rows.push(['GPS NEO-6M', `TX du GPS → ${p('gpsrx')}, RX du GPS → ${p('gpstx')}, VCC → 3,3 V`]);
  for (const o of cfg.outs ?? []) {
    if (o === 'door') rows.push(['Servo de porte', `Signal → ${p('door')}, alimentation 5 V séparée, GND commun`]);
    else if (o === 'led') rows.push(['LED', `→ ${p('led')} avec résistance 220 Ω`]);
    else if (o === 'fan' || o === 'heat' || o === 'siren') {
      // The first word of the label is dropped and the rest kept, so every relay label needs a
      // leading word followed by a space. The `!` relies on `outputLabels` having an entry for
      // these three keys.
      const label = outputLabels[o]!.split(' ').slice(1).join(' ');
      rows.push(['Relais ' + label, `IN → ${p(o)} (module relais 3,3 V)`]);
    }
  }
  return rows;
}

/**
 * A text as the inside of a C string literal. Besides the backslash and the double quote,
 * line breaks and other control characters are written as three-digit octal escapes: a raw
 * line break would end the literal and let the rest of the value become code.
 */
export function cString(value: unknown): string {
  // Everything is replaced in one pass, so the backslashes added by an escape are not escaped
  // again. Null and undefined give an empty text, and accented letters pass through unchanged.
  return String(value ?? '').replace(/[\\"\u0000-\u001f\u007f]/g, (c) => {
    if (c === '\\') return '\\\\';
    if (c === '"') return '\\"';
    // An octal escape in C stops after three digits, so the padding keeps a following digit
    // separate: a line feed followed by "1" becomes `\0121`, read back as the same two characters.
    return '\\' + c.charCodeAt(0).toString(8).padStart(3, '0');
  });
}

/** A name safe inside a block comment: no "*" followed by "/" is left, even once others go. */
export function commentSafe(value: unknown): string {
  let s = String(value ?? '');
  while (s.includes('*/')) s = s.split('*/').join('');
  return s;
}

export interface SketchContext {
  mq?: MqttInfo | null;
  hiveName: string;
  pageHost: string;
  /** Today as DD/MM/YYYY. */
  today: string;
}

/** Code form of a pin: the GPIO number, or the analogue input's name. */
const pinCode = (pin: number | 'A0' | undefined) => String(pin ?? -1);

/** What a sketch is made of, decided once from the device's options. */
interface SketchPlan {
  res: DeviceResult;
  ctx: SketchContext;
  cfg: DeviceConfig;
  board: Board;
  /**
   * Selects the board-specific headers, calls and analogue scaling, whereas `board` supplies the
   * name and the pins.
   */
  is8266: boolean;
  /** The code form of a pin of the board. */
  P: (k: PinKey) => string;
  con: Connection;
  /**
   * Outputs the sketch will really drive. The list is empty in deep sleep, which removes the relay
   * constants, the subscription, the callback and the pin setup together.
   */
  outs: string[];
  /**
   * The subset of `outs` switched through a relay, which follows `RELAIS_MARCHE` and
   * `RELAIS_ARRET` rather than plain HIGH and LOW.
   */
  relays: string[];
  dht: boolean;
  sht: boolean;
  bme: boolean;
  dsT: boolean;
  hx: boolean;
  bh: boolean;
  mic: boolean;
  batt: boolean;
  gps: boolean;
  door: boolean;
  led: boolean;
  i2c: boolean;
  minutes: number;
}

/**
 * Settles every default and option once, so the functions that write the code cannot disagree
 * about them. They read this plan and each returns its own lines.
 */
function sketchPlan(res: DeviceResult, ctx: SketchContext): SketchPlan {
  const cfg = res.cfg ?? {};
  // An unknown board gets the ESP32 pins and name, and since `is8266` is then false, the ESP32
  // code as well.
  const board = boardOf(cfg) ?? deviceBoards.esp32;
  const is8266 = cfg.board === 'esp8266';
  const pins = board.pins;
  const P = (k: PinKey) => pinCode(pins[k]);
  const con = connectionOf(res, ctx.mq, ctx.pageHost);
  const sensors = cfg.sensors ?? [];
  // A sleeping board is not connected to receive commands, so its outputs are left out whatever
  // the options say.
  const outs = cfg.sleep ? [] : (cfg.outs ?? []);
  const th = cfg.th ?? '';
  const dht = th === 'dht22';
  const sht = th === 'sht31';
  const bme = th === 'bme280';
  const dsT = sensors.includes('ds18b20');
  const hx = sensors.includes('hx711');
  const bh = sensors.includes('bh1750');
  const mic = sensors.includes('mic');
  const batt = sensors.includes('batt');
  const gps = sensors.includes('gps');
  const door = outs.includes('door');
  const led = outs.includes('led');
  const relays = outs.filter((o) => o === 'fan' || o === 'heat' || o === 'siren');
  const i2c = sht || bme || bh;
  // A missing, zero or negative interval becomes 10 minutes; a zero would make the awake loop
  // measure on every pass.
  const minutes = typeof cfg.interval === 'number' && cfg.interval > 0 ? cfg.interval : 10;
  return { res, ctx, cfg, board, is8266, P, con, outs, relays, dht, sht, bme, dsT, hx, bh, mic, batt, gps, door, led, i2c, minutes };
}

/** The opening comment: the device, its hive, its board and the libraries to install. */
function openingComment(p: SketchPlan): string[] {
  const { res, ctx, cfg, board } = p;
  const L: string[] = [];
  const add = (...lines: string[]) => L.push(...lines);
  add(
    `/* Pollivra — capteur « ${commentSafe(res.dev.name)} » (rozod « ${commentSafe(ctx.hiveName)} »)`,
    `   Généré le ${commentSafe(ctx.today)}. Carte : ${board.name}.`,
    '   Bibliothèques à installer (Arduino IDE › Outils › Gérer les bibliothèques) :',
    ...deviceLibraries(cfg).map((l) => '     - ' + l),
    '   Gardez ce fichier pour vous : il contient la clé du capteur. */',
    '',
  );
  return L;
}

/** The libraries the options need. */
function inclusions(p: SketchPlan): string[] {
  const { is8266, con, dht, sht, bme, dsT, hx, bh, gps, door } = p;
  const L: string[] = [];
  const add = (...lines: string[]) => L.push(...lines);
  add(is8266 ? '#include <ESP8266WiFi.h>' : '#include <WiFi.h>');
  // `time.h` goes with encryption because `connecter` then sets and reads the clock.
  if (con.encrypted) add('#include <WiFiClientSecure.h>', '#include <time.h>');
  add('#include <PubSubClient.h>');
  if (dht) add('#include <DHT.h>');
  if (sht) add('#include <Wire.h>', '#include <Adafruit_SHT31.h>');
  if (bme) add('#include <Wire.h>', '#include <Adafruit_BME280.h>');
  if (dsT) add('#include <OneWire.h>', '#include <DallasTemperature.h>');
  if (hx) add('#include <HX711.h>');
  if (bh) {
    // The SHT31 and BME280 branches already bring in `Wire.h`. They cannot both apply, as `th`
    // holds one value, so this test is enough to keep the include single.
    if (!sht && !bme) add('#include <Wire.h>');
    add('#include <BH1750.h>');
  }
  if (gps) add('#include <TinyGPSPlus.h>');
  if (door) add(is8266 ? '#include <Servo.h>' : '#include <ESP32Servo.h>');
  add('');
  return L;
}

/** The values to check before flashing: Wi-Fi, server, key, interval, scale and relays. */
function settings(p: SketchPlan): string[] {
  const { res, con, outs, hx, batt, minutes } = p;
  const L: string[] = [];
  const add = (...lines: string[]) => L.push(...lines);
  // These constants must precede the objects and functions that use them. Typed text goes through
  // `cString`; the interval is written as a product of unsigned longs, because 10 * 60 * 1000 =
  // 600000 would overflow a 16-bit int.
  add(
    '// ---- à vérifier ----',
    `const char* WIFI_NOM = "${cString(res.ssid)}";`,
    `const char* WIFI_MDP = "${cString(res.pass)}";`,
    `const char* SERVEUR = "${cString(con.server)}";`,
    `const int PORT = ${con.port};`,
    `const char* UTILISATEUR = "${cString(res.user)}";`,
    `const char* CLE = "${cString(res.key)}";`,
    `const unsigned long INTERVALLE = ${minutes}UL * 60UL * 1000UL; // entre deux mesures`,
  );
  // `TARE` at 0 means "not calibrated": `mesurer` then prints the raw reading but sends no weight.
  // With a tare of 84000 and a reading of 105000, the difference of 21000 gives 1.00 kg.
  if (hx) {
    add(
      '// Balance : laissez TARE à 0, téléversez, lisez la valeur brute à vide dans le moniteur série (115200),',
      '// mettez-la dans TARE, puis posez un poids connu et ajustez FACTEUR jusqu\'à lire le bon poids.',
      'const long TARE = 0;',
      'const float FACTEUR = 21000.0; // unités brutes par kg',
    );
  }
  if (batt) add('const float DIVISEUR_BATT = 2.0; // pont 100k/100k');
  // Both names are used only by relay code, and the second is derived from the first, so a module
  // active on HIGH needs just one edit.
  if (outs.length) {
    add(
      'const int RELAIS_MARCHE = LOW; // la plupart des modules relais s\'activent à LOW',
      'const int RELAIS_ARRET = (RELAIS_MARCHE == LOW) ? HIGH : LOW;',
    );
  }
  // `Number(...) || 0` lets nothing but a number into the literal; an id that cannot be converted
  // gives `pv/0/`. The trailing slash is needed because the topic names are appended directly.
  add(`const char* SUJET = "pv/${Number(res.dev.id) || 0}/";`, '');

  if (con.encrypted) {
    add(
      '// Certificat de l\'autorité qui a signé celui du serveur (format PEM) : collez-le entre les deux lignes.',
      'const char CERTIFICAT[] PROGMEM = R"PEM(',
      '-----BEGIN CERTIFICATE-----',
      '-----END CERTIFICATE-----',
      ')PEM";',
      '',
    );
  }
  return L;
}

/** The network client and one object per sensor or output. */
function objects(p: SketchPlan): string[] {
  const { is8266, P, con, dht, sht, bme, dsT, hx, bh, gps, door } = p;
  const L: string[] = [];
  const add = (...lines: string[]) => L.push(...lines);
  // `net` is declared before `mqtt`, which takes it by reference. On the ESP8266 the certificate
  // list is a global because the client keeps a pointer to it after `setup` has ended.
  if (con.encrypted) {
    add('WiFiClientSecure net;');
    if (is8266) add('BearSSL::X509List certificat(CERTIFICAT);');
  } else add('WiFiClient net;');
  add('PubSubClient mqtt(net);');
  if (dht) add(`DHT dht(${P('dht')}, DHT22);`);
  if (sht) add('Adafruit_SHT31 sht = Adafruit_SHT31();');
  if (bme) add('Adafruit_BME280 bme;');
  // The bus object comes first since `ds` is built from its address.
  if (dsT) add(`OneWire ow(${P('ds')});`, 'DallasTemperature ds(&ow);');
  if (hx) add('HX711 balance;');
  if (bh) add('BH1750 lum;');
  if (gps) add('TinyGPSPlus gps;');
  if (door) add('Servo porte;');
  add('');
  return L;
}

/** `valeur`: one whole number read from a command message. */
function commandReader(): string[] {
  const L: string[] = [];
  const add = (...lines: string[]) => L.push(...lines);
  // Searches for the quoted key and its colon, then reads the digits after it: in `{"fan":1}` the
  // key `fan` gives 1. No space may stand before the colon. `defaut` serves only for an absent
  // key; a value that is not a number, such as `true`, reads as 0. The pattern buffer holds keys
  // of up to 20 characters.
  add(
    'long valeur(const char* json, const char* cle, long defaut) {',
    '  char motif[24];',
    '  snprintf(motif, sizeof(motif), "\\"%s\\":", cle);',
    '  const char* p = strstr(json, motif);',
    '  if (!p) return defaut;',
    '  return strtol(p + strlen(motif), NULL, 10);',
    '}',
    '',
  );
  return L;
}

/** `recu`: the outputs set from a command message. */
function commandHandler(p: SketchPlan): string[] {
  const { P, outs } = p;
  const L: string[] = [];
  const add = (...lines: string[]) => L.push(...lines);
  // The payload arrives as bytes with a length and no terminator, so it is copied before the
  // string functions see it. At most 255 bytes are kept, leaving room for the closing zero; the
  // rest is dropped.
  add(
    'void recu(char* sujet, byte* message, unsigned int longueur) {',
    '  char texte[256];',
    '  unsigned int n = longueur < 255 ? longueur : 255;',
    '  memcpy(texte, message, n);',
    '  texte[n] = 0;',
    '  Serial.print("Ordres : ");',
    '  Serial.println(texte);',
  );
  // Every output is written on each message. A key missing from the message reads as 0, so
  // `{"fan":1}` also switches a configured LED off and sends the door to 0.
  for (const o of outs) {
    if (o === 'door') add('  porte.write(valeur(texte, "door", 0));');
    else if (o === 'led') add(`  digitalWrite(${P('led')}, valeur(texte, "led", 0) != 0 ? HIGH : LOW);`);
    else if (o === 'fan' || o === 'heat' || o === 'siren') {
      add(`  digitalWrite(${P(o)}, valeur(texte, "${o}", 0) != 0 ? RELAIS_MARCHE : RELAIS_ARRET);`);
    }
  }
  add('}', '');
  return L;
}

/** `connecter`: Wi-Fi, the clock for an encrypted link, then the broker with the last will "0". */
function connectFunction(p: SketchPlan): string[] {
  const { con, outs } = p;
  const L: string[] = [];
  const add = (...lines: string[]) => L.push(...lines);
  // Waits at most 60 times 500 ms, that is 30 seconds, for Wi-Fi. On failure the MQTT loop further
  // down is skipped and the function returns; in the awake mode the next `loop` pass tries again.
  add(
    'void connecter() {',
    '  if (WiFi.status() != WL_CONNECTED) {',
    '    WiFi.mode(WIFI_STA);',
    '    WiFi.begin(WIFI_NOM, WIFI_MDP);',
    '    Serial.print("Wi-Fi");',
    '    for (int i = 0; i < 60 && WiFi.status() != WL_CONNECTED; i++) {',
    '      delay(500);',
    '      Serial.print(".");',
    '    }',
    '    Serial.println(WiFi.status() == WL_CONNECTED ? " connecté" : " échec");',
  );
  // The wait is bounded at 40 times 250 ms, 10 seconds, after which the connection is attempted
  // even if the clock is still not set.
  if (con.encrypted) {
    // The certificate's dates can only be checked once the board knows the time.
    add(
      '    if (WiFi.status() == WL_CONNECTED && time(nullptr) < 1700000000) {',
      '      configTime(0, 0, "pool.ntp.org");',
      '      for (int i = 0; i < 40 && time(nullptr) < 1700000000; i++) delay(250);',
      '    }',
    );
  }
  // The last will and the greeting share the retained topic `etat`: the broker publishes "0"
  // itself if the link drops without a disconnect, and "1" replaces it after each successful
  // connection. The loop retries every 10 seconds while Wi-Fi holds.
  add(
    '  }',
    '  while (WiFi.status() == WL_CONNECTED && !mqtt.connected()) {',
    '    String client = String("pv-") + UTILISATEUR;',
    '    String etat = String(SUJET) + "etat";',
    '    if (mqtt.connect(client.c_str(), UTILISATEUR, CLE, etat.c_str(), 1, true, "0")) {',
    '      mqtt.publish(etat.c_str(), "1", true);',
  );
  // Subscribing here, inside the successful connection, renews the subscription after every
  // reconnection. The condition matches the one for `setCallback` in `setupAndLoop`.
  if (outs.length) add('      mqtt.subscribe((String(SUJET) + "sorties").c_str());');
  add(
    '      Serial.println("Pollivra : connecté");',
    '    } else {',
    '      Serial.print("Pollivra : refusé (code ");',
    '      Serial.print(mqtt.state());',
    '      Serial.println("), nouvel essai dans 10 s");',
    '      delay(10000);',
    '    }',
    '  }',
    '}',
    '',
  );
  return L;
}

/** `ajouter` and `mesurer`: one JSON message of every measure the options give. */
function measureFunction(p: SketchPlan): string[] {
  const { is8266, P, dht, sht, bme, dsT, hx, bh, mic, batt, gps } = p;
  const L: string[] = [];
  const add = (...lines: string[]) => L.push(...lines);
  // `ajouter` skips NaN, which the DHT library returns for a failed reading, so the key is simply
  // absent from the message. The comma depends on the length: a text longer than the opening brace
  // already holds a pair, giving `{"t":21.5` and then `,"h":60`.
  add(
    'void ajouter(String& json, const char* cle, float v, int decimales) {',
    '  if (isnan(v)) return;',
    '  if (json.length() > 1) json += ",";',
    '  json += "\\"";',
    '  json += cle;',
    '  json += "\\":";',
    '  json += String(v, decimales);',
    '}',
    '',
    'void mesurer() {',
    '  String json = "{";',
  );
  if (dht) add('  ajouter(json, "t", dht.readTemperature(), 1);', '  ajouter(json, "h", dht.readHumidity(), 0);');
  if (sht) add('  ajouter(json, "t", sht.readTemperature(), 1);', '  ajouter(json, "h", sht.readHumidity(), 0);');
  if (bme) {
    add(
      '  ajouter(json, "t", bme.readTemperature(), 1);',
      '  ajouter(json, "h", bme.readHumidity(), 0);',
      '  ajouter(json, "p", bme.readPressure() / 100.0F, 0);',
    );
  }
  // The conversion must be requested before the value is read. A disconnected probe reads as -127,
  // which the test on -100 keeps out of the message.
  if (dsT) {
    add(
      '  ds.requestTemperatures();',
      '  float ti = ds.getTempCByIndex(0);',
      '  if (ti > -100) ajouter(json, "ti", ti, 1);',
    );
  }
  // The one-second limit keeps an absent or silent scale from blocking the measure; the weight is
  // then left out. The raw value is printed even without a tare, since calibration starts from it.
  if (hx) {
    add(
      '  if (balance.wait_ready_timeout(1000)) {',
      '    long brut = balance.read_average(10);',
      '    Serial.print("Balance (brut) : ");',
      '    Serial.println(brut);',
      '    if (TARE != 0) ajouter(json, "w", (brut - TARE) / FACTEUR, 2);',
      '  }',
    );
  }
  if (bh) add('  ajouter(json, "lux", lum.readLightLevel(), 0);');
  // Records the lowest and highest sample over 50 ms and turns their gap into a logarithmic level:
  // a gap of 100 gives 20 * 2 + 30 = 70. `max(1, ...)` avoids the logarithm of zero, so a flat
  // signal gives 30.
  if (mic) {
    add(
      '  int bas = 4095, haut = 0;',
      '  unsigned long debut = millis();',
      '  while (millis() - debut < 50) {',
      `    int v = analogRead(${is8266 ? 'A0' : P('mic')});`,
      '    if (v < bas) bas = v;',
      '    if (v > haut) haut = v;',
      '  }',
      '  ajouter(json, "s", 20.0 * log10(max(1, haut - bas)) + 30, 0);',
    );
  }
  // Both forms find the voltage at the pin and multiply it by the divider ratio. On the ESP8266 a
  // reading of 600 gives about 1.88 V, so 3.75 V at the battery; on the ESP32, 1900 mV gives 3.80
  // V.
  if (batt) {
    add(
      is8266
        ? '  ajouter(json, "batt", analogRead(A0) / 1023.0 * 3.2 * DIVISEUR_BATT, 2);'
        : `  ajouter(json, "batt", analogReadMilliVolts(${P('bat')}) / 1000.0 * DIVISEUR_BATT, 2);`,
    );
  }
  // Only the last position decoded is read here; the serial bytes are fed to `gps` in `loop`.
  if (gps) {
    add(
      '  if (gps.location.isValid()) {',
      '    ajouter(json, "lat", gps.location.lat(), 6);',
      '    ajouter(json, "lon", gps.location.lng(), 6);',
      '  }',
    );
  }
  // The signal strength is added whatever the options, so the object is never empty. The message
  // is not retained, unlike the state on `etat`.
  add(
    '  ajouter(json, "rssi", WiFi.RSSI(), 0);',
    '  json += "}";',
    '  Serial.println(json);',
    '  mqtt.publish((String(SUJET) + "mesures").c_str(), json.c_str(), false);',
    '}',
    '',
  );
  return L;
}

/** `setup` and `loop`: pins and sensors started, then one measure per wake-up in deep sleep or one per interval awake. */
function setupAndLoop(p: SketchPlan): string[] {
  const { cfg, is8266, P, con, outs, dht, sht, bme, dsT, hx, bh, gps, relays, i2c } = p;
  const L: string[] = [];
  const add = (...lines: string[]) => L.push(...lines);
  add('void setup() {', '  Serial.begin(115200);');
  for (const o of outs) {
    if (o === 'door') add(`  porte.attach(${P('door')});`, '  porte.write(0);');
    else if (o === 'led') add(`  pinMode(${P('led')}, OUTPUT);`);
  }
  // Relays start in their off state, which is HIGH with the default constants, instead of waiting
  // for a first command.
  for (const o of relays) add(`  pinMode(${P(o as PinKey)}, OUTPUT);`, `  digitalWrite(${P(o as PinKey)}, RELAIS_ARRET);`);
  if (dht) add('  dht.begin();');
  // The bus is started on the board's own pins before the I2C sensors that talk over it.
  if (i2c) add(`  Wire.begin(${P('sda')}, ${P('scl')});`);
  if (sht) add('  sht.begin(0x44);');
  if (bme) add('  if (!bme.begin(0x76)) bme.begin(0x77);');
  if (dsT) add('  ds.begin();');
  if (hx) add(`  balance.begin(${P('hxd')}, ${P('hxs')});`);
  if (bh) add('  lum.begin();');
  if (gps) add(`  Serial2.begin(9600, SERIAL_8N1, ${P('gpsrx')}, ${P('gpstx')});`);
  if (con.encrypted) add(is8266 ? '  net.setTrustAnchors(&certificat);' : '  net.setCACert(CERTIFICAT);');
  // The server, buffer and callback are set before any call to `connecter`, which in deep sleep
  // happens within `setup` itself. PubSubClient's default buffer is 256 bytes, topic included, and
  // a larger message is not sent; 512 leaves room for many measures.
  add('  mqtt.setServer(SERVEUR, PORT);', '  mqtt.setBufferSize(512);', '  mqtt.setKeepAlive(60);');
  if (outs.length) add('  mqtt.setCallback(recu);');

  if (cfg.sleep) {
    // Deep sleep: one measure per wake-up, then a clean disconnect so the broker keeps "1".
    add(
      '  connecter();',
      '  if (mqtt.connected()) {',
      '    delay(1500); // laisse les capteurs démarrer',
      '    mesurer();',
      '    mqtt.loop();',
      '    delay(300);',
      '    mqtt.disconnect();',
      '  }',
      '  Serial.println("Sommeil...");',
    );
    // The sleep functions take microseconds, hence the factor of 1000. The ULL suffix makes the
    // product 64 bits wide: 120 minutes is 7,200,000,000 µs, beyond a 32-bit integer. Waking
    // restarts the board at `setup`, so `loop` can stay empty.
    if (is8266) add('  ESP.deepSleep(INTERVALLE * 1000ULL); // relier D0 (GPIO16) à RST');
    else add('  esp_sleep_enable_timer_wakeup(INTERVALLE * 1000ULL);', '  esp_deep_sleep_start();');
    add('}', '', 'void loop() {', '}');
  } else {
    // Always awake: one measure per interval.
    add('}', '', 'unsigned long derniere = 0;', '', 'void loop() {', '  connecter();', '  mqtt.loop();');
    // Runs on every pass, not once per interval, because the small serial buffer would overflow
    // between two measures.
    if (gps) add('  while (Serial2.available()) gps.encode(Serial2.read());');
    // A zero `derniere` lets the first measure go out without waiting for an interval. The
    // unsigned subtraction stays right when `millis` wraps to zero, after about 49 days.
    add(
      '  if (mqtt.connected() && (derniere == 0 || millis() - derniere >= INTERVALLE)) {',
      '    derniere = millis();',
      '    mesurer();',
      '  }',
      '}',
    );
  }
  return L;
}

/** The complete sketch to flash onto the board. */
export function generateDeviceSketch(res: DeviceResult, ctx: SketchContext): string {
  const p = sketchPlan(res, ctx);
  // The order is that of the generated file, and C++ needs names declared before use: headers,
  // constants, objects, then functions, with `valeur` ahead of `recu` and `ajouter` ahead of
  // `mesurer`.
  const steps = [openingComment, inclusions, settings, objects, commandReader, commandHandler, connectFunction, measureFunction, setupAndLoop];
  const L = steps.flatMap((step) => step(p));
  const out: string[] = [];
  for (const line of L) {
    // Sections end with their own blank line, so an empty or skipped part could leave two in a
    // row; only the first is kept.
    if (line === '' && out[out.length - 1] === '') continue;
    out.push(line);
  }
  // Trailing blank lines are removed so that the text ends with exactly one line break.
  while (out.length && out[out.length - 1] === '') out.pop();
  return out.join('\n') + '\n';
}

/** File name of a device's sketch. */
export function sketchFileName(id: number): string {
  // Built from the number alone, so the device's name and its special characters never reach the
  // file system.
  return 'pollivra_capteur_' + id + '.ino';
}
