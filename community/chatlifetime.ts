// The message-lifetime chooser of direct conversations and channels, and the lines that say
// how long the open conversation keeps its messages. The server decides who may change it.
import { closeOverlay, createEl, showToast } from '../core/shell';
import { chatBody, chatButton as button, chatPost as post, setChatSubtitle, type ChatConversation } from './chatstate';
import { DEFAULT_LIFETIME, LIFETIMES, lifetimeLabel, lifetimeOf } from './chattime';


/**
 * Draws the duration buttons of a conversation and rewrites the note and subtitle that state how
 * long its messages last. A press posts the chosen seconds; only a 200 reply stores them on the
 * shared `conv`, closes the sheet and has `showMessageLifetime` read the new lifetime from that
 * same object.
 */
export function renderLifetimeChooser(container: HTMLElement, conv: ChatConversation): void {
  const box = createEl('div', 'ttlbox');
  const current = lifetimeOf(conv);
  const row = createEl('div', 'ttlrow');
  for (const [seconds, label] of LIFETIMES) {
    // A current value outside `LIFETIMES`, such as 7200, highlights the default button, so the row
    // does not look unset.
    row.append(
      button(label, async () => {
        const reply = await post('/api/chat/ttl', { chat: conv.id, ttl: seconds });
        if (!reply) return;
        if (reply._s !== 200) {
          showToast('Seul le créateur du groupe peut changer la durée.');
          return;
        }
        // Must precede `showMessageLifetime`, which reads `conv`; after a refusal the old value
        // stays.
        conv.ttl = seconds;
        closeOverlay('qchm');
        showMessageLifetime(conv);
        showToast('⏱️ Effacement après ' + label);
      }, seconds === (current === DEFAULT_LIFETIME || LIFETIMES.some(([s]) => s === current) ? current : DEFAULT_LIFETIME) ? 'pri' : ''),
    );
  }
  box.append(createEl('b', '', '⏱️ Messages éphémères'), createEl('p', 'muted', 'Les nouveaux messages s’effacent après :'), row);
  container.append(box);
}

/**
 * Conversations of kind `group` get a fixed 24 h text whatever their `ttl`. Without a `.chnote` on
 * screen only the subtitle changes.
 */
export function showMessageLifetime(conv: ChatConversation): void {
  const label = lifetimeLabel(lifetimeOf(conv));
  const note = chatBody().querySelector('.chnote');
  if (note && conv.kind !== 'group') note.textContent = '🕒 Chaque message s’efface ' + label + ' après son envoi.';
  else if (note) note.textContent = '🕒 Chaque message s’efface 24 h après son envoi.';
  if (conv.kind === 'dm') setChatSubtitle('message privé · effacé après ' + label);
  else if (conv.kind === 'custom') setChatSubtitle('canal · talkie-walkie 📻 · effacé après ' + label);
  else setChatSubtitle('groupe · effacé après 24 h');
}
