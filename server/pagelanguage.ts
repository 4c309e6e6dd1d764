// The language of the server's own pages (legal texts, payment sandbox, lot origin, reset):
// the `lang` query parameter when a link asks for one, else the language the app last told
// the browser in its cookie, else French. Arabic pages read right to left.
import type { FastifyReply, FastifyRequest } from 'fastify';

export type PageLanguage = 'fr' | 'en' | 'ar';

/** The cookie the app writes whenever its interface language is set. */
export const LANGUAGE_COOKIE = 'rozod-lang';

export const isPageLanguage = (v: unknown): v is PageLanguage => v === 'fr' || v === 'en' || v === 'ar';

/** The asked language, and whether the request asked at all (a link or the app's cookie). */
export function requestLanguage(req: FastifyRequest): { lang: PageLanguage; asked: boolean } {
  const q = (req.query ?? {}) as Record<string, unknown>;
  if (isPageLanguage(q.lang)) return { lang: q.lang, asked: true };
  const cookie = req.cookies?.[LANGUAGE_COOKIE];
  if (isPageLanguage(cookie)) return { lang: cookie, asked: true };
  return { lang: 'fr', asked: false };
}

export const pageLanguage = (req: FastifyRequest): PageLanguage => requestLanguage(req).lang;

/** The `lang` and `dir` attributes of a page's root element. */
export const htmlAttributes = (lang: PageLanguage): string => `lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}"`;

/** A page that depends on the language cookie must not be served from a cache to another language. */
export function variesWithLanguage(reply: FastifyReply): FastifyReply {
  return reply.header('Vary', 'Cookie');
}

/** One text in the three languages. */
export type Texts = Readonly<Record<PageLanguage, string>>;
