// Scanning hive codes: the Android wrapper's native scanner when it has one, else the page's
// own scanner reading the rear camera, a photo or a code typed from the label. Decoding uses
// the platform barcode detector when it reads QR codes, else the QR reader library on a
// canvas of the picture.

import { countUsage } from '../core/api';
import { registerServices } from '../core/services';
import { byId, createEl, openOverlay } from '../core/shell';
import { resolveHiveCode } from './qr';

declare module '../core/services' {
  interface Services {
    /** Opens the hive code scanner (browser tests open it by name). */
    startHiveScan?(): void;
    /** Stops the camera of the scanner; the shell calls it when a sheet closes. */
    stopScanner?(): void;
  }
}

export type QrDecoderKind = 'detector' | 'library';

interface DetectedCode {
  rawValue?: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedCode[]>;
}
interface BarcodeDetectorClass {
  new (opts: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats?: () => Promise<string[]>;
}
type QrReader = (data: Uint8ClampedArray, width: number, height: number) => { data?: string } | null;

/** The page scanner, one per page. */
export const scannerState: {
  stream: MediaStream | null;
  raf: number | null;
  det: BarcodeDetectorLike | null;
  kind: QrDecoderKind | null;
  cv: HTMLCanvasElement | null;
  busy: boolean;
} = { stream: null, raf: null, det: null, kind: null, cv: null, busy: false };

/** Longest side of the picture handed to the library: enough for a label, quick on phones. */
export const LIBRARY_MAX_SIDE = 900;
const FRAME_GAP_MS = 250;

export const AIM_TEXT = 'Visez le code QR collé sur la rozod.';
export const PHOTO_READING_TEXT = 'Lecture de la photo…';
export const PHOTO_NONE_TEXT = 'Aucun code QR trouvé sur la photo. Rapprochez-vous et réessayez.';
export const PHOTO_FAILED_TEXT = 'Lecture impossible sur ce téléphone : tapez le code écrit sous le QR.';
export const CAMERA_HTTPS_TEXT =
  'La caméra n’est disponible qu’en HTTPS. Prenez une photo du code ou tapez le code écrit sous le QR.';
export const CAMERA_NONE_TEXT = 'Caméra indisponible. Prenez une photo du code ou tapez le code écrit sous le QR.';
export const nativeErrorText = (error: string) =>
  `Caméra : ${error}. Prenez une photo du code ou tapez le code écrit sous le QR.`;

// ---- Decoders -------------------------------------------------------------------------------

const detectorClass = (): BarcodeDetectorClass | undefined =>
  (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;

let reader: QrReader | null = null;
let readerLoad: Promise<void> | null = null;

/** Resolves once the QR reader library is present; loaded on demand, once. */
export function loadQrLibrary(): Promise<void> {
  if (reader) return Promise.resolve();
  if (!readerLoad) {
    readerLoad = import('jsqr').then((m) => {
      const fn = ((m as { default?: unknown }).default ?? m) as unknown;
      if (typeof fn !== 'function') throw new Error('QR reader missing');
      reader = fn as QrReader;
    });
    readerLoad.catch(() => (readerLoad = null));
  }
  return readerLoad;
}

/** The decoder to use: the platform detector when it reads QR codes, else the library. */
export async function chooseQrDecoder(): Promise<QrDecoderKind> {
  const Det = detectorClass();
  if (Det) {
    let formats: string[] | null = null;
    if (typeof Det.getSupportedFormats === 'function') {
      try {
        formats = await Det.getSupportedFormats();
      } catch {
        formats = null;
      }
    }
    if (!formats || formats.includes('qr_code')) return (scannerState.kind = 'detector');
  }
  await loadQrLibrary();
  return (scannerState.kind = 'library');
}

/** The text of the first QR code in a picture, or none. */
export async function decodeQrFrame(source: CanvasImageSource, width: number, height: number): Promise<string | null> {
  const kind = scannerState.kind ?? (await chooseQrDecoder());
  if (kind === 'detector') {
    const Det = detectorClass();
    if (!Det) throw new Error('no barcode detector');
    scannerState.det ??= new Det({ formats: ['qr_code'] });
    const found = await scannerState.det.detect(source);
    return found[0]?.rawValue || null;
  }
  if (!reader) await loadQrLibrary();
  const scale = Math.min(1, LIBRARY_MAX_SIDE / Math.max(width, height, 1));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const cv = (scannerState.cv ??= document.createElement('canvas'));
  cv.width = w;
  cv.height = h;
  const g = cv.getContext('2d', { willReadFrequently: true } as CanvasRenderingContext2DSettings);
  if (!g) throw new Error('no 2d canvas');
  g.drawImage(source, 0, 0, w, h);
  const pixels = g.getImageData(0, 0, w, h);
  return reader!(pixels.data, w, h)?.data || null;
}

// ---- The page scanner -----------------------------------------------------------------------

// Bumped by every opening and every stop: a camera that arrives for an older opening is
// stopped at once instead of being shown.
let openSeq = 0;

/** Sets the scanner's message line. */
export function setScannerMessage(text: string): void {
  const msg = byId('qsmsg');
  if (msg) msg.textContent = text;
}

/** Stops the frame loop and the camera. */
export function stopScanner(): void {
  openSeq++;
  if (scannerState.raf !== null) cancelAnimationFrame(scannerState.raf);
  scannerState.raf = null;
  const s = scannerState.stream;
  scannerState.stream = null;
  scannerState.busy = false;
  if (s) for (const t of s.getTracks()) t.stop();
  const video = byId<HTMLVideoElement>('qsvid');
  if (video) video.srcObject = null;
}

/** A code was read: the scanner closes (no after-close action) and the code is resolved. */
export function onHiveCodeScanned(code: string): Promise<boolean> {
  stopScanner();
  const ov = byId('qscan');
  if (ov) ov.hidden = true;
  return resolveHiveCode(code);
}

/** The page scanner overlay: camera, photo and typed code. */
export function openWebScanner(): void {
  stopScanner();
  const seq = openSeq;
  const body = openOverlay('qscan', '📷 Scanner une rozod');
  const area = createEl('div', 'qsarea');
  area.id = 'qsarea';
  const video = createEl('video', 'qsvid');
  video.id = 'qsvid';
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('muted', '');
  area.append(video, createEl('div', 'qsaim'));
  const msg = createEl('p', 'qsmsg', AIM_TEXT);
  msg.id = 'qsmsg';

  const photo = createEl('label', 'qsphoto');
  const file = createEl('input');
  file.type = 'file';
  file.accept = 'image/*';
  file.setAttribute('capture', 'environment');
  file.id = 'qsfile';
  photo.append(document.createTextNode('🖼️ Depuis une photo'), file);
  file.addEventListener('change', () => {
    const f = file.files?.[0];
    file.value = '';
    if (f) void readPhoto(f);
  });

  const form = createEl('form', 'qsform');
  const input = createEl('input');
  input.id = 'qscode';
  input.type = 'text';
  input.placeholder = 'ou tapez le code (ex. 12.h3.ABCDE23456)';
  input.autocomplete = 'off';
  input.spellcheck = false;
  input.setAttribute('autocapitalize', 'off');
  input.setAttribute('autocorrect', 'off');
  const ok = createEl('button', null, 'OK');
  ok.type = 'submit';
  form.append(input, ok);
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    const code = input.value.trim();
    if (code) void onHiveCodeScanned(code);
  });

  body.append(area, msg, photo, form);
  void startCamera(seq, video);
}

async function readPhoto(f: Blob): Promise<void> {
  setScannerMessage(PHOTO_READING_TEXT);
  const url = URL.createObjectURL(f);
  try {
    const img = new Image();
    const loaded = await new Promise<boolean>((res) => {
      img.onload = () => res(true);
      img.onerror = () => res(false);
      img.src = url;
    });
    if (!loaded) return setScannerMessage(PHOTO_NONE_TEXT);
    let code: string | null;
    try {
      await chooseQrDecoder();
      code = await decodeQrFrame(img, img.naturalWidth, img.naturalHeight);
    } catch {
      return setScannerMessage(PHOTO_FAILED_TEXT);
    }
    if (code) void onHiveCodeScanned(code);
    else setScannerMessage(PHOTO_NONE_TEXT);
  } finally {
    URL.revokeObjectURL(url);
  }
}

function cameraFailed(seq: number): void {
  if (seq !== openSeq) return;
  byId('qsarea')?.remove();
  const noCapture = !navigator.mediaDevices || typeof navigator.mediaDevices.getUserMedia !== 'function';
  setScannerMessage(noCapture || !window.isSecureContext ? CAMERA_HTTPS_TEXT : CAMERA_NONE_TEXT);
}

async function startCamera(seq: number, video: HTMLVideoElement): Promise<void> {
  try {
    await chooseQrDecoder();
  } catch {
    return cameraFailed(seq);
  }
  const md = navigator.mediaDevices;
  if (!md || typeof md.getUserMedia !== 'function') return cameraFailed(seq);
  let stream: MediaStream;
  try {
    stream = await md.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch {
    return cameraFailed(seq);
  }
  if (seq !== openSeq || byId('qscan')?.hidden !== false) {
    // Closed while the permission was being asked: the camera must not stay on.
    for (const t of stream.getTracks()) t.stop();
    return;
  }
  scannerState.stream = stream;
  video.srcObject = stream;
  try {
    await video.play();
  } catch {
    // Closed meanwhile: the close already stopped this stream.
    if (scannerState.stream !== stream) return;
    for (const t of stream.getTracks()) t.stop();
    scannerState.stream = null;
    video.srcObject = null;
    return cameraFailed(seq);
  }
  if (scannerState.stream !== stream) return;
  runFrameLoop(stream, video);
}

function runFrameLoop(stream: MediaStream, video: HTMLVideoElement): void {
  let last = -Infinity;
  const step = (now: number) => {
    if (scannerState.stream !== stream) return;
    scannerState.raf = requestAnimationFrame(step);
    if (scannerState.busy || now - last < FRAME_GAP_MS) return;
    if (video.readyState < 2 || !video.videoWidth) return;
    scannerState.busy = true;
    last = now;
    decodeQrFrame(video, video.videoWidth, video.videoHeight).then(
      (code) => {
        if (scannerState.stream !== stream) return;
        scannerState.busy = false;
        if (code) void onHiveCodeScanned(code);
      },
      () => {
        if (scannerState.stream === stream) scannerState.busy = false;
      },
    );
  };
  scannerState.raf = requestAnimationFrame(step);
}

// ---- Starting a scan ------------------------------------------------------------------------

interface ScanBridge {
  scanQR?: () => void;
}

/** Starts a scan: the wrapper's scanner when it offers one, else the page scanner. */
export function startHiveScan(): void {
  countUsage('qr_scan');
  const bridge = (window as { RozodNative?: ScanBridge }).RozodNative;
  if (bridge && typeof bridge.scanQR === 'function') {
    try {
      bridge.scanQR();
      return;
    } catch {
      /* the page scanner takes over */
    }
  }
  openWebScanner();
}

/** The wrapper's answer to `scanQR`: a code, an error text, or neither when cancelled. */
export function onNativeScan(code?: unknown, error?: unknown): void {
  const c = typeof code === 'string' ? code.trim() : '';
  if (c) {
    void resolveHiveCode(c);
    return;
  }
  const e = typeof error === 'string' ? error.trim() : '';
  if (!e) return;
  openWebScanner();
  setScannerMessage(nativeErrorText(e));
}

export function install(): void {
  registerServices({ startHiveScan, stopScanner });
  window.__rozodScan = onNativeScan;
  byId('scbtn')?.addEventListener('click', () => startHiveScan());
}
