/*
 * Exercises the scanner module against a built page, a recorded fetch and stubbed browser globals,
 * so no real camera or server takes part. The tests follow a scan from its start (wrapper or page
 * overlay) through the camera's life to the decoded text, and check either the page elements or
 * the requests that went out. State shared with the module, namely the decoder choice, the open
 * stream and the opening counter, outlives a test, so the hooks put it back before and after.
 * Several cases settle the camera promise by hand to reach moments between two awaits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import QRCode from 'qrcode';
import { closeOverlay } from '../core/shell';
import {
  CAMERA_HTTPS_TEXT, CAMERA_NONE_TEXT, chooseQrDecoder, decodeQrFrame, install, onNativeScan, openWebScanner, scannerState,
  startHiveScan, stopScanner,
} from './scanner';
import { el, setUpHivePage } from '../testing/hivepage';
import { flushTasks, routedFetch, type SentCall } from '../testing/fakeserver';

/**
 * Filled by the stubbed fetch and emptied in place before each test, so the array handed to the
 * stub stays the one the assertions read.
 */
const calls: SentCall[] = [];
const asked = () => calls.map((c) => c.url);
/**
 * The flag holds install to a single run for this test module, since install has no guard of its
 * own.
 */
let installed = false;

beforeEach(() => {
  setUpHivePage();
  // Registers the scanner's stop with the shell, as the page's start-up does.
  if (!installed) install();
  installed = true;
  calls.length = 0;
  vi.stubGlobal('fetch', routedFetch(() => ({}), calls, () => ({ status: 404, body: { error: 'not_found' } })));
  // decodeQrFrame reuses a kind and a detector that are already set, so values left by one test
  // would decide the decoder of the next.
  scannerState.kind = null;
  scannerState.det = null;
});
// The scanner stops while the stubs still stand, so a pending frame is cancelled through the same
// globals that requested it. Stopping also raises the opening counter, which makes a camera start
// still in flight give up.
afterEach(() => {
  stopScanner();
  closeOverlay('qscan');
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The bridge is assigned straight onto window rather than through vi.stubGlobal, so unstubbing
  // the globals would leave it in place.
  delete (window as { RozodNative?: unknown }).RozodNative;
});

const scanner = () => document.getElementById('qscan');
const message = () => el('qsmsg').textContent;
const flush = () => flushTasks(1);

/** A camera whose answer the test gives when it wants; its track records being stopped. */
function pendingCamera() {
  const track = { stop: vi.fn() };
  const stream = { getTracks: () => [track] } as unknown as MediaStream;
  // Both functions are assigned inside the promise that getUserMedia creates. A test must
  // therefore wait until getUserMedia was called before it answers or refuses; earlier there is
  // nothing to call.
  let answer!: (s: MediaStream) => void;
  let refuse!: (e: Error) => void;
  const getUserMedia = vi.fn(() => new Promise<MediaStream>((res, rej) => ((answer = res), (refuse = rej))));
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } });
  // Without an argument, answer hands over the stream whose track records stop, which lets a test
  // check that very track.
  return { track, stream, getUserMedia, answer: (s = stream) => answer(s), refuse: () => refuse(new Error('NotAllowedError')) };
}

describe('starting a scan', () => {
  // The last column says whether the page's own scanner must open. A bridge that throws counts as
  // no bridge, because startHiveScan catches the error and falls through to openWebScanner.
  it.each<[string, unknown, boolean]>([
    ['the wrapper’s scanner', { scanQR: vi.fn() }, false],
    ['a wrapper whose scanner throws', { scanQR: () => { throw new Error('x'); } }, true],
    ['a wrapper without a scanner', { locate: () => {} }, true],
    ['no wrapper', undefined, true],
  ])('with %s', (_n, bridge, pageScanner) => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined });
    (window as { RozodNative?: unknown }).RozodNative = bridge;
    startHiveScan();
    // The comparison gives false both when the overlay was never built and when it is hidden, so
    // the wrapper case passes without an overlay in the page.
    expect(scanner()?.hidden === false).toBe(pageScanner);
  });

  it('takes the wrapper’s answer: a code is resolved, an error opens the page scanner, a cancel does nothing', async () => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined });
    // Two empty strings are the wrapper's way to report a cancel: neither a request nor an overlay
    // may follow.
    onNativeScan('', '');
    expect(scanner()?.hidden).not.toBe(false);
    expect(asked()).toEqual([]);
    // The spaces are trimmed and the request carries AB12, the last part of the scanned address.
    onNativeScan('  https://s/r/AB12  ', '');
    await flush();
    expect(asked()).toEqual(['/api/hive/scan?t=AB12']);
    onNativeScan('', 'permission refusée');
    expect(scanner()!.hidden).toBe(false);
    expect(message()).toBe('Caméra : permission refusée. Prenez une photo du code ou tapez le code écrit sous le QR.');
  });

  it('sends a typed code, trimmed, and closes the scanner', async () => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined });
    openWebScanner();
    // Three spaces trim to an empty string, so the submit handler sends nothing and leaves the
    // scanner open.
    el('qscode').value = '   ';
    el('qscode').form!.requestSubmit();
    expect(asked()).toEqual([]);
    el('qscode').value = ' 12.h3.ABC ';
    el('qscode').form!.requestSubmit();
    await flush();
    expect(asked()).toEqual(['/api/hive/scan?t=12.h3.ABC']);
    expect(scanner()!.hidden).toBe(true);
    // The stubbed server answers 404 here, yet the qinfo sheet still has to be visible after the
    // lookup.
    expect(document.getElementById('qinfo')!.hidden).toBe(false);
  });
});

describe('the camera', () => {
  it('is stopped at once when the scanner closed while the permission was asked', async () => {
    const cam = pendingCamera();
    openWebScanner();
    // startCamera awaits the decoder choice before it asks for the camera, so the call does not
    // happen during openWebScanner itself.
    await vi.waitFor(() => expect(cam.getUserMedia).toHaveBeenCalled());
    expect(cam.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
    // Closing raises the opening counter through the registered stop. The stream that arrives
    // afterwards belongs to an older opening and must be stopped without reaching scannerState.
    closeOverlay('qscan');
    cam.answer();
    await flush();
    expect(cam.track.stop).toHaveBeenCalled();
    expect(scannerState.stream).toBeNull();
  });

  it('is stopped when the scanner closes', async () => {
    const cam = pendingCamera();
    // startCamera awaits play before it starts the frame loop; the resolved mock lets it get that
    // far without a real video.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // The stub returns handle 1 and does not call the step back, so the loop stays requested and
    // no frame is decoded.
    vi.stubGlobal('requestAnimationFrame', vi.fn(() => 1));
    vi.stubGlobal('cancelAnimationFrame', vi.fn());
    openWebScanner();
    await vi.waitFor(() => expect(cam.getUserMedia).toHaveBeenCalled());
    cam.answer();
    // The handle is stored as the last act of runFrameLoop, so waiting for it proves that the
    // whole start has finished.
    await vi.waitFor(() => expect(scannerState.raf).toBe(1));
    expect(scannerState.stream).toBe(cam.stream);
    expect(scannerState.raf).toBe(1);
    closeOverlay('qscan');
    expect(cam.track.stop).toHaveBeenCalled();
    expect(cancelAnimationFrame).toHaveBeenCalledWith(1);
    expect(scannerState.stream).toBeNull();
  });

  it.each<[string, boolean, string]>([
    ['on a page without a secure connection', false, CAMERA_HTTPS_TEXT],
    ['on a secure page', true, CAMERA_NONE_TEXT],
  ])('refused %s gives its message and leaves photo and typing', async (_n, secure, text) => {
    // getUserMedia exists in both cases, so cameraFailed picks its text from isSecureContext
    // alone.
    vi.stubGlobal('isSecureContext', secure);
    const cam = pendingCamera();
    openWebScanner();
    await vi.waitFor(() => expect(cam.getUserMedia).toHaveBeenCalled());
    cam.refuse();
    await flush();
    expect(message()).toBe(text);
    // The camera area is removed on failure, while the file input and the code field stay as the
    // other ways in.
    expect(document.getElementById('qsarea')).toBeNull();
    expect(document.getElementById('qsfile')).not.toBeNull();
    expect(document.getElementById('qscode')).not.toBeNull();
  });
});

describe('decoding', () => {
  const Detector = (formats?: string[]) => {
    const detect = vi.fn(async () => [{ rawValue: 'D1' }]);
    const C = vi.fn(function (this: object) { Object.assign(this, { detect }); }) as unknown as { getSupportedFormats?: () => Promise<string[]> };
    if (formats) C.getSupportedFormats = async () => formats;
    return { C, detect };
  };

  // In the formats column null means that no detector class exists, while undefined means a class
  // without getSupportedFormats. The latter is still chosen, as chooseQrDecoder rejects a detector
  // only on a list that lacks qr_code.
  it.each<[string, string[] | undefined | null, string]>([
    ['no platform detector', null, 'library'],
    ['a detector that reads QR codes', ['ean_13', 'qr_code'], 'detector'],
    ['a detector without QR codes', ['ean_13'], 'library'],
    ['a detector that cannot list its formats', undefined, 'detector'],
  ])('chooses the decoder with %s', async (_n, formats, kind) => {
    if (formats !== null) vi.stubGlobal('BarcodeDetector', Detector(formats).C);
    expect(await chooseQrDecoder()).toBe(kind);
  });

  it('gives the platform detector the whole picture', async () => {
    const d = Detector(['qr_code']);
    vi.stubGlobal('BarcodeDetector', d.C);
    await chooseQrDecoder();
    const photo = { w: 4000 } as unknown as CanvasImageSource;
    expect(await decodeQrFrame(photo, 4000, 3000)).toBe('D1');
    // The very same object must arrive: the 900-pixel limit applies to the library path and not to
    // the detector.
    expect(d.detect).toHaveBeenCalledWith(photo);
  });

  // The longest side sets the scale: 900 / 4000 = 0.225, and 3000 × 0.225 = 675.
  it('reads a 4000 × 3000 photo with the library at 900 × 675', async () => {
    const text = 'https://ruches.example/r/ABCDEFGH23456789';
    const qr = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
    const drawn: unknown[][] = [];
    // The photo as the canvas would hold it once scaled: the code on a white ground.
    const pixels = (w: number, h: number) => {
      const data = new Uint8ClampedArray(w * h * 4).fill(255);
      // Eight extra modules leave a white margin of four on each side, which QR readers need to
      // find the code. A code of 29 modules in 900 × 675 gives floor(675 / 37) = 18 pixels per
      // module.
      const cell = Math.floor(Math.min(w, h) / (qr.size + 8));
      for (let y = 0; y < qr.size; y++) for (let x = 0; x < qr.size; x++) {
        if (!qr.get(y, x)) continue;
        for (let dy = 0; dy < cell; dy++) for (let dx = 0; dx < cell; dx++) {
          // Offset of one pixel in the RGBA array: the row, shifted by the margin, times the
          // width, plus the column, times four bytes. The alpha byte keeps the 255 from the fill,
          // so dark modules are opaque black.
          const i = ((4 * cell + y * cell + dy) * w + 4 * cell + x * cell + dx) * 4;
          data[i] = data[i + 1] = data[i + 2] = 0;
        }
      }
      return { data, width: w, height: h };
    };
    // The mocked context records what is drawn and returns generated pixels of the requested size,
    // so the real library decodes a real code without any image being rendered.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage: (...a: unknown[]) => drawn.push(a),
      getImageData: (_x: number, _y: number, w: number, h: number) => pixels(w, h),
    } as unknown as CanvasRenderingContext2D);
    expect(await chooseQrDecoder()).toBe('library');
    const photo = {} as CanvasImageSource;
    expect(await decodeQrFrame(photo, 4000, 3000)).toBe(text);
    expect(drawn).toEqual([[photo, 0, 0, 900, 675]]);
    // A small picture is never enlarged.
    await decodeQrFrame(photo, 301, 201);
    // 900 / 301 is above 1, so the scale is capped at 1 and the size stays as it was.
    expect(drawn[1]).toEqual([photo, 0, 0, 301, 201]);
  });
});
