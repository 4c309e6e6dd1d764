// Real photos with their credits: course photos are named by a file title of the public photo
// archive and looked up through our server first, then in the archive's own query interface;
// every lookup is remembered for the page's life. Guide steps show photo slots instead: the
// photos and videos administrators chose on the server for a slot key.
//
// Addresses come from the server or the archive, so none is used unchecked: images and video
// files only over https (or from our own server), caption links only https, and frames only
// from the video host's embed address.
import { createEl } from '../core/shell';
import { cleanCredit, COMMONS_API, commonsParams, commonsRequests, photoQueryFromFile, recordFromCommonsReply, type PhotoRecord } from '../shared/photorules';

export { cleanCredit, photoQueryFromFile, photoRecordFromPage, recordFromCommonsReply, type PhotoRecord } from '../shared/photorules';

/** One medium of a photo slot, as the server gives it. */
export interface SlotItem {
  type?: string;
  src?: string;
  title?: string;
  own?: boolean;
  artist?: string;
  license?: string;
  page?: string;
}

export const COMMONS_WIKI = 'https://commons.wikimedia.org/wiki/';
/** The only address embedded video frames may come from. */
export const VIDEO_EMBED = 'https://www.youtube.com/embed/';
export const PHOTO_LOADING = '📷 Chargement de la photo réelle…';

/** File title (empty when none), "|" and the search words → the lookup started for them. */
export const photoCache = new Map<string, Promise<PhotoRecord>>();

/** An address images and video files may load from: https, or a path of our own server. */
export function safeMediaSrc(src: unknown): string {
  const s = typeof src === 'string' ? src.trim() : '';
  if (s.startsWith('/') && !s.startsWith('//') && !s.startsWith('/\\')) return s;
  return safeLink(s);
}

/** An https address, or an empty text. */
export function safeLink(href: unknown): string {
  if (typeof href !== 'string' || !href) return '';
  try {
    return new URL(href).protocol === 'https:' ? href : '';
  } catch {
    return '';
  }
}

/** A frame address on the video host's embed page, or an empty text. */
export function safeEmbed(src: unknown): string {
  const s = safeLink(src);
  return s.startsWith(VIDEO_EMBED) && s.length > VIDEO_EMBED.length ? s : '';
}

/** The caption link of a credit: "📷 ", artist, licence and the archive's name. */
export function creditText(rec: { artist?: string; license?: string }): string {
  return '📷 ' + (rec.artist ? rec.artist + ' · ' : '') + (rec.license ? rec.license + ' · ' : '') + 'Wikimedia Commons';
}

/** Where the credit points: the record's page, else the archive's page of the file. */
export function creditHref(rec: { page?: string; title?: string }): string {
  return safeLink(rec.page) || COMMONS_WIKI + 'File:' + encodeURIComponent(String(rec.title ?? ''));
}

// ---------------------------------------------------------------------------
// Lookups

/** How long a lookup may wait for an answer: an archive that does not answer counts as failing. */
export const LOOKUP_TIMEOUT_MS = 8000;

async function getJson(url: string, init: RequestInit, needJsonType: boolean): Promise<unknown> {
  const signal = typeof AbortSignal !== 'undefined' && 'timeout' in AbortSignal ? AbortSignal.timeout(LOOKUP_TIMEOUT_MS) : undefined;
  const res = await fetch(url, signal ? { ...init, signal } : init);
  if (res.status < 200 || res.status > 299) throw new Error('status ' + res.status);
  if (needJsonType && !String(res.headers.get('content-type') ?? '').includes('json')) throw new Error('not json');
  return JSON.parse(await res.text()) as unknown;
}

/** The direct archive lookup: the file title first, then a bitmap search with the words. */
export async function fetchWikimediaPhoto(title: string | null | undefined, words: string): Promise<PhotoRecord> {
  const requests = commonsRequests(title ?? '', words);
  for (const extra of requests) {
    try {
      return recordFromCommonsReply(await getJson(COMMONS_API + '?' + commonsParams(extra).toString(), { credentials: 'omit' }, false));
    } catch {
      // the search after the title may still find a photo of the same thing
    }
  }
  throw new Error('no photo');
}

function isPhotoRecord(v: unknown): v is PhotoRecord {
  // An empty object (an old or confused server) is no photo: the archive is asked instead.
  return !!v && typeof v === 'object' && typeof (v as PhotoRecord).src === 'string' && (v as PhotoRecord).src !== '';
}

async function lookup(title: string, words: string): Promise<PhotoRecord> {
  try {
    const reply = await getJson(
      '/api/photo?f=' + encodeURIComponent(title) + '&q=' + encodeURIComponent(words),
      { credentials: 'same-origin' },
      true,
    );
    if (isPhotoRecord(reply)) return reply;
  } catch {
    // offline, an old server or an error page: the archive answers instead
  }
  return fetchWikimediaPhoto(title, words);
}

/** The photo of a file title (and search words), looked up once per page life. */
export function fetchPhotoRecord(title?: string | null, words?: string | null): Promise<PhotoRecord> {
  const q = words || photoQueryFromFile(title);
  const key = (title ?? '') + '|' + q;
  const known = photoCache.get(key);
  if (known) return known;
  const started = lookup(title ?? '', q);
  // A failure is remembered like a success; nobody need be listening for it.
  started.catch(() => undefined);
  photoCache.set(key, started);
  return started;
}

// ---------------------------------------------------------------------------
// Figures

function placeholderLine(): HTMLElement {
  return createEl('div', 'gload', PHOTO_LOADING);
}

/** The caption of a drawn picture that stands for a photo nobody gave a text for. */
export const NO_PHOTO_TEXT = 'Photo indisponible';

/** Honeycomb cells and a bee, drawn in place of a photo the archive could not give. */
export const DRAWN_PICTURE = (() => {
  let cells = '';
  const r = 16;
  const w = r * Math.sqrt(3);
  const fills = ['#f6d27a', '#f2c45a', '#f9dd94', '#eeb94a'];
  for (let row = 0; row < 6; row++) {
    for (let col = 0; col < 12; col++) {
      const cx = col * w + (row % 2 ? w / 2 : 0) - 4;
      const cy = row * r * 1.5 + 4;
      const pts = [0, 1, 2, 3, 4, 5]
        .map((k) => {
          const a = (Math.PI / 3) * k - Math.PI / 2;
          return (cx + r * Math.cos(a)).toFixed(1) + ',' + (cy + r * Math.sin(a)).toFixed(1);
        })
        .join(' ');
      cells += `<polygon points="${pts}" fill="${fills[(row * 5 + col * 3) % 4]}" stroke="#c98e1c" stroke-width="1.5"/>`;
    }
  }
  const bee =
    '<g transform="translate(160 70) rotate(-12)">' +
    '<ellipse cx="-6" cy="-16" rx="14" ry="9" fill="#fff" fill-opacity=".85" stroke="#7a5a20" stroke-width="1.2" transform="rotate(-25 -6 -16)"/>' +
    '<ellipse cx="8" cy="-17" rx="13" ry="8" fill="#fff" fill-opacity=".85" stroke="#7a5a20" stroke-width="1.2" transform="rotate(20 8 -17)"/>' +
    '<ellipse cx="0" cy="0" rx="24" ry="15" fill="#f4b82e" stroke="#3a2810" stroke-width="2"/>' +
    '<path d="M-9,-14v28M3,-15v30M14,-11v22" stroke="#3a2810" stroke-width="5"/>' +
    '<circle cx="-27" cy="-2" r="9" fill="#3a2810"/><circle cx="-30" cy="-5" r="2" fill="#fff"/>' +
    '<path d="M-31,-10q-6,-10 -12,-12M-26,-10q-2,-11 -6,-15" stroke="#3a2810" stroke-width="1.6" fill="none"/>' +
    '<path d="M24,0l8,0" stroke="#3a2810" stroke-width="2.4" stroke-linecap="round"/></g>';
  return `<svg class="gdraw" viewBox="0 0 320 140" preserveAspectRatio="xMidYMid slice" role="img" aria-hidden="true">${cells}${bee}</svg>`;
})();

/**
 * What a figure shows when no photo can be had (no network, the archive failing, an image that
 * does not load): the drawn picture and the figure's text, so the lesson never reads as if
 * something were missing.
 */
function showDrawnPicture(fig: HTMLElement, caption: string | undefined): void {
  fig.classList.add('gdrawn');
  fig.innerHTML = DRAWN_PICTURE;
  fig.append(createEl('figcaption', 'gcap', caption || NO_PHOTO_TEXT));
}

function creditCaption(rec: { artist?: string; license?: string; page?: string; title?: string }): HTMLElement {
  const cap = createEl('figcaption', 'gcap notr');
  const a = createEl('a', null, creditText(rec));
  a.href = creditHref(rec);
  a.target = '_blank';
  a.rel = 'noopener noreferrer';
  cap.append(a);
  return cap;
}

/** An image that removes its placeholder once shown and, unless told otherwise, its whole figure when it fails. */
function photoImage(
  fig: HTMLElement,
  src: string,
  alt: string,
  imgClass: string | undefined,
  placeholder: HTMLElement | null,
  onError: () => void = () => fig.remove(),
): HTMLImageElement {
  const img = createEl('img', imgClass);
  img.alt = alt;
  img.decoding = 'async';
  img.addEventListener('load', () => placeholder?.remove());
  img.addEventListener('error', onError);
  img.src = src;
  return img;
}

function place(fig: HTMLElement, el: HTMLElement, placeholder: HTMLElement | null): void {
  if (placeholder && placeholder.parentNode === fig) placeholder.before(el);
  else fig.append(el);
}

/** A figure that shows a loading line at once, then the credited photo, or a drawn picture. */
export function creditedPhotoFigure(
  title: string | undefined,
  words: string | undefined,
  figClass = 'gfig',
  alt?: string,
  imgClass?: string,
): HTMLElement {
  const fig = createEl('figure', figClass);
  const ph = placeholderLine();
  fig.append(ph);
  fetchPhotoRecord(title, words).then(
    (rec) => {
      const src = safeMediaSrc(rec.src);
      if (!src) {
        showDrawnPicture(fig, alt);
        return;
      }
      // An image that does not load leaves the drawing, not a hole.
      place(fig, photoImage(fig, src, alt || rec.title, imgClass, ph, () => showDrawnPicture(fig, alt)), ph);
      fig.append(creditCaption(rec));
    },
    () => showDrawnPicture(fig, alt),
  );
  return fig;
}

function textCaption(prefix: string, title: string | undefined, fallback: string): HTMLElement {
  const cap = createEl('figcaption', 'gcap');
  cap.append(prefix);
  cap.append(title ? createEl('span', 'notr', title) : createEl('span', null, fallback));
  return cap;
}

/** Renders one slot medium into a figure. */
export function renderSlotItem(
  fig: HTMLElement,
  item: SlotItem,
  alt: string | undefined,
  imgClass: string | undefined,
  placeholder: HTMLElement | null,
): void {
  const title = typeof item.title === 'string' ? item.title : '';
  const namedTitle = title && title !== 'YouTube' ? title : '';
  if (item.type === 'video') {
    const src = safeMediaSrc(item.src);
    if (!src) {
      fig.remove();
      return;
    }
    const video = createEl('video', 'gvid');
    video.controls = true;
    video.playsInline = true;
    video.preload = 'metadata';
    video.src = src;
    placeholder?.remove();
    fig.append(video, textCaption('🎬 ', namedTitle, 'Vidéo'));
    return;
  }
  if (item.type === 'youtube') {
    const src = safeEmbed(item.src);
    if (!src) {
      fig.remove();
      return;
    }
    const frame = createEl('iframe', 'gvid');
    frame.setAttribute('allow', 'accelerometer; encrypted-media; gyroscope; picture-in-picture; fullscreen');
    frame.allowFullscreen = true;
    frame.setAttribute('loading', 'lazy');
    frame.title = title || 'Vidéo';
    frame.src = src;
    placeholder?.remove();
    fig.append(frame, textCaption('▶\uFE0F ', namedTitle, 'Vidéo YouTube'));
    return;
  }
  const src = safeMediaSrc(item.src);
  if (!src) {
    fig.remove();
    return;
  }
  if (item.own === true) {
    place(fig, photoImage(fig, src, alt || title || '', imgClass, placeholder), placeholder);
    if (title) fig.append(textCaption('📷 ', title, ''));
    return;
  }
  place(fig, photoImage(fig, src, alt || title, imgClass, placeholder), placeholder);
  fig.append(
    creditCaption({
      artist: cleanCredit(item.artist),
      license: cleanCredit(item.license),
      page: typeof item.page === 'string' ? item.page : '',
      title,
    }),
  );
}

/** Appends the slot's figure to the container and fills it with the slot's media. */
export function photoSlot(key: string, container: HTMLElement, alt?: string): void {
  const fig = createEl('figure', 'gfig gph');
  const ph = placeholderLine();
  fig.append(ph);
  container.append(fig);
  void (async () => {
    let items: SlotItem[];
    try {
      const reply = (await getJson('/api/photo/slot?k=' + encodeURIComponent(key), { credentials: 'same-origin' }, false)) as {
        photos?: unknown;
      } | null;
      items = Array.isArray(reply?.photos) ? (reply.photos as unknown[]).filter((x): x is SlotItem => !!x && typeof x === 'object') : [];
    } catch {
      items = [];
    }
    if (!items.length) {
      fig.remove();
      return;
    }
    renderSlotItem(fig, items[0]!, alt, undefined, ph);
    for (const item of items.slice(1)) {
      const next = createEl('figure', 'gfig gph');
      // Each further medium goes right after the first figure.
      fig.after(next);
      renderSlotItem(next, item, alt, undefined, null);
    }
  })();
}
