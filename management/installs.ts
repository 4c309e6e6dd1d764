// The management tools' installs, one part of the build that start-up fetches after the first
// screen (web/index.ts calls them, in page order, once it is in). Their phrase rules are not
// here: start-up adds them at once, in their place among the others.
export { install as installSupLog } from './suplog';
export { install as installHoneyBlocking } from './blocking';
export { install as installTreatments } from './treatments';
export { install as installCalendar } from './calendar';
export { install as installHub } from './hub';
export { install as installHoneyLots } from './lots';
export { install as installHoneySales } from './sales';
export { install as installStock } from './stock';
export { install as installPacking } from './packing';
export { install as installDirections } from './directions';
export { install as installQueens } from './queens';
export { install as installRearing } from './rearing';
export { install as installFlowering } from './flowering';
export { install as installTranshumance } from './transhumance';
export { install as installForaging } from './foraging';
export { install as installWintering } from './wintering';
export { install as installTeam } from './team';
export { install as installInvitations } from './invitations';
export { install as installDuty } from './duty';
