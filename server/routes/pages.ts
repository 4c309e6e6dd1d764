import type { RouteModule } from '../context';

// The real app server has its own pages that the client links to or sends accounts to
// (console, employee page, legal texts, the app download, the game). The stand-in answers
// them with short pages of its own so that these links never end on a bare 404.

interface StandInPage {
  title: string;
  body: string;
}

const pages: Record<string, StandInPage> = {
  '/admin': {
    title: 'Console de gestion',
    body: '<p>La console de gestion des associations, fédérations, services et administrateurs fait partie du serveur de l’exploitation. Ce serveur local ne la propose pas.</p>',
  },
  '/agent': {
    title: 'Espace employé',
    body: '<p>L’espace employé fait partie du serveur de l’exploitation. Ce serveur local ne le propose pas.</p>',
  },
  '/conditions': {
    title: 'Conditions d’utilisation',
    body:
      '<p>L’application sert à tenir le registre de vos ruchers et de vos ruches. Vos données restent les vôtres : vous pouvez les télécharger ou les supprimer à tout moment depuis « Mon compte ».</p>' +
      '<p>Vous restez responsable des informations que vous saisissez et des décisions que vous prenez pour vos colonies.</p>',
  },
  '/confidentialite': {
    title: 'Politique de confidentialité',
    body:
      '<p>Vos ruchers, inspections et réglages sont enregistrés sur ce serveur et sur vos appareils. Ils ne sont ni vendus ni transmis à des tiers.</p>' +
      '<p>Le mot de passe est conservé sous forme chiffrée (empreinte salée) ; personne ne peut le lire.</p>',
  },
  '/telecharger': {
    title: 'Application Android',
    body: '<p>Aucun fichier d’installation n’est déposé sur ce serveur. L’application s’utilise aussi depuis le navigateur et peut être installée sur l’écran d’accueil.</p>',
  },
  '/jeu': {
    title: 'Krovane',
    body: '<p>Le jeu n’est pas installé sur ce serveur.</p>',
  },
};

function pageHtml(p: StandInPage): string {
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${p.title}</title><link rel="icon" href="/icon.svg"><style>body{font:16px/1.5 system-ui,sans-serif;max-width:680px;margin:0 auto;padding:24px;color:#3a2a10;background:#fff8e6}h1{font-size:1.4em}a{color:#8a5a00}</style></head><body><h1>${p.title}</h1>${p.body}<p><a href="/">← Retour à l’application</a></p></body></html>`;
}

export const pageRoutes: RouteModule = (app) => {
  for (const [path, page] of Object.entries(pages)) {
    const html = pageHtml(page);
    app.get(path, async (_req, reply) => reply.type('text/html; charset=utf-8').send(html));
  }
};
