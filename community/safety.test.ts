// The safety check-in banner and the incident sheet, in the page markup against a fake server.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageMarkup } from '../testing/page';
import { flushTasks, routedFetch, type SentCall, type FakeReply as Reply } from '../testing/fakeserver';
import { session } from '../core/api';
import { barsChanged } from '../core/shell';
import { checkinBannerText, checkinState, endCheckin, loadCheckin, renderCheckinBanner } from './checkin';
import { openIncidentReport, showIncidentReceipt, smsLink } from './incident';

/**
 * These tests run the check-in banner and the incident sheet in the page's own markup, with the
 * global fetch replaced by a fake that takes its replies from `routes` and logs requests in
 * `calls`. A test sets its replies, drives the code through exported functions or clicks, then
 * reads the DOM, the toast and the log. `routes` and `calls` start empty for each test, but the
 * markup is loaded once and shared, so the banner's state has to be put back after each test.
 */
let routes: Record<string, (body: Record<string, unknown>) => Reply | Promise<Reply>> = {};
const calls: SentCall[] = [];

const flush = () => flushTasks();
const toast = () => document.getElementById('toast')?.textContent ?? '';
const sent = (path: string) => calls.filter((c) => c.path === path);

beforeAll(() => {
  loadPageMarkup();
  // The fake gets a function rather than the object itself, because beforeEach assigns a new
  // `routes`. Passed directly, the first empty object would be used for good.
  vi.stubGlobal('fetch', vi.fn(routedFetch(() => routes, calls)));
});
beforeEach(() => {
  routes = {};
  // Emptied in place, since the stubbed fetch holds this very array; assigning a new one would
  // leave requests going into the old log.
  calls.length = 0;
  session.user = { id: 1, name: 'Ali', country: 'DZ', wilaya: '' };
});
afterEach(async () => {
  // Replies still on their way land before the state is cleared. In the other order, one of them
  // could bring a check-in back for the next test.
  await flush();
  checkinState.k = null;
  renderCheckinBanner();
});

describe('check-in banner', () => {
  // Seconds since the epoch for a local time on 2 May 2026, as month index 4 is May. Local time
  // lets the expected "16:05" hold in any time zone.
  const at = (h: number, m: number) => Math.floor(new Date(2026, 4, 2, h, m).getTime() / 1000);

  // The delays follow from the clock times: 16:10 against a return due at 16:05 is 300 s, so 5
  // minutes late, and 16:25 gives 20. The alerted status changes the wording but still counts as
  // late.
  it.each([
    [{ until: at(16, 5) }, at(14, 5), '🛡️ Au rucher · retour avant 16:05', false],
    [{ until: at(16, 5) }, at(16, 10), '🛡️ Au rucher · en retard de 5 min', true],
    [{ until: at(16, 5), status: 'alerted' }, at(16, 25), '🚨 Vos proches ont été prévenus — en retard de 20 min', true],
  ])('reads %o at %i', (k, now, text, late) => expect(checkinBannerText(k, now)).toEqual({ text, late }));

  it('shows a running check-in read from the server, and hides it when it ended elsewhere', async () => {
    routes['/api/checkin'] = () => ({ body: { checkin: { until: Math.floor(Date.now() / 1000) + 3600, status: 'running' } } });
    await loadCheckin();
    expect(document.getElementById('ckb')!.hidden).toBe(false);
    expect(document.body.classList.contains('ckon')).toBe(true);
    routes['/api/checkin'] = () => ({ body: { checkin: null } });
    await loadCheckin();
    expect(document.getElementById('ckb')!.hidden).toBe(true);
    expect(document.body.classList.contains('ckon')).toBe(false);
  });

  it('tells the page its bars changed when the banner comes or goes, not when it is drawn again', () => {
    const fits = vi.fn();
    barsChanged.wrap((next) => () => {
      next();
      fits();
    });
    // Only the timeouts are faked, so Date.now() and promises keep working. The notice comes from
    // a timer: nothing has been called right after drawing, one call 30 ms later.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      checkinState.k = { until: Math.floor(Date.now() / 1000) + 600 };
      renderCheckinBanner();
      expect(fits).not.toHaveBeenCalled();
      vi.advanceTimersByTime(30);
      expect(fits).toHaveBeenCalledTimes(1);
      // Moving the return from 600 s to 2400 s ahead changes the text of a banner that is already
      // visible, so the count must stay at 1.
      checkinState.k = { until: Math.floor(Date.now() / 1000) + 2400 };
      renderCheckinBanner();
      vi.advanceTimersByTime(30);
      expect(fits).toHaveBeenCalledTimes(1);
      checkinState.k = null;
      renderCheckinBanner();
      vi.advanceTimersByTime(30);
      expect(fits).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the banner when the return cannot be sent, says so, and sends it again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      checkinState.k = { until: Math.floor(Date.now() / 1000) + 600 };
      renderCheckinBanner();
      routes['/api/checkin/end'] = () => 'down';
      await endCheckin();
      expect(document.getElementById('ckb')!.hidden).toBe(false);
      expect(toast()).toContain('votre retour n’est pas encore enregistré');
      routes['/api/checkin/end'] = () => ({ body: { ok: true, checkin: null } });
      // The retry waits on a timer that falls within these 20 seconds. The async form also lets
      // the promises of the second request settle, which the plain advance would not do.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(sent('/api/checkin/end')).toHaveLength(2);
      expect(document.getElementById('ckb')!.hidden).toBe(true);
      expect(toast()).toBe('Bon retour ! 🐝');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('incident report', () => {
  it('starts the fire form of an Algerian user with 14 and the Gendarmerie, and asks for the region', async () => {
    openIncidentReport();
    document.querySelector<HTMLButtonElement>('.inctype[data-k="incendie"]')!.click();
    // This local `calls` holds link texts and addresses and hides the request log of the same
    // name; `sent` still reads the log.
    const calls = Array.from(document.querySelectorAll<HTMLAnchorElement>('#incf .incwarn a')).map((a) => [a.textContent, a.getAttribute('href')]);
    expect(calls).toEqual([
      ['📞 Appeler le 14', 'tel:14'],
      ['📞 Gendarmerie : 1055', 'tel:1055'],
    ]);
    // With no option selected, the value of a select is "". Clearing it by hand makes the check
    // independent of any region chosen beforehand.
    (document.getElementById('incw') as HTMLSelectElement).selectedIndex = -1;
    document.getElementById('incgo')!.click();
    expect(document.getElementById('incmsg')!.textContent).toBe('Choisissez la wilaya.');
    expect(sent('/api/incident')).toEqual([]);
  });

  it('sends one report for a double tap, and says when there were too many', async () => {
    session.user = { id: 1, country: 'FR', wilaya: '' };
    openIncidentReport();
    document.querySelector<HTMLButtonElement>('.inctype[data-k="vol"]')!.click();
    expect(document.querySelector('#incf .incwarn')).toBeNull();
    (document.getElementById('incw') as HTMLInputElement).value = 'Provence';
    let answer!: (r: Reply) => void;
    // The reply is held open by keeping its resolver, so the second click falls while the first
    // request is still waiting.
    routes['/api/incident'] = () => new Promise<Reply>((r) => (answer = r));
    document.getElementById('incgo')!.click();
    document.getElementById('incgo')!.click();
    await flush();
    expect(sent('/api/incident')).toHaveLength(1);
    expect(sent('/api/incident')[0]!.body).toMatchObject({ type: 'vol', wilaya: 'Provence' });
    answer({ status: 429, body: { error: 'too_many_requests' } });
    await flush();
    expect(document.getElementById('incmsg')!.textContent).toBe('Trop de signalements en une heure.');
  });

  it('builds links of digits and "+" with an encoded body, and counts the recipients', () => {
    // Of "0555&body=x" only 0555 is left, so a number cannot add a parameter of its own. The last
    // argument picks the separator before the body: "?" for false, "&" for true.
    expect(smsLink(['+213 (661) 22', '0555&body=x'], 'Feu & fumée ? oui #1', false)).toBe('sms:+21366122,0555?body=Feu%20%26%20fum%C3%A9e%20%3F%20oui%20%231');
    expect(smsLink(['14'], 'a', true)).toBe('sms:14&body=a');
    // The number and the text both carry markup: the link must keep just "14", and the text must
    // show its tags as characters, leaving no b element.
    showIncidentReceipt({ public: true, region: 'Blida', call: [{ label: 'Protection civile', num: '14"><b>' }], sms: ['0661'], text: '<b>feu</b>' });
    const sheet = document.getElementById('qinc')!;
    expect(sheet.querySelector('.incall')!.getAttribute('href')).toBe('tel:14');
    expect(document.getElementById('incsms')!.textContent).toBe('✉️ Envoyer le SMS (1 destinataire)');
    expect(sheet.querySelector('.inctext b')).toBeNull();
    showIncidentReceipt({ sms: ['1', '2', '3'], text: 't' });
    expect(document.getElementById('incsms')!.textContent).toBe('✉️ Envoyer le SMS (3 destinataires)');
  });
});
