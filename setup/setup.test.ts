/*
 * Tests the address page at two levels: tables of inputs for the pure helpers `prefillAddress` and
 * `serverUrl`, then real submissions of the page's own form. `openPage` builds the DOM and wires
 * it, so it has to run before `submit`. From there a text goes either to a `RozodNative` object
 * that the test puts on `window` or to the mocked `setupNav.go`, and the tests check which of the
 * two received it and what the error box shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { prefillAddress, serverUrl, setupNav, startSetupPage } from './setup';

const markup = readFileSync(resolve(import.meta.dirname, 'index.html'), 'utf8');
const w = window as unknown as { RozodNative?: unknown };
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

function openPage(query: string): void {
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  doc.querySelectorAll('script').forEach((s) => s.remove());
  // Fresh elements on every call: the former form goes away with its submit listener, so a second
  // `openPage` in one test does not handle a submission twice.
  document.body.innerHTML = doc.body.innerHTML;
  startSetupPage(query);
}

function submit(text: string): void {
  byId<HTMLInputElement>('saddr').value = text;
  // Dispatching runs the page's listener before it returns, so tests can assert right after
  // `submit`. Without `cancelable`, the listener's `preventDefault` would have no effect.
  byId<HTMLFormElement>('sform').dispatchEvent(new Event('submit', { cancelable: true }));
}

let go: ReturnType<typeof vi.fn<(href: string) => void>>;
beforeEach(() => {
  go = vi.fn<(href: string) => void>();
  // The page looks `go` up on `setupNav` at each call, so replacing the property is enough to keep
  // the tests from navigating.
  vi.spyOn(setupNav, 'go').mockImplementation(go);
});
afterEach(() => {
  // The window outlives each test, and a leftover bridge would take the next test's addresses.
  delete w.RozodNative;
  vi.restoreAllMocks();
});

describe('server-address page', () => {
  it.each([
    [null, ''],
    ['http://192.168.1.10:8000/', '192.168.1.10:8000'],
    ['https://ruchers.example.org//', 'ruchers.example.org/'],
    ['10.0.0.5:8000', '10.0.0.5:8000'],
  ])('prefills %s as %s', (s, shown) => expect(prefillAddress(s)).toBe(shown));

  it.each([
    ['192.168.1.10:8000', 'http://192.168.1.10:8000/'],
    ['https://ruchers.example.org', 'https://ruchers.example.org/'],
    ['HTTP://Ruchers.example.org:8080/app', 'http://ruchers.example.org:8080/app'],
    ['localhost', 'http://localhost/'],
    ['javascript:alert(1)', null],
    ['ftp://files.example.org', null],
    ['data://x', null],
    ['192.168.1.10 8000', null],
    ['http://', null],
  ])('reads %s as %s', (text, href) => expect(serverUrl(text)?.href ?? null).toBe(href));

  it('opens with the prefilled address and the wrapper’s message as text', () => {
    openPage('?s=' + encodeURIComponent('http://10.0.0.5:8000/') + '&err=' + encodeURIComponent('<b>Serveur injoignable</b>'));
    expect(byId<HTMLInputElement>('saddr').value).toBe('10.0.0.5:8000');
    expect(byId('serr').hidden).toBe(false);
    expect(byId('serr').textContent).toBe('<b>Serveur injoignable</b>');
    // No child elements means the `<b>` stayed literal characters.
    expect(byId('serr').children).toHaveLength(0);
    openPage('?err=');
    expect(byId('serr').hidden).toBe(true);
  });

  it('hands the trimmed text to the wrapper, and loads it itself in a browser', () => {
    const setServer = vi.fn();
    w.RozodNative = { setServer };
    openPage('');
    submit('   ');
    expect(setServer).not.toHaveBeenCalled();
    submit('  192.168.1.10:8000  ');
    expect(setServer).toHaveBeenCalledWith('192.168.1.10:8000');
    expect(go).not.toHaveBeenCalled();

    // No reopening needed: the bridge is looked up again at each submission.
    delete w.RozodNative;
    submit('192.168.1.10:8000');
    submit('https://ruchers.example.org');
    expect(go.mock.calls.map((c) => c[0])).toEqual(['http://192.168.1.10:8000/', 'https://ruchers.example.org/']);
  });

  it('refuses, in a browser, a text that is no server address, keeping it in the field', () => {
    openPage('');
    submit('javascript:alert(1)');
    expect(go).not.toHaveBeenCalled();
    expect(byId('serr').textContent).toMatch(/^Adresse invalide/);
    expect(byId<HTMLInputElement>('saddr').value).toBe('javascript:alert(1)');
    // A valid address also clears the error left by the refused one.
    submit('10.0.0.5:8000');
    expect(byId('serr').hidden).toBe(true);
    expect(go).toHaveBeenCalledWith('http://10.0.0.5:8000/');
  });

  it('leaves the judging to the wrapper when it is there: any trimmed text goes to setServer', () => {
    const setServer = vi.fn();
    w.RozodNative = { setServer };
    openPage('');
    for (const text of ['  ftp://nas.local  ', 'serveur du rucher', 'javascript:alert(1)']) submit(text);
    expect(setServer.mock.calls.map((c) => c[0])).toEqual(['ftp://nas.local', 'serveur du rucher', 'javascript:alert(1)']);
    expect(go).not.toHaveBeenCalled();
    expect(byId('serr').hidden).toBe(true);
  });

  it('does not load a refused text itself when the wrapper’s setServer throws', () => {
    // The throw is caught and the text falls through to the browser path, where `serverUrl` still
    // has to accept it.
    w.RozodNative = {
      setServer() {
        throw new Error('broken');
      },
    };
    openPage('');
    submit('javascript:alert(1)');
    expect(go).not.toHaveBeenCalled();
    expect(byId('serr').textContent).toMatch(/^Adresse invalide/);
  });

  it('loads the server itself when the wrapper’s setServer throws', () => {
    w.RozodNative = {
      setServer() {
        throw new Error('broken');
      },
    };
    openPage('');
    submit('10.0.0.5:8000');
    expect(go).toHaveBeenCalledWith('http://10.0.0.5:8000/');
  });
});
