// The page a mailed reset link opens: the new password twice, sent with the link's token to
// /api/reset. French unless the link or the device's app asks for English or Arabic: the link's
// `lang`, the app's language cookie, or (for a browser that has the app's store but no cookie
// yet) the app's "rozod-lang" entry, which this page of the same server can read.
import type { RouteModule } from '../context';
import { requestLanguage, type PageLanguage } from '../pagelanguage';
import { MIN_PASSWORD_LENGTH, RESET_PAGE } from './auth';

/**
 * Passed on so that a caller of resetPageHtml can take the type from the same module.
 */
export type { PageLanguage };

/**
 * Six of these texts are written straight into the HTML. The other six (weak, mismatch, done,
 * badLink, tooMany, unreachable) travel as data attributes for the script, so a new message for
 * the script must also be added to the key list in resetPageHtml.
 */
interface ResetTexts {
  title: string;
  intro: string;
  password: string;
  confirm: string;
  save: string;
  /**
   * Shown both by the script's own length check and when the server answers weak_password.
   */
  weak: string;
  mismatch: string;
  done: string;
  /**
   * Shown when the page was opened without a token and when the server answers bad_token. Both
   * cases hide the form, since another try with this link cannot succeed.
   */
  badLink: string;
  tooMany: string;
  /**
   * Also the fallback for an answer the script has no message for, a status 500 for instance, and
   * not only for a failed connection.
   */
  unreachable: string;
  back: string;
}

/**
 * The Record type makes the compiler demand every text in every language. Entries are plain text
 * and get escaped when the page is built, so an HTML entity written here would appear literally.
 * The minimum length is filled in when the module loads, from the same constant the script checks
 * against.
 */
export const RESET_TEXTS: Record<PageLanguage, ResetTexts> = {
  fr: {
    title: 'Nouveau mot de passe',
    intro: 'Choisissez un nouveau mot de passe pour votre compte. Vous serez déconnecté de tous vos appareils.',
    password: 'Nouveau mot de passe',
    confirm: 'Confirmer le mot de passe',
    save: 'Enregistrer',
    weak: `Le mot de passe doit faire au moins ${MIN_PASSWORD_LENGTH} caractères.`,
    mismatch: 'Les mots de passe ne correspondent pas.',
    done: 'Votre mot de passe a été changé. Connectez-vous avec le nouveau mot de passe.',
    badLink: 'Ce lien n’est plus valable (déjà utilisé ou plus d’une heure). Demandez un nouveau lien avec « Mot de passe oublié ? ».',
    tooMany: 'Trop de tentatives. Réessayez dans quelques minutes.',
    unreachable: 'Serveur injoignable. Vérifiez que l’ordinateur serveur est allumé et sur le même réseau.',
    back: '← Retour à l’application',
  },
  en: {
    title: 'New password',
    intro: 'Choose a new password for your account. You will be signed out on all your devices.',
    password: 'New password',
    confirm: 'Confirm the password',
    save: 'Save',
    weak: `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
    mismatch: 'The passwords do not match.',
    done: 'Your password has been changed. Sign in with the new password.',
    badLink: 'This link is no longer valid (already used or more than an hour old). Ask for a new link with “Forgot your password?”.',
    tooMany: 'Too many attempts. Try again in a few minutes.',
    unreachable: 'Server unreachable. Check that the server computer is switched on and on the same network.',
    back: '← Back to the app',
  },
  ar: {
    title: 'كلمة المرور الجديدة',
    intro: 'اختر كلمة مرور جديدة لحسابك. سيتم تسجيل خروجك من جميع أجهزتك.',
    password: 'كلمة المرور الجديدة',
    confirm: 'تأكيد كلمة المرور',
    save: 'حفظ',
    weak: `يجب أن تتكون كلمة المرور من ${MIN_PASSWORD_LENGTH} أحرف على الأقل.`,
    mismatch: 'كلمتا المرور غير متطابقتين.',
    done: 'تم تغيير كلمة المرور. سجّل الدخول بكلمة المرور الجديدة.',
    badLink: 'هذا الرابط لم يعد صالحاً (استُعمل من قبل أو مرّت عليه أكثر من ساعة). اطلب رابطاً جديداً عبر « نسيت كلمة المرور؟ ».',
    tooMany: 'محاولات كثيرة جداً. أعد المحاولة بعد بضع دقائق.',
    unreachable: 'تعذّر الوصول إلى الخادم. تأكد من أن حاسوب الخادم مشغّل ومتصل بالشبكة نفسها.',
    back: '→ العودة إلى التطبيق',
  },
};

/**
 * Quotes are escaped too because the results also land inside double-quoted attributes. One pass
 * replaces all five characters, so the ampersand of a new entity is not escaped again: a<b becomes
 * a&lt;b. The pattern matches only keys of the table, which is why the non-null assertion holds.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * The token is put in as received, escaped but not looked up; an empty one makes the script show
 * badLink and hide the form. When chosen is false, data-chosen is empty, which the script reads as
 * false, and it then looks for a stored language and may reload the page with it.
 */
export function resetPageHtml(lang: PageLanguage, token: string, chosen: boolean): string {
  const t = RESET_TEXTS[lang];
  const e = escapeHtml;
  // The messages ride on the form so the script shows them in the page's language.
  const messages = (['weak', 'mismatch', 'done', 'badLink', 'tooMany', 'unreachable'] as const)
    .map((k) => ` data-${k.toLowerCase()}="${e(t[k])}"`)
    .join('');
  // Data attribute names are lower-case in HTML, so badLink is written as data-badlink and read as
  // d.badlink in the script. The no-referrer policy keeps the address, which carries the token,
  // out of requests the page sends. With novalidate the browser's own bubbles stay away, and an
  // empty password reaches the script's length check and gets the translated message.
  return `<!doctype html><html lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="referrer" content="no-referrer"><title>${e(t.title)}</title><link rel="icon" href="/icon.svg"><style>body{font:16px/1.5 system-ui,sans-serif;max-width:480px;margin:0 auto;padding:24px;color:#3a2a10;background:#fff8e6}h1{font-size:1.4em}a{color:#8a5a00}label{display:block;margin-top:12px;font-weight:600}input{box-sizing:border-box;width:100%;padding:10px;font-size:16px;border:1px solid #c9a55a;border-radius:8px;background:#fff}button{margin-top:16px;padding:10px 18px;font-size:16px;border:0;border-radius:8px;background:#d98f00;color:#fff;cursor:pointer}button:disabled{opacity:.6}#msg{min-height:1.5em;margin-top:12px;color:#a12b00}#msg.ok{color:#245c20}</style></head><body>
<h1>${e(t.title)}</h1>
<p>${e(t.intro)}</p>
<form id="reset" data-token="${e(token)}" data-lang="${lang}" data-chosen="${chosen ? '1' : ''}"${messages} novalidate>
<label for="p1">${e(t.password)}</label><input id="p1" type="password" maxlength="200" required autocomplete="new-password">
<label for="p2">${e(t.confirm)}</label><input id="p2" type="password" maxlength="200" required autocomplete="new-password">
<button id="go" type="submit">${e(t.save)}</button>
</form>
<p id="msg" role="status"></p>
<p><a href="/">${e(t.back)}</a></p>
<script src="${RESET_PAGE}.js"></script>
</body></html>`;
}

// Served as a file of this server: the page's policy allows no inline script.
export const RESET_SCRIPT = `(function () {
  var form = document.getElementById('reset');
  var msg = document.getElementById('msg');
  if (!form || !msg) return;
  var d = form.dataset;
  if (!d.chosen) {
    var stored = null;
    try { stored = localStorage.getItem('rozod-lang'); } catch (e) { stored = null; }
    if ((stored === 'en' || stored === 'ar') && stored !== d.lang) {
      var u = new URL(location.href);
      u.searchParams.set('lang', stored);
      location.replace(u.toString());
      return;
    }
  }
  function say(text, ok) { msg.textContent = text; msg.className = ok ? 'ok' : ''; }
  if (!d.token) { say(d.badlink, false); form.hidden = true; return; }
  form.addEventListener('submit', function (ev) {
    ev.preventDefault();
    var p1 = document.getElementById('p1').value;
    var p2 = document.getElementById('p2').value;
    if (p1.length < ${MIN_PASSWORD_LENGTH}) return say(d.weak, false);
    if (p1 !== p2) return say(d.mismatch, false);
    var go = document.getElementById('go');
    go.disabled = true;
    say('', false);
    fetch('/api/reset', {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: d.token, password: p1 })
    }).then(function (r) {
      return r.json().catch(function () { return {}; }).then(function (body) {
        go.disabled = false;
        if (r.status === 200) { form.hidden = true; return say(d.done, true); }
        var code = body && body.error;
        if (code === 'bad_token') { form.hidden = true; return say(d.badlink, false); }
        say(code === 'weak_password' ? d.weak : r.status === 429 ? d.toomany : d.unreachable, false);
      });
    }, function () { go.disabled = false; say(d.unreachable, false); });
  });
})();
`;

/**
 * Neither route asks for a session, since someone who forgot the password has none. Opening the
 * page uses nothing up: the token is only sent on when the form is submitted.
 */
export const resetPageRoutes: RouteModule = (app) => {
  app.get(
    RESET_PAGE,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { t: { type: 'string', maxLength: 100 }, lang: { type: 'string', maxLength: 5 } },
        },
      },
    },
    async (req, reply) => {
      // A link without t still gets a page, with an empty token, and not an error.
      const q = req.query as { t?: string };
      // The script's reload cannot loop: it puts the stored language in the address, and once the
      // page comes back in that language the stored value equals data-lang and the script goes on.
      const { lang, asked } = requestLanguage(req);
      // The HTML contains the token, so no cache may keep a copy.
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(resetPageHtml(lang, q.t ?? '', asked));
    },
  );
  // One constant text serves every visitor, because the token, language and messages are read from
  // the form. The path must stay equal to the script source written in the page.
  app.get(RESET_PAGE + '.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').send(RESET_SCRIPT));
};
