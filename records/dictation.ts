// Voice dictation of the inspection form: one tap, one spoken sentence, and the form's fields
// are filled (never saved: the beekeeper checks and taps "Enregistrer l’inspection").
// Recognition runs on the Android wrapper's dictation when it offers one, else on the
// browser's speech recognition, else the user is told it is not available here.
// Recognised speech is outside input: it only ever becomes field values and text nodes.
import { installOnce } from '../core/chain';
import { countUsage } from '../core/api';
import { localeTag } from '../core/language';
import { byId, createEl } from '../core/shell';
import { BOX_GROUPS, INSPECTION_FIELDS } from './inspectionfields';
import { parseDictation } from './speechparse';
import { updateVarroaHint, VARROA_FIELDS } from './varroa';

/** Ids of the dictation bar at the top of the inspection form. */
export const DICTATION_FIELDS = { button: 'idic', live: 'idlive', result: 'idres' } as const;

export const DICTATION_TEXTS = {
  idle: '🎤 Dicter l’inspection',
  listening: '⏹️ J’écoute… (touchez pour finir)',
  unavailable:
    'La dictée n’est pas disponible ici. Mettez à jour l’application Android « Pollivra Apiaries » ou utilisez Chrome.',
  notAllowed: 'Autorisez le micro pour dicter.',
  network:
    'La dictée du navigateur a besoin d’Internet. L’application Android peut dicter sans réseau si le français hors ligne est installé.',
  nothingHeard: 'Je n’ai rien entendu, réessayez.',
  noNativeService: 'Aucun service de dictée sur ce téléphone (installez « Google » ou « Speech Services by Google »).',
  understood: '✓ Compris :',
  check: 'Vérifiez puis « Enregistrer l’inspection ». La phrase complète est dans les notes.',
  nothingUnderstood: 'Phrase ajoutée aux notes. Dites par exemple « force 4, reine vue, 6 cadres de couvain ».',
} as const;

// ---- The platform ---------------------------------------------------------------------

/** What the dictation uses of a speech recognizer. */
export interface Recognizer {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((ev: RecognitionResultEvent) => void) | null;
  onerror: ((ev: { error?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}
export interface RecognitionResultEvent {
  resultIndex: number;
  results: ArrayLike<{ isFinal: boolean; 0: { transcript: string } } & ArrayLike<{ transcript: string }>>;
}
type RecognizerConstructor = new () => Recognizer;

interface VoiceBridge {
  voice?: (lang: string) => void;
}

function recognizerConstructor(): RecognizerConstructor | undefined {
  const w = window as unknown as { SpeechRecognition?: RecognizerConstructor; webkitSpeechRecognition?: RecognizerConstructor };
  const C = w.SpeechRecognition ?? w.webkitSpeechRecognition;
  return typeof C === 'function' ? C : undefined;
}

function voiceBridge(): VoiceBridge | undefined {
  const b = (window as { RozodNative?: VoiceBridge }).RozodNative;
  return b && typeof b.voice === 'function' ? b : undefined;
}

/** The speech language follows the interface language. */
export function dictationLang(): string {
  return localeTag();
}

/** The dictation's state for the page's life. */
export const dictationState: { rec: Recognizer | null; on: boolean; native: 0 | 1; err: string | null } = {
  rec: null,
  on: false,
  native: 0,
  err: null,
};

// ---- The bar --------------------------------------------------------------------------

/** The button's text; entering the listening state empties the live text and the result. */
export function setDictationButton(listening: boolean): void {
  const btn = byId(DICTATION_FIELDS.button);
  if (btn) {
    btn.textContent = listening ? DICTATION_TEXTS.listening : DICTATION_TEXTS.idle;
    btn.classList.toggle('on', listening);
    btn.setAttribute('aria-pressed', listening ? 'true' : 'false');
  }
  if (listening) clearDictation();
}

/** Empties the live text and the result area (after a save, and when listening starts). */
export function clearDictation(): void {
  byId(DICTATION_FIELDS.live)?.replaceChildren();
  byId(DICTATION_FIELDS.result)?.replaceChildren();
}

/** The result area holds only this message, in the error style. */
export function showDictationError(message: string): void {
  const area = byId(DICTATION_FIELDS.result);
  if (!area) return;
  area.replaceChildren(createEl('span', 'derr', message));
}

function showLive(text: string): void {
  const live = byId(DICTATION_FIELDS.live);
  if (live) live.textContent = text;
}

// ---- Filling the form -----------------------------------------------------------------

function field(id: string): HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null {
  return byId<HTMLInputElement>(id);
}

/** Sets a field and tells its listeners, as a user's change would. */
function setField(id: string, value: string): void {
  const el = field(id);
  if (!el) return;
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Ticks the box of a value in a group (never unticks one). */
function tickBox(group: string, value: string): void {
  const box = byId(group);
  if (!box) return;
  for (const cb of box.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')) {
    if (cb.value !== value) continue;
    if (!cb.checked) {
      cb.checked = true;
      cb.dispatchEvent(new Event('change', { bubbles: true }));
    }
    return;
  }
}

/** Fills the form from a spoken sentence, adds the sentence to the notes, shows what was understood. */
export function applyDictation(text: string): void {
  const sentence = String(text ?? '').trim();
  const r = parseDictation(sentence);
  const items: string[] = [];
  if (r.force !== undefined) {
    setField(INSPECTION_FIELDS.force, String(r.force));
    items.push('Force ' + r.force + '/5');
  }
  if (r.agr !== undefined) {
    setField(INSPECTION_FIELDS.agr, String(r.agr));
    items.push('Agressivité ' + r.agr + '/5');
  }
  if (r.reine !== undefined) {
    setField(INSPECTION_FIELDS.queen, r.reine);
    items.push('Reine : ' + r.reine.toLocaleLowerCase('fr'));
  }
  if (r.couvain !== undefined) {
    setField(INSPECTION_FIELDS.brood, r.couvain);
    items.push('Couvain ' + r.couvain.toLocaleLowerCase('fr'));
  }
  if (r.cc !== undefined) {
    setField(INSPECTION_FIELDS.broodFrames, String(r.cc));
    items.push(r.cc + ' cadres de couvain');
  }
  for (const g of BOX_GROUPS) {
    for (const value of r[g] ?? []) {
      tickBox(g, value);
      items.push(value);
    }
  }
  if (r.vn !== undefined) {
    const method = r.vm || field(VARROA_FIELDS.method)?.value || 'sucre';
    setField(VARROA_FIELDS.method, method);
    setField(VARROA_FIELDS.count, String(r.vn));
    if (r.vd !== undefined) setField(VARROA_FIELDS.days, String(r.vd));
    try {
      updateVarroaHint();
    } catch {
      // the hint is a help line; the count is in its field either way
    }
    items.push(r.vn + ' varroas' + (r.vm ? ' (' + r.vm + ')' : ''));
  }
  if (r.feed !== undefined) {
    setField(INSPECTION_FIELDS.feed, r.feed);
    if (r.fq !== undefined) setField(INSPECTION_FIELDS.qty, r.fq);
    const cut = r.feed.indexOf(' (');
    items.push('Nourri : ' + (cut >= 0 ? r.feed.slice(0, cut) : r.feed) + (r.fq !== undefined ? ' ' + r.fq : ''));
  }
  const note = field(INSPECTION_FIELDS.note);
  if (note) {
    note.value = (note.value ? note.value + '\n' : '') + '🎤 ' + sentence;
    note.dispatchEvent(new Event('input', { bubbles: true }));
  }
  showUnderstood(items);
}

function showUnderstood(items: string[]): void {
  const area = byId(DICTATION_FIELDS.result);
  if (!area) return;
  if (!items.length) {
    area.replaceChildren(createEl('span', 'dhint', DICTATION_TEXTS.nothingUnderstood));
    return;
  }
  const line = createEl('div', 'dgot');
  line.append(createEl('b', null, DICTATION_TEXTS.understood));
  for (const item of items) line.append(' ', createEl('span', 'dchip', item));
  area.replaceChildren(line, createEl('div', 'dhint', DICTATION_TEXTS.check));
}

// ---- Listening ------------------------------------------------------------------------

function recognitionErrorText(code: string): string {
  if (code === 'not-allowed') return DICTATION_TEXTS.notAllowed;
  if (code === 'network') return DICTATION_TEXTS.network;
  return DICTATION_TEXTS.nothingHeard;
}

/** The tap on the dictation button: starts, or stops the browser's recognizer while it listens. */
export function toggleDictation(): void {
  if (dictationState.rec && dictationState.on) {
    try {
      dictationState.rec.stop();
    } catch {
      // its end handler finishes the work when it comes
    }
    return;
  }
  countUsage('voix');
  const bridge = voiceBridge();
  if (bridge) {
    // Listening is shown before the call: a wrapper that answers at once must find it set,
    // or its answer would be wiped and the button left listening.
    setDictationButton(true);
    dictationState.native = 1;
    try {
      bridge.voice!(dictationLang());
      return;
    } catch {
      dictationState.native = 0;
      setDictationButton(false);
    }
  }
  const Recognition = recognizerConstructor();
  if (!Recognition) {
    showDictationError(DICTATION_TEXTS.unavailable);
    return;
  }
  let rec: Recognizer;
  try {
    rec = new Recognition();
    rec.lang = dictationLang();
    rec.continuous = true;
    rec.interimResults = true;
  } catch {
    showDictationError(DICTATION_TEXTS.unavailable);
    return;
  }
  let sentence = '';
  dictationState.err = null;
  rec.onresult = (ev) => {
    if (dictationState.rec !== rec) return;
    let interim = '';
    const results = ev.results;
    for (let i = ev.resultIndex; i < results.length; i++) {
      const res = results[i];
      const said = String(res?.[0]?.transcript ?? '');
      if (res?.isFinal) sentence += said + ' ';
      else interim += said;
    }
    showLive(sentence + interim);
  };
  rec.onerror = (ev) => {
    if (dictationState.rec !== rec) return;
    dictationState.err = String(ev?.error ?? 'unknown');
  };
  rec.onend = () => {
    if (dictationState.rec !== rec) return;
    dictationState.on = false;
    dictationState.rec = null;
    setDictationButton(false);
    const err = dictationState.err;
    // Cleared whatever the outcome, so an old error never speaks for a later dictation.
    dictationState.err = null;
    if (sentence.trim()) applyDictation(sentence);
    else if (err) showDictationError(recognitionErrorText(err));
  };
  dictationState.rec = rec;
  dictationState.on = true;
  setDictationButton(true);
  try {
    rec.start();
  } catch {
    dictationState.rec = null;
    dictationState.on = false;
    setDictationButton(false);
  }
}

/** The Android wrapper's answer to `voice`: the recognised text, or an error code. */
function nativeVoiceAnswer(text?: unknown, error?: unknown): void {
  setDictationButton(false);
  dictationState.native = 0;
  const code = error == null ? '' : String(error);
  if (code) {
    showDictationError(code === 'unavailable' ? DICTATION_TEXTS.noNativeService : DICTATION_TEXTS.nothingHeard);
    return;
  }
  const said = text == null ? '' : String(text);
  if (!said.trim()) return;
  showLive(said);
  applyDictation(said);
}

export const install = installOnce(() => {
  if (typeof window === 'undefined') return;
  window.__rozodVoice = nativeVoiceAnswer;
  byId(DICTATION_FIELDS.button)?.addEventListener('click', () => toggleDictation());
});
