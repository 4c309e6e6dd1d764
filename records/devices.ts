// The rules of connected sensors that need no page: the boards and what they can host, the
// wizard's choices and the configuration they make, the measures a device publishes, and how
// old its last measure is. records/sensors.ts shows them; records/sketch.ts writes the sketch.

export type BoardKey = 'esp32' | 'esp8266';
export type PinKey =
  | 'dht' | 'ds' | 'hxd' | 'hxs' | 'sda' | 'scl' | 'bat' | 'mic' | 'gpsrx' | 'gpstx'
  | 'fan' | 'heat' | 'siren' | 'led' | 'door';
export type ClimateKey = 'dht22' | 'sht31' | 'bme280' | '';
export type SensorKey = 'ds18b20' | 'hx711' | 'bh1750' | 'mic' | 'batt' | 'gps';
export type OutputKey = 'fan' | 'heat' | 'siren' | 'led' | 'door';

/** The automatic thresholds of a device, °C, or null for none. */
export interface DeviceRules {
  fan_t?: number | null;
  heat_t?: number | null;
}

/** The options a device was built with, as the wizard sends them. */
export interface DeviceConfig {
  board?: BoardKey | string;
  th?: ClimateKey | string;
  sensors?: string[];
  outs?: string[];
  interval?: number;
  sleep?: boolean;
  host?: string;
  rules?: DeviceRules;
}

/** Measure key to value, as the device publishes them. */
export type DeviceMeasures = Record<string, number>;

/** A connected device as the server lists it. */
export interface Device {
  id: number;
  name: string;
  online?: boolean;
  last_seen?: number | null;
  last?: DeviceMeasures;
  cfg?: DeviceConfig;
  outs?: Record<string, number>;
}

/** The server's MQTT access; any field may be absent. */
export interface MqttInfo {
  host?: string;
  port?: number;
  tls_port?: number;
}

/** What the result view shows for a device just made or given a new key. */
export interface DeviceResult {
  dev: { id: number; name: string; last_seen?: number | null };
  key: string;
  user: string;
  cfg: DeviceConfig;
  ssid?: string;
  pass?: string;
  ask?: boolean;
}

export interface Board {
  name: string;
  pins: Partial<Record<PinKey, number | 'A0'>>;
}

export const deviceBoards: Readonly<Record<BoardKey, Board>> = {
  esp32: {
    name: 'ESP32 (conseillé)',
    pins: { dht: 4, ds: 5, hxd: 16, hxs: 17, sda: 21, scl: 22, bat: 34, mic: 35, gpsrx: 26, gpstx: 27, fan: 32, heat: 33, siren: 25, led: 2, door: 13 },
  },
  esp8266: {
    name: 'ESP8266 (NodeMCU, Wemos D1 mini)',
    pins: { dht: 14, ds: 12, hxd: 13, hxs: 16, sda: 4, scl: 5, bat: 'A0', mic: 'A0', fan: 15, led: 2 },
  },
};

export const climateSensorChoices: ReadonlyArray<readonly [ClimateKey, string]> = [
  ['', 'Aucun'],
  ['dht22', 'DHT22 — température et humidité'],
  ['sht31', 'SHT31 — température et humidité (précis)'],
  ['bme280', 'BME280 — température, humidité, pression'],
];

export const extraSensorChoices: ReadonlyArray<readonly [SensorKey, string, PinKey]> = [
  ['ds18b20', 'DS18B20 — température dans la rozod', 'ds'],
  ['hx711', 'Balance (capteurs de charge + HX711) — poids', 'hxd'],
  ['bh1750', 'BH1750 — luminosité', 'sda'],
  ['mic', 'Micro analogique (MAX4466) — niveau sonore', 'mic'],
  ['batt', 'Tension de la batterie', 'bat'],
  ['gps', 'GPS NEO-6M — position (anti-vol)', 'gpsrx'],
];

export const outputChoices: ReadonlyArray<readonly [OutputKey, string, PinKey]> = [
  ['fan', 'Ventilateur (relais)', 'fan'],
  ['heat', 'Chauffage (relais)', 'heat'],
  ['siren', 'Sirène / lumière (relais)', 'siren'],
  ['led', 'LED d’état', 'led'],
  ['door', 'Porte d’entrée motorisée (servo)', 'door'],
];

export const outputLabels: Readonly<Record<string, string>> = {
  fan: '🌀 Ventilateur',
  heat: '🔥 Chauffage',
  siren: '🚨 Sirène',
  led: '💡 LED',
  door: '🚪 Porte',
};

/** The board of a configuration, or none when the server gave no known board. */
export function boardOf(cfg: DeviceConfig | null | undefined): Board | null {
  const key = cfg?.board;
  return key === 'esp32' || key === 'esp8266' ? deviceBoards[key] : null;
}

export const measureLabels: ReadonlyArray<readonly [string, string, string]> = [
  ['t', 'Température', '°C'],
  ['h', 'Humidité', '%'],
  ['ti', 'Temp. intérieure', '°C'],
  ['w', 'Poids', 'kg'],
  ['p', 'Pression', 'hPa'],
  ['lux', 'Lumière', 'lx'],
  ['s', 'Son', 'dB'],
  ['batt', 'Batterie', 'V'],
  ['rssi', 'Wi-Fi', 'dBm'],
  ['c', 'CO₂', 'ppm'],
  ['lat', 'Latitude', ''],
  ['lon', 'Longitude', ''],
];

/** The pin keys a board can host; none for a board the server does not know. */
export function boardPins(board: string | null | undefined): ReadonlySet<string> {
  const known = board === 'esp32' || board === 'esp8266' ? deviceBoards[board] : null;
  return new Set(known ? Object.keys(known.pins) : []);
}

export const BOARD_HINT_8266 =
  'ESP8266 : une seule entrée analogique (micro ou batterie), pas de GPS, peu de sorties. Prenez un ESP32 pour tout avoir.';

/** What the wizard must change when a board is chosen, from what is ticked. */
export interface BoardChoice {
  /** The pin keys the board can host: a choice on any other pin is disabled and unticked. */
  pins: ReadonlySet<string>;
  /** The battery is unticked: the ESP8266's one analogue input already reads the microphone. */
  dropBattery: boolean;
  /** The hint under the board choice. */
  hint: string;
}

export function boardChoice(board: string, ticked: readonly string[]): BoardChoice {
  const only8266 = board === 'esp8266';
  return {
    pins: boardPins(board),
    dropBattery: only8266 && ticked.includes('mic') && ticked.includes('batt'),
    hint: only8266 ? BOARD_HINT_8266 : '',
  };
}

/** The wizard's fields as typed and ticked. */
export interface WizardChoices {
  board: string;
  th: string;
  sensors: readonly string[];
  outs: readonly string[];
  interval: string;
  sleep: boolean;
  host: string;
}

/**
 * The configuration the wizard sends: the ticked sensors and outputs in the order of their
 * tables, no output for a device in deep sleep (it cannot listen for commands), a send
 * interval of 10 minutes when none is given.
 */
export function deviceConfigOf(c: WizardChoices): DeviceConfig {
  const inOrder = (table: ReadonlyArray<readonly [string, ...unknown[]]>, on: readonly string[]) =>
    table.map((r) => r[0]).filter((k) => on.includes(k));
  return {
    board: c.board,
    th: c.th,
    sensors: inOrder(extraSensorChoices, c.sensors),
    outs: c.sleep ? [] : inOrder(outputChoices, c.outs),
    interval: Number(c.interval) || 10,
    sleep: c.sleep,
    host: c.host.trim(),
  };
}

/** Age of a last measure (Unix seconds), against the server's time of the list (else the device clock). */
export function lastSeenText(t: number | null | undefined, serverNow: number | null): string {
  if (typeof t !== 'number') return 'jamais';
  const now = typeof serverNow === 'number' ? serverNow : Date.now() / 1000;
  const age = Math.max(0, now - t);
  if (age < 90) return 'à l’instant';
  if (age < 3600) return 'il y a ' + Math.round(age / 60) + ' min';
  if (age < 86400) return 'il y a ' + Math.round(age / 3600) + ' h';
  return 'il y a ' + Math.round(age / 86400) + ' j';
}

/** Online by the server's flag, or by a measure less than 15 minutes old by the server's time. */
export function isOnline(d: Device, serverNow: number | null): boolean {
  if (d.online) return true;
  return typeof d.last_seen === 'number' && typeof serverNow === 'number' && serverNow - d.last_seen < 900;
}
