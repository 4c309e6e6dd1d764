// The community tools' installs (chat, talk, shop, safety), one part of the build that start-up
// fetches after the first screen (web/index.ts calls them, in page order, once it is in).
// Their phrase rules are not here: start-up adds them at once, in their place among the others.
export { install as installChatList } from './chatlist';
export { install as installConversation } from './conversation';
export { install as installChannels } from './channels';
export { install as installPtt } from './ptt';
export { install as installTalkButton } from './talkbutton';
export { install as installWalkie } from './walkie';
export { install as installLiveVideo } from './livevideo';
export { install as installShop } from './shop';
export { install as installPayments } from './payments';
export { install as installSmallAds } from './ads';
export { install as installCheckin } from './checkin';
export { install as installIncident } from './incident';
