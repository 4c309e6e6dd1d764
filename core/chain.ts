// Replacement chains: a feature keeps the current function and installs a wrapper that
// calls it and adds its own step. The wrapper installed last runs first, so the order of the
// install() lines in web/index.ts is the order of each chain.
//
// The chainable functions, where they are made, and who wraps them (each wrapper in its
// file's install):
// - core: `redraw` (core/redraw.ts), steps added with `addRedrawStep` by the daily brief
//   (core/redraw.ts), the simple display mode (scene/simple.ts), the overview's animations
//   (scene/overview.ts) and the scene's pace (scene/pace.ts), and wrapped by the realistic
//   display mode (scene/realmode.ts); `startSession` (core/session.ts), wrapped by the chat's
//   outbox (community/conversation.ts) and the employee's duty (management/duty.ts);
//   `applyLanguage` (core/language.ts), wrapped by the daily brief (records/brief.ts);
//   `loadInvoices` (core/account.ts), wrapped by online payment (community/payments.ts);
//   `readAccountForm` (core/account.ts), which nothing wraps yet; `barsChanged`
//   (core/shell.ts), called by the check-in banner (community/checkin.ts) and wrapped by the
//   scene's stage (scene/stage.ts), which fits the drawing again.
// - records: `openHiveCard` (records/hivecard.ts), wrapped by the connected sensors
//   (records/sensors.ts); `solutionsSceneSvg` (records/defences.ts), wrapped by the added
//   threats' measures (scene/threats.ts).
// - scene: `predatorsSvg` (scene/predators.ts), wrapped by the added threats' animator and
//   effects (scene/threats.ts); `startHiveAttackGame` (scene/attackgame.ts), wrapped by the
//   realistic display mode (scene/realmode.ts), which hands the game to the realistic frame.
// - management: `openQueenRecords` (management/queens.ts), wrapped by the colony ratings
//   (same file).
// - the chat: `openChat`, which nothing wraps yet, `showChatList`, `renderChatList`,
//   `closeChat` and `chatBack` (community/chatlist.ts); `openConversation`, `pollMessages`,
//   `renderChatMessage` and `openConversationMenu` (community/conversation.ts);
//   `showChannelList` (community/channels.ts). The conversation wraps back and close (its
//   voice recorder), the channels wrap the list, back, the conversation menu and the message
//   bubbles (community/channels.ts), walkie mode wraps the list, channel list, close,
//   conversation, poll and bubbles (community/walkie.ts), live video the lists, close, back
//   and conversation (community/livevideo.ts), and the talk button the conversation
//   (community/talkbutton.ts).
// - the shop: `renderCart` (community/cart.ts) and `renderOrderCard` (community/orders.ts),
//   wrapped by online payment (community/payments.ts); `renderSellerTab` (community/seller.ts),
//   which nothing wraps yet. The shop's table of screens holds the chains themselves, so a
//   wrapped renderer is the one drawn.
// A new chainable adds its line here.

// The wrapped functions take and return anything; `unknown` would refuse every call.
export type AnyFn = (...args: any[]) => any;

export type Chainable<F extends AnyFn> = F & {
  /** Install a wrapper around the current function; `next` is the function it replaces. */
  wrap(wrapper: (next: F) => F): void;
  /** The function the chain starts with, without any wrapper. */
  readonly base: F;
};

export function chainable<F extends AnyFn>(base: F): Chainable<F> {
  let current: F = base;
  const callable = function (this: unknown, ...args: Parameters<F>): ReturnType<F> {
    return current.apply(this, args);
  } as Chainable<F>;
  callable.wrap = (wrapper) => {
    current = wrapper(current);
  };
  Object.defineProperty(callable, 'base', { value: base });
  return callable;
}

/**
 * Runs a step whose failure must not stop its caller ("a failing step fails alone"): an error
 * it throws is dropped and the result is undefined. Wrap each optional step on its own, not
 * the whole sequence, so the next step still runs. A promise the step returns is handed back
 * as it is; its rejection is the caller's to handle.
 */
export function optionalStep<T>(step: () => T): T | undefined {
  try {
    return step();
  } catch {
    return undefined;
  }
}

/**
 * A feature's `install` that does its work on the first call only: start-up and tests may
 * call it again without wrapping a chain twice or binding a listener twice.
 */
export function installOnce(setup: () => void): () => void {
  let installed = false;
  return () => {
    if (installed) return;
    installed = true;
    setup();
  };
}
