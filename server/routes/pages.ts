/*
 * Serves a fixed set of small HTML pages, each with a French, an English and an Arabic text. When
 * the routes are registered, every entry of the page table is rendered once per language, and the
 * finished strings stay with the GET handler of that path. A request then only has its language
 * chosen and receives the matching string; nothing is rendered or read from the database at that
 * point. Since one address can yield three different texts, the reply goes through
 * `variesWithLanguage` before it is sent.
 */
import type { RouteModule } from '../context';
import { htmlAttributes, pageLanguage, variesWithLanguage, type PageLanguage, type Texts } from '../pagelanguage';

// The real app server has its own pages that the client links to or sends accounts to
// (console, employee page, legal texts, the app download, the game). The stand-in answers
// them with short pages of its own so that these links never end on a bare 404, in the
// language the app uses.

interface StandInPage {
  /**
   * Shown twice, as the document's title and as the heading of the page.
   */
  title: Texts;
  /** Paragraphs, plain text. */
  body: Readonly<Record<PageLanguage, readonly string[]>>;
}

/**
 * Each key is the exact path registered with the server, so adding an entry here adds a route with
 * no other change. The type of `body` turns a paragraph list missing for one of the languages into
 * a compile error.
 */
const pages: Record<string, StandInPage> = {
  '/admin': {
    title: { fr: 'Console de gestion', en: 'Management console', ar: 'لوحة الإدارة' },
    body: {
      fr: ['La console de gestion des associations, fédérations, services et administrateurs fait partie du serveur de l’exploitation. Ce serveur local ne la propose pas.'],
      en: ['The management console for associations, federations, services and administrators is part of the operator’s server. This local server does not offer it.'],
      ar: ['لوحة إدارة الجمعيات والاتحادات والمصالح والمسؤولين جزء من خادم التشغيل. هذا الخادم المحلي لا يوفّرها.'],
    },
  },
  '/agent': {
    title: { fr: 'Espace employé', en: 'Employee area', ar: 'فضاء الموظف' },
    body: {
      fr: ['L’espace employé fait partie du serveur de l’exploitation. Ce serveur local ne le propose pas.'],
      en: ['The employee area is part of the operator’s server. This local server does not offer it.'],
      ar: ['فضاء الموظف جزء من خادم التشغيل. هذا الخادم المحلي لا يوفّره.'],
    },
  },
  '/conditions': {
    title: { fr: 'Conditions d’utilisation', en: 'Terms of use', ar: 'شروط الاستخدام' },
    body: {
      fr: [
        'L’application sert à tenir le registre de vos ruchers et de vos ruches. Vos données restent les vôtres : vous pouvez les télécharger ou les supprimer à tout moment depuis « Mon compte ».',
        'Vous restez responsable des informations que vous saisissez et des décisions que vous prenez pour vos colonies.',
      ],
      en: [
        'The app keeps the register of your apiaries and hives. Your data remain yours: you can download or delete them at any time from “My account”.',
        'You remain responsible for the information you enter and for the decisions you take for your colonies.',
      ],
      ar: [
        'يُستعمل التطبيق لمسك سجل مناحلك وخلاياك. بياناتك ملك لك: يمكنك تنزيلها أو حذفها في أي وقت من « حسابي ».',
        'تبقى مسؤولاً عن المعلومات التي تُدخلها وعن القرارات التي تتخذها لطوائفك.',
      ],
    },
  },
  '/confidentialite': {
    title: { fr: 'Politique de confidentialité', en: 'Privacy policy', ar: 'سياسة الخصوصية' },
    body: {
      fr: [
        'Vos ruchers, inspections et réglages sont enregistrés sur ce serveur et sur vos appareils. Ils ne sont ni vendus ni transmis à des tiers.',
        'Le mot de passe est conservé sous forme chiffrée (empreinte salée) ; personne ne peut le lire.',
      ],
      en: [
        'Your apiaries, inspections and settings are stored on this server and on your devices. They are neither sold nor passed on to third parties.',
        'The password is kept in encrypted form (a salted hash); nobody can read it.',
      ],
      ar: [
        'تُحفظ مناحلك وفحوصك وإعداداتك على هذا الخادم وعلى أجهزتك. لا تُباع ولا تُنقل إلى أي طرف آخر.',
        'تُحفظ كلمة المرور في شكل مشفّر (بصمة مملّحة)؛ لا يمكن لأحد قراءتها.',
      ],
    },
  },
  '/telecharger': {
    title: { fr: 'Application Android', en: 'Android app', ar: 'تطبيق أندرويد' },
    body: {
      fr: ['Aucun fichier d’installation n’est déposé sur ce serveur. L’application s’utilise aussi depuis le navigateur et peut être installée sur l’écran d’accueil.'],
      en: ['No installation file is stored on this server. The app also works in the browser and can be installed on the home screen.'],
      ar: ['لا يوجد أي ملف تثبيت على هذا الخادم. يمكن استعمال التطبيق أيضاً من المتصفح وتثبيته على الشاشة الرئيسية.'],
    },
  },
  '/jeu': {
    title: { fr: 'Krovane', en: 'Krovane', ar: 'Krovane' },
    body: {
      fr: ['Le jeu n’est pas installé sur ce serveur.'],
      en: ['The game is not installed on this server.'],
      ar: ['اللعبة غير مثبّتة على هذا الخادم.'],
    },
  },
};

/** The link back to the app, its arrow pointing the way back in the page's direction. */
export const BACK_TO_APP: Texts = { fr: '← Retour à l’application', en: '← Back to the app', ar: '→ العودة إلى التطبيق' };

/**
 * The style is inline, so the page refers to no other resource than its icon. Texts go into the
 * markup without escaping, which holds because they are constants of the table above; a new text
 * must stay plain, or write `&` and angle brackets as entities.
 */
function pageHtml(p: StandInPage, lang: PageLanguage): string {
  const title = p.title[lang];
  // Each string becomes a paragraph of its own: the two entries of `/conditions` give two, the
  // single one of `/admin` gives one. The empty separator matters, as an array placed directly in
  // the template would show commas between paragraphs.
  const body = p.body[lang].map((t) => `<p>${t}</p>`).join('');
  return `<!doctype html><html ${htmlAttributes(lang)}><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><link rel="icon" href="/icon.svg"><style>body{font:16px/1.5 system-ui,sans-serif;max-width:680px;margin:0 auto;padding:24px;color:#3a2a10;background:#fff8e6}h1{font-size:1.4em}a{color:#8a5a00}</style></head><body><h1>${title}</h1>${body}<p><a href="/">${BACK_TO_APP[lang]}</a></p></body></html>`;
}

/**
 * The routes declare no sign-in hook of their own, and the server context is not taken because no
 * setting or stored data shapes these pages.
 */
export const pageRoutes: RouteModule = (app) => {
  for (const [path, page] of Object.entries(pages)) {
    // Six pages in three languages make 18 strings, built once at registration and kept in memory.
    // An edited text therefore appears after a restart.
    const html: Record<PageLanguage, string> = { fr: pageHtml(page, 'fr'), en: pageHtml(page, 'en'), ar: pageHtml(page, 'ar') };
    // A `lang` longer than five characters fails the schema and does not reach the handler. A
    // shorter one is not compared with the known languages here: `pageLanguage` decides, and its
    // result is used directly as the key into `html`.
    app.get(
      path,
      { schema: { querystring: { type: 'object', properties: { lang: { type: 'string', maxLength: 5 } } } } },
      async (req, reply) => variesWithLanguage(reply).type('text/html; charset=utf-8').send(html[pageLanguage(req)]),
    );
  }
};
