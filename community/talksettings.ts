// The walkie-talkie settings of this device (kept under `rozod-ptt`, never synced), their
// settings sheet, and their hand-over to the Android wrapper, which can keep listening to the
// active channel in the background. In a browser the wrapper is missing and the sheet says how
// to get background listening.
import { apiRequest, session } from '../core/api';
import { callNative, hasNative } from '../core/android';
import { optionalStep } from '../core/chain';
import { byId, closeOverlay, createEl, openOverlay, showToast } from '../core/shell';
import { readStoredJson, writeStoredJson } from '../core/state';
import { mayTalk, TALKIE_KEY } from '../management/dutystate';
import { takeList } from './chatlist';
import { chatState } from './chatstate';
import { withoutFirstWord } from './chattime';
import { minutesOfDay } from './pttrules';

export interface TalkieSettings {
  /** Active channel id (floating button and background listening); 0 for none. */
  ch: number;
  /** Name of the active channel on the button's label. */
  chName: string;
  show: boolean;
  bg: boolean;
  beep: boolean;
  vib: boolean;
  latch: boolean;
  /** "br" bottom right, "mr" middle right or "top" top centre. */
  pos: string;
  app: boolean;
  qon: boolean;
  q1: string;
  q2: string;
}

export const TALKIE_DEFAULTS: Readonly<TalkieSettings> = Object.freeze({
  ch: 0,
  chName: '',
  show: true,
  bg: true,
  beep: true,
  vib: true,
  latch: true,
  pos: 'br',
  app: true,
  qon: true,
  q1: '22:00',
  q2: '06:00',
});

const FIELDS = Object.keys(TALKIE_DEFAULTS) as (keyof TalkieSettings)[];

/** The defaults, then every known field of the stored value that has the default's kind. */
export function readTalkieSettings(): TalkieSettings {
  const out: TalkieSettings = { ...TALKIE_DEFAULTS };
  const stored = readStoredJson<Record<string, unknown>>(TALKIE_KEY);
  if (!stored || typeof stored !== 'object') return out;
  const target = out as unknown as Record<string, unknown>;
  for (const k of FIELDS) {
    const v = stored[k];
    // The channel id may have been stored as text by an older writer.
    if (k === 'ch') target.ch = Number(v) > 0 ? Number(v) : 0;
    else if (v !== undefined && typeof v === typeof TALKIE_DEFAULTS[k]) target[k] = v;
  }
  return out;
}

/** The device's settings, read once when the page loads. */
export const talkieSettings: TalkieSettings = readTalkieSettings();

/**
 * The employer link writes the team channel straight into the store when no channel is chosen;
 * the settings take it from there the next time they are used.
 */
export function adoptStoredChannel(): void {
  if (talkieSettings.ch) return;
  const stored = readTalkieSettings();
  if (stored.ch) {
    talkieSettings.ch = stored.ch;
    talkieSettings.chName = stored.chName;
  }
}

/** Told after every save: the floating button refreshes. Set by the talk button's install. */
export const settingsHooks: { refresh?(): void } = {};

export function saveTalkieSettings(): void {
  const plain: Record<string, unknown> = {};
  for (const k of FIELDS) plain[k] = talkieSettings[k];
  optionalStep(() => writeStoredJson(TALKIE_KEY, plain));
  optionalStep(() => settingsHooks.refresh?.());
  optionalStep(syncTalkieNative);
}

/** Hands the quiet hours, then the active channel, to the wrapper when it offers them. */
export function syncTalkieNative(): void {
  adoptStoredChannel();
  const s = talkieSettings;
  if (hasNative('talkieQuiet')) callNative('talkieQuiet', !!s.qon, minutesOfDay(s.q1), minutesOfDay(s.q2));
  if (hasNative('talkie')) {
    const enabled = !!session.user && !!s.ch && !!s.app && mayTalk();
    callNative('talkie', s.ch ? String(s.ch) : '', s.ch ? s.chName : '', enabled);
  }
}

/** Opens the chat on the channel list (the sheet's first button). */
export const settingsSheetHooks: { openMyChannels?(): void } = {};

function switchRow(id: string, label: string, checked: boolean, change: (on: boolean) => void): HTMLElement {
  const row = createEl('label', 'tksw');
  const box = createEl('input');
  box.type = 'checkbox';
  box.id = id;
  box.checked = checked;
  box.addEventListener('change', () => change(box.checked));
  row.append(box, createEl('span', '', label));
  return row;
}

function fillChannelSelect(sel: HTMLSelectElement): void {
  const channels = chatState.list.filter((c) => c.kind === 'custom');
  sel.replaceChildren();
  if (!channels.length) {
    sel.append(new Option('Aucun canal : ouvrez-en un ou rejoignez-en un', '0'));
    return;
  }
  sel.append(new Option('— choisir —', '0'));
  for (const c of channels) {
    const o = new Option(withoutFirstWord(c.title), String(c.id));
    o.className = 'notr';
    o.selected = c.id === talkieSettings.ch;
    sel.append(o);
  }
}

/** The settings sheet `qtk`. */
export function openTalkSettings(): void {
  adoptStoredChannel();
  const s = talkieSettings;
  const body = openOverlay('qtk', '⚙️ Talkie-walkie');
  body.classList.add('tkset');
  const mine = createEl('button', 'pri', '📻 Ouvrir mes canaux');
  mine.type = 'button';
  mine.id = 'tkMine';
  mine.addEventListener('click', () => {
    closeOverlay('qtk');
    settingsSheetHooks.openMyChannels?.();
  });
  body.append(mine);

  const chLabel = createEl('label', '', 'Canal actif (bouton push-to-talk)');
  chLabel.htmlFor = 'tkCh';
  const sel = createEl('select');
  sel.id = 'tkCh';
  fillChannelSelect(sel);
  sel.addEventListener('change', () => {
    const id = Number(sel.value) || 0;
    s.ch = id;
    s.chName = id ? (sel.selectedOptions[0]?.textContent ?? '') : '';
    saveTalkieSettings();
    showToast(id ? '📻 Canal actif : ' + s.chName : 'Aucun canal actif');
  });
  body.append(chLabel, sel);
  void (async () => {
    try {
      const reply = await apiRequest('GET', '/api/chats');
      if (reply._s !== 200 || !sel.isConnected) return;
      takeList(reply);
      fillChannelSelect(sel);
    } catch {
      // the list in memory stays
    }
  })();

  const posLabel = createEl('label', '', 'Position du bouton');
  posLabel.htmlFor = 'tkPos';
  const pos = createEl('select');
  pos.id = 'tkPos';
  for (const [v, t] of [
    ['br', 'En bas à droite'],
    ['mr', 'Au milieu à droite'],
    ['top', 'En haut au milieu'],
  ] as const) {
    pos.append(new Option(t, v, false, (s.pos || 'br') === v));
  }
  pos.addEventListener('change', () => {
    s.pos = pos.value;
    saveTalkieSettings();
  });
  body.append(posLabel, pos);

  const flag = (k: 'show' | 'bg' | 'latch' | 'beep' | 'vib') => (on: boolean) => {
    s[k] = on;
    saveTalkieSettings();
  };
  body.append(
    switchRow('tkShow', 'Afficher le bouton push-to-talk', s.show, flag('show')),
    switchRow('tkBg', 'Écouter le canal actif partout dans l’application', s.bg, flag('bg')),
    switchRow('tkLatch', 'Double-touche : laisser le canal ouvert (mains libres)', s.latch, flag('latch')),
    switchRow('tkBeep', 'Bips de début et de fin', s.beep, flag('beep')),
    switchRow('tkVib', 'Vibration', s.vib, flag('vib')),
  );

  if (hasNative('talkie')) {
    body.append(
      switchRow('tkApp', '📱 Entendre le canal même application en arrière-plan ou fermée', s.app, (on) => {
        s.app = on;
        saveTalkieSettings();
        showToast(on ? '📻 Écoute en arrière-plan activée (notification permanente)' : 'Écoute en arrière-plan arrêtée');
      }),
    );
    const quiet = createEl('div', 'tkquiet');
    const qon = switchRow('tkqon', '🌙 Heures de silence (le talkie dort, la batterie est épargnée)', s.qon, () => quietChanged());
    const from = createEl('input');
    from.type = 'time';
    from.id = 'tkq1';
    from.value = s.q1 || '22:00';
    const to = createEl('input');
    to.type = 'time';
    to.id = 'tkq2';
    to.value = s.q2 || '06:00';
    const fromLabel = createEl('label', '', 'De');
    fromLabel.htmlFor = 'tkq1';
    const toLabel = createEl('label', '', 'À');
    toLabel.htmlFor = 'tkq2';
    const times = createEl('div', 'tktimes');
    times.append(fromLabel, from, toLabel, to);
    const quietChanged = () => {
      s.qon = (byId<HTMLInputElement>('tkqon')?.checked ?? s.qon) === true;
      s.q1 = from.value || '22:00';
      s.q2 = to.value || '06:00';
      saveTalkieSettings();
    };
    from.addEventListener('change', quietChanged);
    to.addEventListener('change', quietChanged);
    quiet.append(
      qon,
      times,
      createEl(
        'p',
        'muted',
        'Pendant les heures de silence, l’écoute en arrière-plan s’arrête (sauf pour un employé en service). Les messages restent dans le canal.',
      ),
    );
    body.append(quiet);
    const ok = callNative('batteryOk');
    // A failing call counts as allowed.
    if (ok.ok && ok.value === false) {
      const bat = createEl('button', 'sec', '🔋 Autoriser l’écoute écran éteint (batterie)');
      bat.type = 'button';
      bat.id = 'tkBat';
      bat.addEventListener('click', () => callNative('batteryOpt'));
      body.append(
        bat,
        createEl('p', 'muted', 'Sans cette autorisation, le téléphone peut couper l’écoute quand l’écran est éteint (surtout Samsung, Xiaomi, Huawei).'),
      );
    }
  } else {
    body.append(createEl('p', 'muted', '📱 Pour entendre le canal application fermée, installez l’application Android (version 1.9 ou plus).'));
  }
  body.append(
    createEl(
      'p',
      'tkhint',
      'Maintenez le bouton violet pour parler : les membres du canal vous entendent en direct. Touchez deux fois pour parler sans tenir, puis touchez une fois pour arrêter. Ce que vous dites reste aussi dans le canal et s’efface après la durée de vie du canal.',
    ),
  );
}
