// Start-up, once, in page order: every feature's install() runs here, one line each.
// The order of these lines is the order of the replacement chains.

import './styles/base.css';
import './styles/shell.css';
import './styles/navigation.css';
import './styles/notices.css';
import './styles/scene.css';
import './styles/scene-status.css';
import './styles/scene-simple.css';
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
// Loads and migrates the state, before any install below touches it.
import '../core/state';
import { finishStartupRedraw, installDailyBriefStep } from '../core/redraw';
import { install as installAndroid } from '../core/android';
import { install as installApi } from '../core/api';
import { install as installSync } from '../core/sync';
import { checkSession, install as installSession } from '../core/session';
import { install as installSignIn } from '../core/signin';
import { install as installAccount } from '../core/account';
import { install as installShell } from '../core/shell';
import { install as installNotices } from '../core/notices';
import { install as installNavigation } from '../core/navigation';
import { install as installCountries } from '../core/countries';
import { install as installWeather } from '../core/weather';
import { install as installPlaces } from '../core/places';
import { install as installDiagnosis } from '../records/diagnosis';
import { install as installVarroa } from '../records/varroa';
import { install as installAdvice } from '../records/advice';
import { install as installInspection } from '../records/inspection';
import { install as installDictation } from '../records/dictation';
import { install as installHarvest } from '../records/harvest';
import { install as installStructure } from '../records/structure';
import { install as installRecordList } from '../records/recordlist';
import { install as installHiveCard } from '../records/hivecard';
import { install as installLifeEvents } from '../records/lifeevents';
import { install as installSwarms } from '../records/swarms';
import { install as installHealth } from '../records/health';
import { install as installBrief } from '../records/brief';
import { install as installHours } from '../records/hours';
import { install as installHistory } from '../records/history';
import { install as installReport } from '../records/report';
import { install as installApiaries } from '../records/apiaries';
import { install as installCare } from '../records/caresheet';
import { install as installQr } from '../records/qr';
import { install as installScanner } from '../records/scanner';
import { install as installSensors } from '../records/sensors';
import { installDictionary } from '../core/translator';
import { install as installLanguage } from '../core/language';
import { install as installPredators } from '../scene/predators';
import { install as installThreats, installThreatEffects } from '../scene/threats';
import { install as installStatus } from '../scene/status';
import { install as installSimple } from '../scene/simple';
import { install as installOverview } from '../scene/overview';
import { install as installScene } from '../scene/stage';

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
installCountries();
installWeather();
installPlaces();
installDiagnosis();
installVarroa();
installAdvice();
installInspection();
installDictation();
installHarvest();
installStructure();
installRecordList();
installHiveCard();
installLifeEvents();
installSwarms();
installHealth();
installBrief();
installHours();
installHistory();
installReport();
installApiaries();
installCare();
installQr();
installScanner();
installSensors();
// The scene's drawing steps register before the stage runs its first redraw.
installPredators();
// The added threat kinds wrap the predator animator and the defences drawer; their effects
// step wraps the animator last, after any step that replaces predator drawings.
installThreats();
installThreatEffects();
installStatus();
// The display modes wrap the redraw before the overview's animation step does, so within a
// redraw they apply first (the realistic mode, when it comes, goes right before the simple one).
installSimple();
installOverview();
installScene();

// After every display-mode step of the scene, so it runs last of the redraw's added steps.
installDailyBriefStep();
// Retries a failed first redraw (the scene's layout runs `startupRedraw`) and marks the scene ready.
finishStartupRedraw();
// Every subsystem's dictionary lines, gathered at build; then the language is chosen, the
// language selects wired, the page observer started and the whole page translated.
installDictionary(
  Object.values(
    import.meta.glob<string>('../*/dictionary.txt', { query: '?raw', import: 'default', eager: true }),
  ),
);
installLanguage();
// The boot check comes last.
void checkSession();

export {};
