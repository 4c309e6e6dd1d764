// Loads the real page markup into jsdom for DOM tests.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const markup = readFileSync(resolve(import.meta.dirname, '../web/index.html'), 'utf8');

/** Replaces the test document by the page's own markup (without its scripts). */
export function loadPageMarkup(): void {
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  doc.querySelectorAll('script').forEach((s) => s.remove());
  document.head.innerHTML = doc.head.innerHTML;
  document.body.innerHTML = doc.body.innerHTML;
  for (const a of Array.from(doc.body.attributes)) document.body.setAttribute(a.name, a.value);
  document.documentElement.setAttribute('lang', doc.documentElement.getAttribute('lang') || 'fr');
}
