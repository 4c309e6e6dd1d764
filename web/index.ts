// Start-up, once, in page order: every feature's install() runs here, one line each.
// The order of these lines is the order of the replacement chains (core/chain.ts lists the
// chainable functions); a line that wraps one says so beside it.

import './styles/base.css';
import './styles/shell.css';
import './styles/navigation.css';
import './styles/notices.css';
import './styles/scene.css';
import './styles/scene-status.css';
import './styles/scene-simple.css';
import './styles/scene-games.css';
import './styles/scene-real.css';
import './styles/records.css';
import './styles/reminders.css';
import './styles/history.css';
import './styles/health.css';
import './styles/lifeevents.css';
import './styles/signin.css';
import './styles/account.css';
import './styles/weather.css';
import './styles/qr.css';
import './styles/sensors.css';
import './styles/dictation.css';
import './styles/android.css';
import './styles/management.css';
import './styles/lots.css';
import './styles/queens.css';
import './styles/transhumance.css';
import './styles/chat.css';
import './styles/ptt.css';
import './styles/shop.css';
import './styles/team.css';
import './styles/learning.css';
import './styles/guide.css';
// Last: the phone layout refines the sheets above.
import './styles/phone.css';
// Loads and migrates the state, before any install below touches it.
import '../core/state';
import { finishStartupRedraw, installDailyBriefStep, startupRedraw } from '../core/redraw';
import { afterPaint, beginStartup, nextTask, reachStartupPoint } from '../core/startup';
import { install as installAndroid } from '../core/android';
import { install as installApi } from '../core/api';
import { install as installSync } from '../core/sync';
import { checkSession, install as installSession, startSession } from '../core/session';
import { install as installSignIn } from '../core/signin';
import { install as installAccount, loadInvoices } from '../core/account';
import { install as installShell, showToast } from '../core/shell';
import { install as installNotices } from '../core/notices';
import { install as installNavigation } from '../core/navigation';
import { install as installLabelFit } from '../core/fitlabels';
import { fillCountryListsWhenIdle, install as installCountries } from '../core/countries';
import { install as installWeather } from '../core/weather';
import { install as installPlaces } from '../core/places';
import { install as installCorePhrases } from '../core/phrases';
import { install as installVarroa } from '../records/varroa';
import { install as installAdvice } from '../records/advice';
import { install as installInspection } from '../records/inspection';
import { install as installDictation } from '../records/dictation';
import { install as installHarvest } from '../records/harvest';
import { install as installStructure } from '../records/structure';
import { install as installRecordList } from '../records/recordlist';
import { install as installHiveCard } from '../records/hivecard';
import { install as installSwarms } from '../records/swarms';
import { install as installBrief } from '../records/brief';
import { install as installHours } from '../records/hours';
import { install as installHistory } from '../records/history';
import { install as installReport } from '../records/report';
import { install as installApiaries } from '../records/apiaries';
import { install as installReminders } from '../records/reminders';
import { install as installQr } from '../records/qr';
import { install as installScanner } from '../records/scanner';
import { install as installSensors } from '../records/sensors';
import { install as installRecordsPhrases } from '../records/phrases';
import { install as installManagementPhrases } from '../management/phrases';
import { install as installLotsPhrases } from '../management/phrases-lots';
import { install as installQueensPhrases } from '../management/phrases-queens';
import { install as installTransPhrases } from '../management/phrases-trans';
import { install as installTeamPhrases } from '../management/phrases-team';
import { install as installCommunityPhrases } from '../community/phrases';
import { install as installPttPhrases } from '../community/phrases-ptt';
import { install as installShopPhrases } from '../community/phrases-shop';
import { install as installSafetyPhrases } from '../community/phrases-safety';
import { install as installLearningPhrases } from '../learning/phrases';
import { install as installGuidePhrases } from '../learning/guidephrases';
import { deferTools, holdTaps, loadToolsWhenIdle, replayThroughLaterWrappers, TOOLS_NOT_ON_DEVICE_TEXT } from '../core/deferred';
import { captureInvitationToken } from '../management/invitelink';
import { keepFetchedParts } from '../core/keepparts';
import { registerDictionaries } from '../core/dictionaries';
import { applyLanguage, currentLanguage, install as installLanguage, prefetchDictionary } from '../core/language';
import { install as installPredators } from '../scene/predators';
import { install as installThreats, installThreatEffects } from '../scene/threats';
import { installCaughtBees, installRealisticDrawings } from '../scene/realanimals';
import { install as installSquash } from '../scene/squash';
import { install as installAttackGame } from '../scene/attackgame';
import { install as installStatus } from '../scene/status';
import { install as installRealMode } from '../scene/realmode';
import { install as installSimple } from '../scene/simple';
import { install as installOverview } from '../scene/overview';
import { install as installScene } from '../scene/stage';
import { install as installScenePace } from '../scene/pace';
import { install as installScenePhrases } from '../scene/phrases';

// The English and Arabic texts of every subsystem's dictionary, one chunk per language (built
// from the dictionary files); the one the page opens in is fetched while the installs below
// run, the other when first chosen.
registerDictionaries({
  en: () => import('virtual:dictionary/en').then((m) => [m.default]),
  ar: () => import('virtual:dictionary/ar').then((m) => [m.default]),
});
prefetchDictionary();

// The start-up runs in steps, each a task of its own (core/startup.ts), so that a slow phone
// paints and answers between them: the core and the hive page's installs, then the language
// and the sign-in card (shown at once to a signed-out visitor), then the scene behind it, which
// a session waits for.
beginStartup();
// The boot check (its question left with the page, web/index.html): a signed-out answer shows
// the sign-in card once the language step below has run, any other answer is handled once the
// whole start-up has. Asked first, so its answer is read as soon as this task ends. Once its
// screen is decided, the tools come at the next idle time, and the country lists at the ones after.
void checkSession().finally(() => {
  loadToolsWhenIdle();
  fillCountryListsWhenIdle();
});
await nextTask();

// First: inside the Android wrapper every later position request meets the wrapper's service.
installAndroid();
installApi();
installSync();
installSession();
installSignIn();
installAccount();
installShell();
installNotices();
installNavigation();
installLabelFit();
installCountries();
installWeather();
installPlaces();
await nextTask();
// Each subsystem's phrase rules follow its installs: the translator tries them in this order.
installCorePhrases();
installVarroa();
installAdvice();
installInspection();
installDictation();
installHarvest();
installStructure();
installRecordList();
installHiveCard();
installSwarms();
installBrief();
installHours();
installHistory();
installReport();
installApiaries();
installReminders();
installQr();
installScanner();
installSensors(); // wraps openHiveCard: the sensors' section under the card
installRecordsPhrases();
await nextTask();
// The tools the first screen does not show (management, community, learning) are three parts
// of the build, fetched once that screen is drawn or when one of their entry points is used
// first (core/deferred.ts); `installTools` below installs them in page order. Their phrase
// rules are added now, in page order: the translator tries them in this order.
installManagementPhrases();
installLotsPhrases();
installQueensPhrases();
installTransPhrases();
installTeamPhrases();
installCommunityPhrases();
installPttPhrases();
installShopPhrases();
installSafetyPhrases();
installLearningPhrases();
installGuidePhrases();
// The scene's rules last, as the scene comes last, but before the language step: every rule is
// in before the page is first put into its language.
installScenePhrases();
// Until they are in, the chains they wrap replay a call through their wrappers when they come
// (nothing installed later wraps these two), their services that answer nothing fetch them
// first, and taps on their buttons are held.
replayThroughLaterWrappers(startSession); // wrapped by the employer link, then the chat's outbox
replayThroughLaterWrappers(loadInvoices); // wrapped by online payment
deferTools(installTools, [
  // management
  'showBlockedHarvestDialog', 'openManagementHub', 'openManagementModule', 'openTreatmentRegister',
  'loadInvitationInfo', 'openQueenRecords', 'openQueenRearing', 'openCalendar', 'openDirections',
  'applyEmployerLink', 'renderEmployerSection', 'applyDuty', 'renderDatedList',
  // community
  'openShop', 'refreshShopOrders', 'openChat', 'chatBack', 'refreshUnread', 'openIncidentReport',
  'loadCheckin', 'refreshTalkButton', 'syncTalkieNative', 'openTalkSettings', 'openTalkieSettings',
  // learning
  'hideTopSearch', 'openHelpSearch', 'openLibrary',
]);
// Without a network, on a device that does not keep them yet, such a tap says it waits for it.
holdTaps('#mG, #mL, #chatbtn, #shopbtn, #wtbtn, #incbtn, #srhb, #srx, #libx, #libtabs', () =>
  showToast(TOOLS_NOT_ON_DEVICE_TEXT, 5000),
);
// The start link's invitation token leaves the address now, before anything rewrites it; the
// invitations read it back from the per-session store when they come.
captureInvitationToken();

async function installTools(): Promise<void> {
  // The three parts are fetched side by side and installed together, so no screen of one
  // opens while another is still missing.
  const [management, community, learning] = await Promise.all([
    import('../management/installs'),
    import('../community/installs'),
    import('../learning/installs'),
  ]);
  // Management tools: the hausse log and honey checks the saves and harvests call, the modules,
  // then the hub that opens them.
  management.installSupLog();
  management.installHoneyBlocking();
  management.installTreatments();
  management.installCalendar();
  management.installHub();
  management.installHoneyLots();
  management.installHoneySales();
  management.installStock();
  management.installPacking();
  management.installDirections();
  management.installQueens(); // wraps openQueenRecords: the colony ratings after the plain screen
  management.installRearing();
  // Seasonal tools: flowering and transhumance, foraging and pesticides, wintering and frames
  // (the notice list's weather alerts and frames reminder).
  management.installFlowering();
  management.installTranshumance();
  management.installForaging();
  management.installWintering();
  // The team module, the invitation of a start link (asked about 400 ms after this install),
  // and the employer link with duty, which wraps startSession.
  management.installTeam();
  management.installInvitations();
  management.installDuty(); // wraps startSession: the employer link after it
  // Community: the chat screen and its list, then the conversation (composer and menus), then
  // the talk channels, which wrap the list drawing, the back action, the conversation menu and
  // the message drawing; walkie-talkie and live video wrap the same chains after them.
  community.installChatList();
  community.installConversation(); // wraps startSession: the outbox restored after it
  community.installChannels();
  // Push-to-talk (the talk-state poll from this install), the floating talk button and its
  // settings, then walkie mode and live video, which wrap the conversation opening, list,
  // channel list, close and back of the chat, and the poll and message drawing of a conversation.
  community.installPtt();
  community.installTalkButton(); // wraps openConversation: an opened channel becomes the active one
  community.installWalkie(); // wraps openConversation, showChatList, showChannelList, closeChat, renderChatMessage, pollMessages
  community.installLiveVideo(); // wraps openConversation, showChatList, showChannelList, closeChat, chatBack
  // The shop, then online payment, which wraps the cart, the order card and the account's
  // invoices; the small ads register their hub tile.
  community.installShop();
  community.installPayments(); // wraps renderCart, renderOrderCard and loadInvoices
  community.installSmallAds();
  // Safety: the check-in before a lone visit and its banner, then the incident sheet that leads to it.
  community.installCheckin();
  community.installIncident();
  // Learning and help: the library (the menu's entry opens it), then the help panel over the
  // scene (placed after every redraw, hidden at session start).
  learning.installLibrary();
  learning.installHelp();
  // The pupils' inspection guide: the save road asks it whether an exercise runs.
  learning.installGuide();
  // The service worker keeps the parts just fetched now, not only a few seconds after it
  // takes control: the page may go offline before.
  keepFetchedParts();
}
await nextTask();

// The language is chosen, the language selects wired, the page observer started and the whole
// page translated (once its language's texts are in): the sign-in card can show.
installLanguage();
reachStartupPoint('card');
await afterPaint();

// The scene's drawing steps register before the stage runs its first redraw.
installPredators();
// The added threat kinds wrap the predator animator and the defences drawer; their effects
// step wraps the animator last, after any step that replaces predator drawings.
installThreats(); // wraps solutionsSceneSvg and predatorsSvg
// The finer animal drawings replace thirteen of them; the birds then get their caught bee.
installRealisticDrawings();
installCaughtBees();
installThreatEffects(); // wraps predatorsSvg, last
installStatus();
installSquash(); // the squash game's press on the bee layer, the spider web
installAttackGame(); // the game switch, picker and menu entry; the realistic mode wraps its start
// The display modes wrap the redraw before the overview's animation step does, so within a
// redraw they apply first (the realistic mode's right before the simple one's).
installRealMode(); // wraps redraw (its apply after) and startHiveAttackGame (the frame's game)
installSimple(); // wraps redraw: a step before and one after
installOverview(); // wraps redraw: the animations step after
await nextTask();
installScene(); // the stage's wiring and first layout
await nextTask();
startupRedraw(); // the first redraw, on the laid-out stage
await nextTask();
// The scene stops while untouched or hidden, and lightens itself when its frames come late.
installScenePace(); // wraps redraw: a step after

// After every display-mode step of the scene, so it runs last of the redraw's added steps.
installDailyBriefStep(); // wraps redraw: the brief step after, last
// Retries a failed first redraw (with every added step installed) and marks the scene ready.
finishStartupRedraw();
// In another language than French, the whole page once more, now with every wrapper of the
// language change installed and the scene ready: what the steps since the card's drew in the
// language's own terms, and the language's texts if they came meanwhile, are taken in as if
// the language step came last.
if (currentLanguage() !== 'fr') {
  await nextTask();
  applyLanguage();
}
// A session (the boot check's answer, a sign-in made meanwhile) starts from here on.
reachStartupPoint('app');

export {};
