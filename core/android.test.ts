/*
 * Runs the bridge helpers against a fake `RozodNative` on `window` and page markup loaded anew
 * before each test. What a test puts there decides its surroundings: nothing stands for a browser,
 * an object for a wrapper that offers just the methods it holds. The first group checks the call
 * helpers by their return values, the second the DOM state and clicks that `setUpServerBox` and
 * `install` leave behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageMarkup } from '../testing/page';
import { callNative, hasNative, install, insideWrapper, setUpServerBox } from './android';

const w = window as unknown as { RozodNative?: unknown };
const byId = (id: string) => document.getElementById(id) as HTMLElement;

beforeEach(() => loadPageMarkup());
afterEach(() => {
  // The helpers look this global up on each call, so a bridge left behind would make the next test
  // run as if inside the wrapper.
  delete w.RozodNative;
  delete window.__rozodGeo;
});

describe('bridge calls', () => {
  it('reports a missing bridge, a missing method and a throwing method alike, and calls on the bridge', () => {
    expect(callNative('getServer')).toEqual({ ok: false });
    w.RozodNative = { scanQR: () => undefined };
    expect(hasNative('getServer')).toBe(false);
    expect(callNative('getServer')).toEqual({ ok: false });
    w.RozodNative = {
      voice() {
        throw new Error('no service');
      },
    };
    expect(callNative('voice', 'fr-FR')).toEqual({ ok: false });
    // Native interfaces need the bridge itself as `this`.
    const bridge = {
      addr: 'http://10.0.0.5:8000',
      getServer(this: { addr: string }) {
        return this.addr;
      },
    };
    w.RozodNative = bridge;
    expect(callNative('getServer')).toEqual({ ok: true, value: 'http://10.0.0.5:8000' });
  });

  it('knows the wrapper by its user-agent marker', () => {
    expect(insideWrapper('Mozilla/5.0 (Linux; Android 14) Chrome/126 Mobile OmbrelixApp/2.1')).toBe(true);
    expect(insideWrapper('Mozilla/5.0 (Linux; Android 14) Chrome/126 Mobile')).toBe(false);
  });
});

describe('server block and no-connection box', () => {
  it('stay as they are in a browser', () => {
    setUpServerBox();
    install();
    expect(byId('appsrv').hidden).toBe(true);
    expect(byId('aoff').querySelectorAll('button')).toHaveLength(1);
  });

  it('inside the wrapper show the address as text and change server from both buttons', () => {
    const changeServer = vi.fn();
    w.RozodNative = { getServer: () => '<img src=x onerror=alert(1)>', changeServer };
    setUpServerBox();
    install();
    // The repeated call must add nothing: the server-change button is found by its id and the
    // function returns early, so the box below holds two buttons, not three.
    install();
    expect(byId('appsrv').hidden).toBe(false);
    expect(byId('appsrvu').textContent).toBe('<img src=x onerror=alert(1)>');
    // Written as markup, the same address would have produced one `img` child; zero children shows
    // it stayed text.
    expect(byId('appsrvu').children).toHaveLength(0);
    const buttons = Array.from(byId('aoff').querySelectorAll('button'));
    expect(buttons.map((b) => b.textContent)).toEqual(['Réessayer', 'Changer de serveur']);
    expect(buttons[1].classList.contains('alt')).toBe(true);
    byId('appsrvb').click();
    buttons[1].click();
    expect(changeServer).toHaveBeenCalledTimes(2);
  });

  it('leave the address empty when getServer fails, and survive changeServer throwing', () => {
    w.RozodNative = {
      getServer() {
        throw new Error('not ready');
      },
      changeServer() {
        throw new Error('gone');
      },
    };
    setUpServerBox();
    expect(byId('appsrv').hidden).toBe(false);
    expect(byId('appsrvu').textContent).toBe('');
    expect(() => byId('appsrvb').click()).not.toThrow();
  });
});
