// Live video in a talk channel: one member broadcasts camera and microphone, up to eight other
// members watch, each over its own peer-to-peer connection from the broadcaster. The server only
// relays the signalling, says who is live and gives the ICE servers; without a configured list
// no outside server is named, so on a local network the peers find each other directly.
import { apiRequest, countUsage, session, type ApiReply } from '../core/api';
import { installOnce, optionalStep } from '../core/chain';
import { byId, createEl, showToast } from '../core/shell';
import { buildChatOverlay, chatBack, closeChat, showChatList } from './chatlist';
import type { ChatConversation } from './chatstate';
import { showChannelList } from './channels';
import { openConversation } from './conversation';
import { viewerCountText } from './pttrules';
import { walkieHooks } from './walkie';

/**
 * The text shown to a refused viewer has the number 8 written in it, so a change here needs that
 * text changed too.
 */
export const MAX_VIEWERS = 8;
const POLL_IDLE_MS = 2500;
/**
 * Polling is faster while video is on, since offers, answers and candidates travel through the
 * polls.
 */
const POLL_LIVE_MS = 1000;
/**
 * The first repeat comes one period after the start's own announce has been dealt with.
 */
const HEARTBEAT_MS = 6000;
const NO_VIDEO_MS = 20_000;
/** The end of a broadcast waits this long at most for its byes and a last announce to be answered. */
const END_WAIT_MS = 3000;

/**
 * A uid of 0 stands for nobody; pollSignals turns such a listing into null.
 */
export interface RtcLivePresence {
  uid: number;
  name: string;
}

/**
 * The data depends on the kind: a description with type and sdp for an offer or answer, a
 * candidate for "ice", "full" or null for a bye, null for a join.
 */
export interface RtcSignal {
  id: number;
  from: number;
  kind: string;
  data: unknown;
}

export const rtcState: {
  /**
   * The channel being polled, 0 for none. Without it no signal is sent and no timer is started.
   */
  cid: number;
  /**
   * The highest signal id seen, or -1 until the first poll of a channel has set the starting mark.
   */
  after: number;
  timer: ReturnType<typeof setInterval> | null;
  busy: boolean;
  ice: RTCIceServer[] | null;
  live: RtcLivePresence | null;
  /**
   * Keyed by the other member's user id: a broadcaster holds one per viewer, a viewer only the one
   * to the broadcaster. Its size is both the viewer count and the test for the limit.
   */
  pcs: Map<number, RTCPeerConnection>;
  stream: MediaStream | null;
  /**
   * Candidates that came before their connection could take them, kept per peer until its remote
   * description is set.
   */
  qice: Map<number, RTCIceCandidateInit[]>;
} = { cid: 0, after: -1, timer: null, busy: false, ice: null, live: null, pcs: new Map(), stream: null, qice: new Map() };

/**
 * on and role are set and cleared together. pub holds the broadcaster's id for a viewer and is 0
 * otherwise. stopLive resets everything but the camera side, so the next broadcast opens with the
 * camera last chosen.
 */
export const liveState: {
  on: boolean;
  role: 'pub' | 'sub' | null;
  pub: number;
  face: 'environment' | 'user';
  hb: ReturnType<typeof setInterval> | null;
  to: ReturnType<typeof setTimeout> | null;
} = { on: false, role: null, pub: 0, face: 'environment', hb: null, to: null };

/**
 * When the server cannot be asked, no ICE server: peers on the same network still connect, and
 * no outside host learns of the call unless the server's own settings name one.
 */
const FALLBACK_ICE: RTCIceServer[] = [];

/**
 * The broadcaster's last "live" announce (the start's or a heartbeat) still on its way, and the
 * end of the last broadcast still to reach the server: the end waits for the one, a new start
 * for the other, so that the server never lists a broadcast after its end nor drops a new one.
 */
let announcing: Promise<unknown> | null = null;
let ending: Promise<unknown> | null = null;

/**
 * Keeps a copy that never rejects, for stopLive to wait on, and returns the original, so the
 * caller still learns of a failure.
 */
function announce(cid: number): Promise<ApiReply> {
  const sent = apiRequest('POST', '/api/rtc/live', { chat: cid, on: true });
  announcing = sent.catch(() => undefined);
  return sent;
}

const myId = (): number => Number(session.user?.id ?? 0);
const peersSupported = (): boolean => typeof RTCPeerConnection !== 'undefined';
const cameraSupported = (): boolean => !!navigator.mediaDevices?.getUserMedia;

// ---- signalling -------------------------------------------------------------------------

function restartTimer(ms: number): void {
  // At most one timer runs: the old one is cleared whatever the new period is, and none is started
  // without a channel.
  if (rtcState.timer) clearInterval(rtcState.timer);
  rtcState.timer = rtcState.cid ? setInterval(() => void pollSignals(), ms) : null;
}

/**
 * Stops the previous channel first, so a conversation of another kind ends up with no polling at
 * all. The first poll goes out at once rather than after a full period.
 */
export function startSignalPolling(conv: ChatConversation): void {
  stopSignalPolling();
  if (conv.kind !== 'custom') return;
  rtcState.cid = conv.id;
  rtcState.after = -1;
  void pollSignals();
  restartTimer(liveState.on ? POLL_LIVE_MS : POLL_IDLE_MS);
}

export function stopSignalPolling(): void {
  // Has to come first: the byes and the end of the broadcast need the channel id cleared below,
  // and stopLive restarts the timer, which is then cleared here.
  if (liveState.on) stopLive(true);
  if (rtcState.timer) clearInterval(rtcState.timer);
  rtcState.timer = null;
  rtcState.cid = 0;
  rtcState.live = null;
  byId('livebn')?.remove();
}

export async function pollSignals(): Promise<void> {
  const cid = rtcState.cid;
  // One request at a time: two with the same cursor would return the same signals and handle them
  // twice.
  if (!cid || rtcState.busy) return;
  rtcState.busy = true;
  let reply;
  try {
    // The starting mark -1 is sent as 0; what matters in that first reply is its "last", not its
    // signals.
    reply = await apiRequest('GET', '/api/rtc/poll?chat=' + cid + '&after=' + Math.max(0, rtcState.after));
  } catch {
    rtcState.busy = false;
    return;
  }
  rtcState.busy = false;
  // The user may have changed channel while the request ran; a reply about the old one must not
  // touch the new one's state.
  if (reply._s !== 200 || rtcState.cid !== cid) return;
  const ended = new Set<number>();
  if (rtcState.after === -1) {
    // Signals sent before the channel was opened are old news.
    rtcState.after = Number(reply.last) || 0;
  } else {
    const list = Array.isArray(reply.signals) ? (reply.signals as RtcSignal[]) : [];
    for (const s of list) {
      // Moved on before the signal is handled, so one whose handling fails is not fetched again.
      // An unreadable id counts as 0 and leaves the cursor in place.
      rtcState.after = Math.max(rtcState.after, Number(s.id) || 0);
      // A bye "full" only refuses this viewer: the broadcast goes on, so its listing stays valid.
      if (s.kind === 'bye' && s.data !== 'full') ended.add(Number(s.from));
      // Handled one after the other, so an offer is fully applied before the candidates that
      // follow it in the list.
      await handleSignal(s);
    }
  }
  const live = reply.live as RtcLivePresence | null | undefined;
  rtcState.live = live && typeof live === 'object' && Number(live.uid) ? { uid: Number(live.uid), name: String(live.name ?? '') } : null;
  // A broadcaster ends by saying bye to its viewers before it leaves the list: the listing that
  // comes with its bye is the ended broadcast, not one to watch or to be refused for.
  if (rtcState.live && ended.has(rtcState.live.uid)) rtcState.live = null;
  updateLiveBanner();
}

/**
 * Never rejects, so callers may leave it unawaited. The channel id is read at the call itself, so
 * a bye sent just before the channel is cleared still carries it.
 */
export async function sendSignal(to: number, kind: string, data: unknown): Promise<void> {
  if (!rtcState.cid) return;
  try {
    await apiRequest('POST', '/api/rtc/signal', { chat: rtcState.cid, to, kind, data: data ?? null });
  } catch {
    // the next poll or the user's retry recovers
  }
}

export async function iceServers(): Promise<RTCIceServer[]> {
  if (rtcState.ice) return rtcState.ice;
  try {
    const reply = await apiRequest('GET', '/api/rtc/config');
    // Any reply is remembered until the page is reloaded, a refused one as the empty list. A
    // request that throws is not remembered, and the next connection asks again.
    rtcState.ice = reply._s === 200 && Array.isArray(reply.ice) ? (reply.ice as RTCIceServer[]) : FALLBACK_ICE;
    return rtcState.ice;
  } catch {
    return FALLBACK_ICE;
  }
}

/**
 * Call it only after the remote description is set, since a connection rejects candidates before
 * that. The queue is taken out first, so nothing is added twice, and a candidate that fails does
 * not stop the others.
 */
async function addQueuedCandidates(peer: number, pc: RTCPeerConnection): Promise<void> {
  const queued = rtcState.qice.get(peer) ?? [];
  rtcState.qice.delete(peer);
  for (const c of queued) await pc.addIceCandidate(c).catch(() => undefined);
}

function closePeer(peer: number): void {
  const pc = rtcState.pcs.get(peer);
  if (!pc) return;
  // Removed before it is closed, so that the state handler no longer finds it in the map and
  // cannot report it as a lost connection.
  rtcState.pcs.delete(peer);
  optionalStep(() => pc.close());
}

/**
 * The connection enters the map before any negotiation, so it counts towards the viewer limit from
 * the start. An earlier one for the same peer is overwritten, not closed: callers run closePeer
 * first.
 */
export async function newPeerConnection(peer: number): Promise<RTCPeerConnection> {
  const pc = new RTCPeerConnection({ iceServers: await iceServers() });
  rtcState.pcs.set(peer, pc);
  pc.onicecandidate = (e) => {
    // Candidates are sent one by one as they are found; the event with none marks the end of the
    // search and is not passed on.
    if (e.candidate) void sendSignal(peer, 'ice', e.candidate.toJSON());
  };
  pc.onconnectionstatechange = () => {
    const st = pc.connectionState;
    // "disconnected" is left alone, because a connection may recover from it by itself.
    if (st === 'failed' || st === 'closed') {
      // A late event of a connection already replaced must not remove its successor from the map.
      if (rtcState.pcs.get(peer) !== pc) return;
      rtcState.pcs.delete(peer);
      updateViewerCount();
      if (liveState.role === 'sub') setStatus('⚠️ Connexion perdue. Touchez ✕ puis Regarder pour réessayer.');
    } else if (st === 'connected' && liveState.role === 'sub') {
      setStatus('📺 ' + (rtcState.live?.name ?? '') + ' en direct');
    }
  };
  return pc;
}

/**
 * Does the negotiation for both sides: the broadcaster answers a join with an offer, the viewer
 * answers the offer, and both exchange candidates. Errors end here, so one bad signal does not
 * keep pollSignals from the rest of its list.
 */
export async function handleSignal(s: RtcSignal): Promise<void> {
  const from = Number(s.from);
  try {
    switch (s.kind) {
      case 'join': {
        if (liveState.role !== 'pub' || !rtcState.stream) return;
        // Tested before the peer's old connection is closed: below eight, a viewer asking again
        // gets a fresh connection; at eight, even one already counted is refused.
        if (rtcState.pcs.size >= MAX_VIEWERS) {
          await sendSignal(from, 'bye', 'full');
          return;
        }
        closePeer(from);
        const pc = await newPeerConnection(from);
        // The tracks must be added before the offer is made, since an offer describes only what
        // the connection already holds.
        for (const track of rtcState.stream.getTracks()) pc.addTrack(track, rtcState.stream);
        updateViewerCount();
        const offer = await pc.createOffer();
        await pc.setLocalDescription(offer);
        await sendSignal(from, 'offer', { type: offer.type, sdp: offer.sdp });
        return;
      }
      case 'offer': {
        // Only the broadcaster this viewer chose may open a connection; an offer from another
        // member is ignored.
        if (liveState.role !== 'sub' || from !== liveState.pub) return;
        closePeer(from);
        const pc = await newPeerConnection(from);
        // Set before the remote description, because applying that description is what raises the
        // track events.
        pc.ontrack = (e) => {
          const v = byId<HTMLVideoElement>('vidv');
          const stream = e.streams[0];
          // The event comes once per track, and sound and picture share one stream: the second
          // finds it already in place and does not restart playback.
          if (!v || !stream || v.srcObject === stream) return;
          v.srcObject = stream;
          // Browsers may refuse to start playback with sound. It is then started muted, and a tap
          // on the video, handled in videoBox, turns the sound on.
          v.play().catch(() => {
            v.muted = true;
            void v.play().catch(() => undefined);
            showToast('🔇 Touchez la vidéo pour le son');
          });
        };
        const d = s.data as RTCSessionDescriptionInit;
        await pc.setRemoteDescription({ type: d.type, sdp: d.sdp });
        await addQueuedCandidates(from, pc);
        const answer = await pc.createAnswer();
        await pc.setLocalDescription(answer);
        await sendSignal(from, 'answer', { type: answer.type, sdp: answer.sdp });
        return;
      }
      case 'answer': {
        const pc = rtcState.pcs.get(from);
        if (!pc) return;
        const d = s.data as RTCSessionDescriptionInit;
        await pc.setRemoteDescription({ type: d.type, sdp: d.sdp });
        await addQueuedCandidates(from, pc);
        return;
      }
      case 'ice': {
        if (!s.data || typeof s.data !== 'object') return;
        const c = s.data as RTCIceCandidateInit;
        const pc = rtcState.pcs.get(from);
        // A candidate can overtake the description it belongs to. Added too early it would be
        // rejected, so it waits in the queue for addQueuedCandidates.
        if (pc && pc.remoteDescription) await pc.addIceCandidate(c);
        else rtcState.qice.set(from, [...(rtcState.qice.get(from) ?? []), c]);
        return;
      }
      case 'bye': {
        // For a broadcaster this is a viewer leaving: its place is freed and the count shown drops
        // by one.
        if (rtcState.pcs.has(from)) {
          closePeer(from);
          updateViewerCount();
        }
        if (liveState.role === 'sub' && from === liveState.pub) {
          // Silent, because the toast that follows gives the real reason and "Vidéo arrêtée" would
          // hide it.
          stopLive(true);
          showToast(s.data === 'full' ? 'Trop de spectateurs (8 au maximum).' : 'La vidéo en direct est terminée.');
        }
        return;
      }
      default:
        return;
    }
  } catch {
    // a failed negotiation waits for the user's retry
  }
}

// ---- the banner and the video box -------------------------------------------------------

export function updateLiveBanner(): void {
  const live = rtcState.live;
  // The banner is for members who could start watching: not when nobody is live, nor for the
  // broadcaster, who would be invited to their own video.
  if (!live || live.uid === myId() || (liveState.on && liveState.role === 'pub')) {
    byId('livebn')?.remove();
    // A viewer whose broadcaster is gone, or replaced by another, is stopped. stopLive calls this
    // function again, but the role is null by then, so it goes no deeper.
    if (liveState.role === 'sub' && (!live || live.uid !== liveState.pub)) stopLive(true);
    return;
  }
  if (liveState.on) {
    byId('livebn')?.remove();
    return;
  }
  // An existing banner is reused and only its name changes, so repeated polls neither add a second
  // one nor replace the button under the user's finger.
  let bn = byId('livebn');
  if (!bn) {
    bn = createEl('button', 'livebn');
    bn.id = 'livebn';
    (bn as HTMLButtonElement).type = 'button';
    bn.append(createEl('span', 'livedot'), createEl('b', 'livename notr'), createEl('span', '', 'est en direct'), createEl('span', 'livego', '📺 Regarder'));
    bn.firstElementChild!.setAttribute('aria-hidden', 'true');
    bn.addEventListener('click', () => void watchLive());
    const body = byId('chbody');
    body?.parentElement?.insertBefore(bn, body);
  }
  const name = bn.querySelector('.livename');
  if (name) name.textContent = live.name;
}

/**
 * Built on first use inside the chat overlay, then reused; stopLive only hides it.
 */
export function videoBox(): HTMLElement {
  let box = byId('vidbox');
  if (box) return box;
  const ov = buildChatOverlay();
  box = createEl('div', 'vidbox');
  box.id = 'vidbox';
  box.hidden = true;
  const v = createEl('video');
  v.id = 'vidv';
  v.playsInline = true;
  v.autoplay = true;
  v.setAttribute('playsinline', '');
  v.addEventListener('click', () => {
    // Only a viewer's sound is turned on by a tap: the broadcaster's own picture stays muted, or
    // the microphone would pick itself up.
    if (liveState.role === 'sub' && v.muted) {
      v.muted = false;
      void v.play().catch(() => undefined);
    }
  });
  const bar = createEl('div', 'vidbar');
  const st = createEl('span', 'vidst');
  st.id = 'vidst';
  const flip = createEl('button', 'vidb', '🔄');
  flip.type = 'button';
  flip.id = 'vidflip';
  flip.setAttribute('aria-label', 'Changer de caméra');
  flip.title = 'Changer de caméra';
  flip.addEventListener('click', () => void flipCamera());
  const mute = createEl('button', 'vidb', '🎙️');
  mute.type = 'button';
  mute.id = 'vidmute';
  mute.setAttribute('aria-label', 'Micro');
  mute.title = 'Micro';
  mute.addEventListener('click', () => {
    const track = rtcState.stream?.getAudioTracks()[0];
    if (!track) return;
    // A disabled track sends silence over the existing connections, so muting needs no new
    // negotiation.
    track.enabled = !track.enabled;
    mute.textContent = track.enabled ? '🎙️' : '🔇';
  });
  const x = createEl('button', 'vidx', '✕ Arrêter');
  x.type = 'button';
  x.id = 'vidx';
  x.addEventListener('click', () => stopLive(false));
  bar.append(st, flip, mute, x);
  box.append(v, bar);
  ov.appendChild(box);
  return box;
}

function setStatus(text: string): void {
  const st = byId('vidst');
  if (st) st.textContent = text;
}

export function updateViewerCount(): void {
  // Counts the connections in the map, including those still being set up.
  if (liveState.role === 'pub') setStatus(viewerCountText(rtcState.pcs.size));
}

/**
 * Camera and microphone buttons are shown for one's own broadcast only. The microphone icon is
 * reset because a new capture starts with its track enabled, whatever the last one was set to.
 */
function showBox(own: boolean): HTMLVideoElement {
  const box = videoBox();
  box.hidden = false;
  const flip = byId('vidflip');
  const mute = byId('vidmute');
  if (flip) flip.hidden = !own;
  if (mute) {
    mute.hidden = !own;
    mute.textContent = '🎙️';
  }
  document.body.classList.add('vidon');
  return byId<HTMLVideoElement>('vidv')!;
}

// ---- broadcasting and watching ----------------------------------------------------------

function capture(video: MediaTrackConstraints, audio: boolean): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({ video, audio });
}

/**
 * These are wishes, not demands: a device with a single camera or another picture size still gives
 * a stream.
 */
const cameraOf = (face: string): MediaTrackConstraints => ({ facingMode: face, width: { ideal: 640 }, height: { ideal: 480 } });

/**
 * The page goes live first and the server is told afterwards. Each await is followed by a check,
 * because the user may stop, leave the channel or start again in the meantime.
 */
export async function startBroadcast(): Promise<void> {
  if (liveState.on || !rtcState.cid) return;
  if (!cameraSupported() || !peersSupported()) {
    showToast('La vidéo en direct a besoin d’un navigateur récent ou de l’application à jour.', 4000);
    return;
  }
  // A listing under one's own id does not block a new start.
  if (rtcState.live && rtcState.live.uid !== myId()) {
    showToast(rtcState.live.name + ' est déjà en direct.');
    return;
  }
  const cid = rtcState.cid;
  let stream: MediaStream;
  try {
    stream = await capture(cameraOf(liveState.face), true);
  } catch {
    showToast('Autorisez la caméra et le micro pour passer en direct.', 3500);
    return;
  }
  // The permission prompt can stay open for long. If the channel changed or video began meanwhile,
  // the new stream is stopped at once, or the camera would stay on with nothing using it.
  if (rtcState.cid !== cid || liveState.on) {
    stream.getTracks().forEach((t) => t.stop());
    return;
  }
  countUsage('video_direct');
  rtcState.stream = stream;
  // Set before the waits below, so a second tap does not start twice and stopLive can already end
  // this broadcast.
  liveState.on = true;
  liveState.role = 'pub';
  const v = showBox(true);
  v.muted = true;
  v.srcObject = stream;
  void v.play().catch(() => undefined);
  setStatus(viewerCountText(0));
  updateLiveBanner();
  // A broadcast stopped a moment ago may not have reached the server's list yet: its end,
  // arriving after this start, would drop the new broadcast.
  if (ending) await ending;
  // Comparing the stream tells this start from a later one: after a stop and a new start during
  // the wait, on and role look the same but the stream differs.
  if (!liveState.on || liveState.role !== 'pub' || rtcState.stream !== stream) return;
  let reply;
  try {
    reply = await announce(cid);
  } catch {
    // A failed request does not end the broadcast: only a 409 does, and the heartbeat announces it
    // again.
    reply = null;
  }
  if (reply?._s === 409) {
    showToast('Quelqu’un est déjà en direct.');
    stopLive(true);
    return;
  }
  // Stopped while the announce was on its way: a heartbeat started now would list the ended
  // broadcast again.
  if (!liveState.on || liveState.role !== 'pub') return;
  liveState.hb = setInterval(() => {
    void announce(cid).catch(() => undefined);
  }, HEARTBEAT_MS);
  restartTimer(POLL_LIVE_MS);
}

/**
 * Only asks to join; the picture comes later, when a poll brings the broadcaster's offer to
 * handleSignal. The role and pub are set before the join is sent, since that offer is checked
 * against them.
 */
export async function watchLive(): Promise<void> {
  const live = rtcState.live;
  if (!live || liveState.on) return;
  if (!peersSupported()) {
    showToast('La vidéo en direct a besoin d’un navigateur récent.');
    return;
  }
  countUsage('video_direct');
  liveState.on = true;
  liveState.role = 'sub';
  liveState.pub = live.uid;
  const v = showBox(false);
  v.muted = false;
  v.srcObject = null;
  setStatus('⏳ Connexion à la vidéo de ' + live.name + '…');
  updateLiveBanner();
  restartTimer(POLL_LIVE_MS);
  await sendSignal(live.uid, 'join', null);
  liveState.to = setTimeout(() => {
    liveState.to = null;
    const vid = byId<HTMLVideoElement>('vidv');
    // The video's width stays 0 until the first picture data arrives, so this tells a working
    // connection from one that shows nothing.
    if (liveState.role === 'sub' && (!vid || !vid.videoWidth)) setStatus('⚠️ La vidéo n’arrive pas (réseau). Réessayez ou passez en Wi-Fi.');
  }, NO_VIDEO_MS);
}

export async function flipCamera(): Promise<void> {
  // Changed even when nothing is being broadcast, so that the next start uses the chosen side.
  liveState.face = liveState.face === 'user' ? 'environment' : 'user';
  const stream = rtcState.stream;
  if (liveState.role !== 'pub' || !stream) return;
  try {
    // Picture only: the running microphone track, and its muted state, are kept.
    const fresh = await capture(cameraOf(liveState.face), false);
    const track = fresh.getVideoTracks()[0];
    if (!track) throw new Error('no camera');
    for (const pc of rtcState.pcs.values()) {
      // Replacing the track of a sender switches the picture for connected viewers without a new
      // offer.
      for (const sender of pc.getSenders()) if (sender.track?.kind === 'video') await sender.replaceTrack(track);
    }
    for (const old of stream.getVideoTracks()) {
      // The stream object itself is kept and only its video track changes, so viewers who join
      // later receive the new camera through the same stream.
      stream.removeTrack(old);
      old.stop();
    }
    stream.addTrack(track);
    const v = byId<HTMLVideoElement>('vidv');
    if (v) {
      v.srcObject = stream;
      void v.play().catch(() => undefined);
    }
  } catch {
    showToast('Impossible de changer de caméra.');
  }
}

/**
 * The one way out for both roles, also safe to call when nothing is live. The messages to the
 * others go first, since they need the connections, the channel and pub, all of which are cleared
 * further down.
 */
export function stopLive(silent: boolean): void {
  if (liveState.role === 'pub') {
    // Copied now, because stopSignalPolling clears the channel right after this call, while the
    // end is sent only later.
    const cid = rtcState.cid;
    // Viewers learn of the end from the bye. Were the broadcaster dropped from the list first,
    // a viewer polling in between would find nobody live and stop without being told; and an
    // announce still on its way would list the broadcaster again after the end.
    const byes = [...rtcState.pcs.keys()].map((peer) => sendSignal(peer, 'bye', null));
    if (cid) {
      // Settled, not necessarily successful: a failed bye must not hold back the end. With no
      // announce ever sent, the null counts as settled at once.
      const sent = Promise.allSettled([...byes, announcing]);
      // If the byes are answered after 200 ms, the end goes out then; if one hangs, it goes after
      // 3 seconds.
      const end = Promise.race([sent, new Promise((r) => setTimeout(r, END_WAIT_MS))])
        .then(() => apiRequest('POST', '/api/rtc/live', { chat: cid, on: false }))
        .catch(() => undefined)
        .finally(() => {
          // Cleared only if it is still this end: a later broadcast may have stored its own
          // meanwhile.
          if (ending === end) ending = null;
        });
      ending = end;
    }
  } else if (liveState.role === 'sub' && liveState.pub) {
    void sendSignal(liveState.pub, 'bye', null);
  }
  for (const pc of rtcState.pcs.values()) optionalStep(() => pc.close());
  rtcState.pcs.clear();
  rtcState.qice.clear();
  // Stopping the tracks is what releases the camera and the microphone.
  rtcState.stream?.getTracks().forEach((t) => t.stop());
  rtcState.stream = null;
  if (liveState.hb) clearInterval(liveState.hb);
  if (liveState.to) clearTimeout(liveState.to);
  liveState.hb = liveState.to = null;
  // Remembered because the toast is decided after the state is cleared; without it, stopping when
  // nothing was on would also say so.
  const wasOn = liveState.on;
  liveState.on = false;
  liveState.role = null;
  liveState.pub = 0;
  const box = byId('vidbox');
  if (box) box.hidden = true;
  const v = byId<HTMLVideoElement>('vidv');
  if (v) {
    v.srcObject = null;
    v.removeAttribute('src');
  }
  document.body.classList.remove('vidon');
  // Back to the slower pace, but only if the channel was being polled.
  if (rtcState.timer) restartTimer(POLL_IDLE_MS);
  if (!silent && wasOn) showToast('Vidéo arrêtée');
  // Brings the banner back if someone is still listed as live, for instance after being refused as
  // one viewer too many.
  updateLiveBanner();
}

export const install = installOnce(() => {
  walkieHooks.toggleVideo = () => {
    if (liveState.on) stopLive(false);
    else void startBroadcast();
  };
  // The old channel is left before the new one opens, so its byes go to the right channel; polling
  // starts only after the opening.
  openConversation.wrap((next) => (conv) => {
    stopSignalPolling();
    next(conv);
    startSignalPolling(conv);
  });
  showChatList.wrap((next) => () => {
    stopSignalPolling();
    next();
  });
  // Passes the argument on, so the wrapped function behaves the same for its callers.
  showChannelList.wrap((next) => (skipRequest?: boolean) => {
    stopSignalPolling();
    next(skipRequest);
  });
  closeChat.wrap((next) => () => {
    stopSignalPolling();
    next();
  });
  // Going back while live stops the video only, and says so: the channel stays open.
  chatBack.wrap((next) => () => {
    // While live, this step back is used up by stopping the video; the next one reaches the
    // wrapped function and leaves the channel.
    if (liveState.on) {
      stopLive(false);
      return;
    }
    next();
  });
});
