/*
 * Drives dictation through a form page, from a spoken sentence to the saved inspection. Text
 * reaches the form by three routes: a direct call to applyDictation, a fake browser recognizer
 * whose events the test fires by hand, and the Android wrapper answering through
 * window.__rozodVoice. The page, the dictation state and the window globals are shared, so they
 * are reset before each test, and the tests then read the fields, ticks, note and messages.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../core/state';
import { todayLocal } from '../core/dates';
import { setLanguage } from '../core/language';
import { saveInspection } from './inspection';
import { applyDictation, DICTATION_TEXTS, dictationState, install, toggleDictation, type RecognitionResultEvent } from './dictation';
import { el, setUpHivePage, tick } from '../testing/hivepage';

/** A stand-in for the browser's speech recognizer: the test says what it heard. */
class FakeRecognition {
  /**
   * Recognizers in order of creation. The code under test creates them itself, so this list is how
   * a test gets hold of one, and its length shows whether browser recognition was used at all.
   */
  static made: FakeRecognition[] = [];
  /**
   * Makes the next start() throw, as a recognizer that cannot begin listening.
   */
  static failStart = false;
  lang = '';
  continuous = false;
  interimResults = false;
  onresult: ((ev: RecognitionResultEvent) => void) | null = null;
  onerror: ((ev: { error?: string }) => void) | null = null;
  onend: (() => void) | null = null;
  stops = 0;
  constructor() {
    FakeRecognition.made.push(this);
  }
  start(): void {
    if (FakeRecognition.failStart) throw new Error('busy');
  }
  stop(): void {
    this.stops++;
    // The end event fires inside stop(), so a test can check the filled form right after the
    // second tap without waiting.
    this.onend?.();
  }
  /** Delivers results from index `from` on: [transcript, final]. */
  hear(results: Array<[string, boolean]>, from = 0): void {
    // Imitates the browser's result shape: each result is a list of alternatives, here just one,
    // that also carries an isFinal flag.
    const list = results.map(([t, isFinal]) => Object.assign([{ transcript: t }], { isFinal }));
    this.onresult?.({ resultIndex: from, results: list as unknown as RecognitionResultEvent['results'] });
  }
}
const lastRec = () => FakeRecognition.made[FakeRecognition.made.length - 1];

const w = window as unknown as Record<string, unknown>;
/**
 * Values come back in page order, not in the order they were ticked, which the expected lists rely
 * on.
 */
const checked = (group: string) =>
  Array.from(el(group).querySelectorAll<HTMLInputElement>('input:checked')).map((c) => c.value);
const result = () => el('idres');

beforeAll(() => {
  setUpHivePage();
  install();
});

beforeEach(() => {
  setUpHivePage();
  // A known starting form: strength 3 and no varroa method, so a test can tell a field that was
  // filled from one left alone.
  for (const [id, v] of Object.entries({ idt: todayLocal(), ifo: '3', iag: '2', irn: 'Vue', icv: 'Présent', icc: '', inote: '', ivm: '', ivn: '', ivd: '3', ifd: '', ifq: '' })) {
    el(id).value = v;
  }
  for (const g of ['mal', 'pre', 'obs']) el(g).querySelectorAll<HTMLInputElement>('input[type=checkbox]').forEach((c) => (c.checked = false));
  el('idres').replaceChildren();
  el('idlive').replaceChildren();
  FakeRecognition.made = [];
  FakeRecognition.failStart = false;
  // Assigns into the existing object because the dictation code holds the same one; a recognizer
  // or error left from one test would otherwise reach the next.
  Object.assign(dictationState, { rec: null, on: false, native: 0, err: null });
  w.SpeechRecognition = FakeRecognition;
  delete w.webkitSpeechRecognition;
  // The wrapper is removed here, not in afterEach, so a test that wants the native route has to
  // set it itself.
  delete w.RozodNative;
});

afterEach(() => {
  delete w.SpeechRecognition;
  // Some tests switch to English or Arabic, and the sentences elsewhere are French.
  setLanguage('fr');
});

describe('filling the form from a sentence', () => {
  it('fills every field of the example sentence and lists what it understood', () => {
    // The spaces around the sentence are deliberate: the note line expected below has none.
    applyDictation(' force 4, reine vue, 6 cadres de couvain, pollen, 3 varroas au sucre, sirop 1 litre ');
    expect(['ifo', 'irn', 'icv', 'icc', 'ivm', 'ivn', 'ifd', 'ifq'].map((id) => el(id).value)).toEqual([
      '4', 'Vue', 'Présent', '6', 'sucre', '3', 'Sirop 1:1 (stimulant)', '1 L',
    ]);
    expect(checked('mal')).toEqual(['Varroa']);
    expect(checked('obs')).toEqual(['Pollen']);
    expect(Array.from(result().querySelectorAll('.dchip')).map((c) => c.textContent)).toEqual([
      'Force 4/5', 'Reine : vue', 'Couvain présent', '6 cadres de couvain', 'Varroa', 'Pollen', '3 varroas (sucre)', 'Nourri : Sirop 1:1 1 L',
    ]);
    expect(result().textContent).toContain(DICTATION_TEXTS.check);
    expect(el('inote').value).toBe('🎤 force 4, reine vue, 6 cadres de couvain, pollen, 3 varroas au sucre, sirop 1 litre');
    expect(el('ivh').textContent).toContain('1 %');
  });

  it('adds to the form: a second sentence ticks more, unticks nothing and adds a second note line', () => {
    el('inote').value = 'Réserves bonnes';
    tick('pre', 'Fourmis');
    applyDictation('frelons');
    applyDictation('pollen, force 2');
    // Fourmis was ticked by hand before any speech and must survive both sentences. Strength, a
    // single value, is replaced instead: 3 becomes 2.
    expect(checked('pre')).toEqual(['Frelons', 'Fourmis']);
    expect(checked('obs')).toEqual(['Pollen']);
    expect(el('ifo').value).toBe('2');
    expect(el('inote').value).toBe('Réserves bonnes\n🎤 frelons\n🎤 pollen, force 2');
  });

  it('keeps a varroa method already chosen when none is said, else takes sugar', () => {
    el('ivm').value = 'alcool';
    applyDictation('8 varroas');
    expect([el('ivm').value, el('ivn').value]).toEqual(['alcool', '8']);
    el('ivm').value = '';
    // A spoken zero is a real count: it must be stored as 0, not treated as a missing number.
    applyDictation('zéro varroa');
    expect([el('ivm').value, el('ivn').value]).toEqual(['sucre', '0']);
  });

  it('shows the board-days field for a board count', () => {
    applyDictation('six varroas au lange en trois jours');
    expect([el('ivm').value, el('ivn').value, el('ivd').value]).toEqual(['lange', '6', '3']);
    // The days field belongs to the board method, so choosing that method by voice must reveal it,
    // as the count is read together with the days.
    expect(el('ivdw').hidden).toBe(false);
  });

  it('puts a sentence with nothing understood in the notes and says how to speak', () => {
    applyDictation('il fait beau');
    expect(el('inote').value).toBe('🎤 il fait beau');
    expect(result().textContent).toBe(DICTATION_TEXTS.nothingUnderstood);
    // The strength set before the test stays at 3, since a sentence that is not understood must
    // change no field but the note.
    expect(el('ifo').value).toBe('3');
  });

  it('keeps speech as text: markup in a sentence never becomes elements', () => {
    const evil = '<img src=x onerror="window.__hacked=1"> frelons';
    applyDictation(evil);
    // The note keeps the markup letter for letter, and the word after it is still recognised.
    expect(el('inote').value).toBe('🎤 ' + evil);
    expect(document.querySelector('#idres img, #idlive img')).toBeNull();
    expect(checked('pre')).toEqual(['Frelons']);
  });
});

describe('browser speech recognition', () => {
  it('listens in the interface language, shows the live text, fills the form when it ends', () => {
    setLanguage('en');
    toggleDictation();
    const rec = lastRec();
    expect([rec.lang, rec.continuous, rec.interimResults]).toEqual(['en-GB', true, true]);
    expect(el('idic').textContent).toBe(DICTATION_TEXTS.listening);
    rec.hear([['force 4', true], [' queen se', false]]);
    // The double space is expected: a final piece is followed by a space, and the unfinished piece
    // brings its own leading one.
    expect(el('idlive').textContent).toBe('force 4  queen se');
    // Starting at index 1 means the first result was already delivered. It must be kept from the
    // earlier event and not added twice, while the unfinished piece is replaced by its final form.
    rec.hear([['force 4', true], ['queen seen', true]], 1);
    expect(el('idlive').textContent).toBe('force 4 queen seen ');
    // A second tap stops it; the end event fills the form.
    toggleDictation();
    expect(rec.stops).toBe(1);
    expect(el('idic').textContent).toBe(DICTATION_TEXTS.idle);
    expect([el('ifo').value, el('irn').value]).toEqual(['4', 'Vue']);
    expect(el('inote').value).toBe('🎤 force 4 queen seen');
    expect(dictationState.on).toBe(false);
  });

  it.each([
    ['not-allowed', DICTATION_TEXTS.notAllowed],
    ['network', DICTATION_TEXTS.network],
    ['no-speech', DICTATION_TEXTS.nothingHeard],
  ])('tells a %s error when nothing was heard', (code, message) => {
    toggleDictation();
    lastRec().onerror?.({ error: code });
    // The browser sends an end event after an error, so the message must still be there once both
    // have been handled.
    lastRec().onend?.();
    expect(result().textContent).toBe(message);
    expect(result().querySelector('.derr')).not.toBeNull();
  });

  it('prefers what was heard over an error, and an old error never speaks for a later dictation', () => {
    toggleDictation();
    lastRec().hear([['pollen', true]]);
    lastRec().onerror?.({ error: 'no-speech' });
    lastRec().onend?.();
    expect(checked('obs')).toEqual(['Pollen']);
    toggleDictation();
    // This second dictation ends with neither text nor error. A message here could only come from
    // the first one's no-speech error.
    lastRec().onend?.();
    expect(result().querySelector('.derr')).toBeNull();
  });

  it('leaves the button idle without a message when the recognizer cannot start', () => {
    FakeRecognition.failStart = true;
    toggleDictation();
    expect(el('idic').textContent).toBe(DICTATION_TEXTS.idle);
    expect(result().textContent).toBe('');
    expect(dictationState.on).toBe(false);
  });

  it('says dictation is not available without any recognition', () => {
    // The prefixed recognizer and the wrapper are already absent after the reset, so this removes
    // the last route.
    delete w.SpeechRecognition;
    toggleDictation();
    expect(result().textContent).toBe(DICTATION_TEXTS.unavailable);
  });
});

describe('the Android wrapper’s dictation', () => {
  it('asks the wrapper in the language tag and fills the form from its answer', () => {
    const voice = vi.fn();
    w.RozodNative = { voice };
    setLanguage('ar');
    toggleDictation();
    expect(voice).toHaveBeenCalledWith('ar-DZ');
    expect(FakeRecognition.made).toHaveLength(0);
    // The value 1 marks an answer still awaited from the wrapper; the callback below brings it
    // back to 0.
    expect(dictationState.native).toBe(1);
    window.__rozodVoice!('شفت الملكة، دبور', '');
    expect(dictationState.native).toBe(0);
    expect(el('idic').textContent).toBe(DICTATION_TEXTS.idle);
    expect(el('idlive').textContent).toBe('شفت الملكة، دبور');
    // Arabic speech still selects the French values, because those are what the form stores
    // whatever the language.
    expect(el('irn').value).toBe('Vue');
    expect(checked('pre')).toEqual(['Frelons']);
  });

  it('fills the form when the wrapper answers during the call itself', () => {
    // The callback runs before voice() returns, so nothing done after the call may put the button
    // back to listening.
    w.RozodNative = { voice: () => window.__rozodVoice!('force 5', '') };
    toggleDictation();
    expect(el('ifo').value).toBe('5');
    expect(el('idic').textContent).toBe(DICTATION_TEXTS.idle);
    expect(result().querySelector('.dchip')?.textContent).toBe('Force 5/5');
  });

  it.each([
    ['unavailable', DICTATION_TEXTS.noNativeService],
    ['busy', DICTATION_TEXTS.nothingHeard],
  ])('tells the wrapper error %s', (code, message) => {
    w.RozodNative = { voice: vi.fn() };
    toggleDictation();
    // The first argument is the text heard and the second an error code. A code without a message
    // of its own, such as busy, is told as nothing heard.
    window.__rozodVoice!('', code);
    expect(result().textContent).toBe(message);
    expect(el('inote').value).toBe('');
  });

  it('falls back to the browser recognition when the wrapper call fails', () => {
    w.RozodNative = {
      voice: () => {
        throw new Error('no');
      },
    };
    toggleDictation();
    expect(FakeRecognition.made).toHaveLength(1);
    // The failed call must not leave the native wait pending, or the state would claim two
    // dictations at once.
    expect(dictationState.native).toBe(0);
    expect(el('idic').textContent).toBe(DICTATION_TEXTS.listening);
  });
});

describe('saving the inspection', () => {
  it('stores the dictated values and empties the dictation area', () => {
    applyDictation('force 4, frelons, candi 2 kg');
    // Filled by hand because no recognizer runs in this test; otherwise its emptying on save could
    // not be seen.
    el('idlive').textContent = 'force 4, frelons, candi 2 kg';
    saveInspection();
    expect(appState.insp.at(-1)).toMatchObject({ force: 4, pre: ['Frelons'], feed: { type: 'Candi', qty: '2 kg' }, note: '🎤 force 4, frelons, candi 2 kg' });
    expect(result().textContent).toBe('');
    expect(el('idlive').textContent).toBe('');
  });
});
