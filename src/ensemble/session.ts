// One device's side of an ensemble: a conductor with up to 12 players, or a player with its
// conductor. Devices pair by invitation codes, compare clocks by pings, and the conductor starts
// and stops runs that every device plays from one shared start time.
import { newId } from "../app/settings";
import type { Pattern } from "../model/pattern";
import {
  browserPeers,
  pageClock,
  type DataChannelLike,
  type PeerConnectionLike,
  type PeerPlatform,
  type TimerHandle,
} from "../platform/peer";
import { MESSAGE_LIMIT, PairedTimeline, PeerClock, parseCommand, wirePattern } from "./clock";
import { decodeInvitation, encodeInvitation } from "./invitation";

export const CHANNEL_LABEL = "pavolet-1";
const TICK_MS = 250;
const PENDING_MS = 120_000;
const SILENT_MS = 6_000;
const SYNC_MS = 3_500;
const PING_MS = 900;
const LEAD_MS = 1_450;
const MIN_LEAD_MS = 150;
const MAX_LEAD_MS = 2_500;
const CANDIDATE_WAIT_MS = 3_200;
const BUFFER_LIMIT = 96_000;

/** One remote device. */
export interface EnsemblePeer {
  pc: PeerConnectionLike;
  /** The pairing id, 16 lowercase hexadecimal digits, shared by both sides. */
  id: string;
  /** ms: when that device was last heard from. */
  last: number;
  /** The conductor's clock as a player sees it. */
  clock: PeerClock;
  channel?: DataChannelLike;
  /** This device's invitation code for the pairing, once made. */
  code?: string;
  synced: boolean;
  rtt?: number;
  /** Player: when the last ping went out. */
  ping?: number;
  /** Player: the `a` of the last answer taken, so that an answer counts once. */
  lastEcho?: number;
}

/** The panel's callbacks. */
export interface EnsembleView {
  update(status: EnsembleStatus): void;
  error(): void;
  play(pattern: Pattern, timeline: PairedTimeline): void;
  stop(): void;
}

export interface EnsembleStatus {
  host: boolean;
  /** The pending pairing's code, or "". */
  code: string;
  pending: boolean;
  /** Peers whose data channel is open. */
  connected: number;
  ready: boolean;
  /** The largest round trip among the peers, 0 without peers. */
  rtt: number;
}

export type EnsembleMessage =
  | { kind: "ping"; a: number }
  | { kind: "pong"; a: number; b: number; c: number }
  | { kind: "ready"; synced: boolean; rtt: number }
  | { kind: "play"; at: number; seq: number; pattern: Pattern }
  | { kind: "stop"; seq: number };

/**
 * Waits until the connection's local description carries network candidates: at once when
 * gathering completes, else after 3,200 ms when at least one candidate has come.
 */
export function waitForCandidates(
  connection: PeerConnectionLike,
  platform: Pick<PeerPlatform, "setTimeout" | "clearTimeout"> = browserPeers(),
): Promise<void> {
  if (connection.iceGatheringState === "complete") return Promise.resolve();
  return new Promise((resolve, reject) => {
    const finish = () => {
      connection.removeEventListener("icegatheringstatechange", onChange);
      platform.clearTimeout(timer);
    };
    const onChange = () => {
      if (connection.iceGatheringState !== "complete") return;
      finish();
      resolve();
    };
    const timer = platform.setTimeout(() => {
      finish();
      const sdp = connection.localDescription?.sdp ?? "";
      if (/^a=candidate:/m.test(sdp)) resolve();
      else reject(new Error("no local connection"));
    }, CANDIDATE_WAIT_MS);
    connection.addEventListener("icegatheringstatechange", onChange);
  });
}

/** Sends one message as JSON text; false when the channel is missing, not open or backed up. */
export function sendMessage(
  channel: DataChannelLike | undefined | null,
  message: EnsembleMessage,
): boolean {
  if (!channel || channel.readyState !== "open" || channel.bufferedAmount > BUFFER_LIMIT) {
    return false;
  }
  try {
    channel.send(JSON.stringify(message));
    return true;
  } catch {
    return false;
  }
}

const finite = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

export class Ensemble {
  readonly peers = new Set<EnsemblePeer>();
  pending: EnsemblePeer | null = null;
  seq = 0;
  seen = 0;
  /** ms added to each run's start on this device only. */
  trim = 0;
  muted = false;
  playing = false;
  closed = false;
  private readonly timer: TimerHandle;

  constructor(
    readonly host: boolean,
    readonly view: EnsembleView,
    /** This device's clock in ms; the page clock unless a test gives each device its own. */
    readonly now: () => number = pageClock,
    private readonly platform: PeerPlatform = browserPeers(),
  ) {
    this.timer = platform.setInterval(() => this.tick(), TICK_MS);
  }

  /**
   * Without a code on the conductor: a new invitation. With one: the player's answer to the
   * pending invitation (conductor), or the conductor's invitation to answer (player).
   */
  async pair(code?: string): Promise<void> {
    if (this.closed || this.playing) throw new Error("busy");
    if (this.host && code !== undefined) {
      const peer = this.pending;
      if (!peer || !peer.code) throw new Error("invitation");
      const answer = decodeInvitation(code, true, peer.id);
      await peer.pc.setRemoteDescription(answer.description);
      return;
    }
    if (this.pending) this.drop(this.pending);
    if (this.peers.size >= (this.host ? 12 : 1)) throw new Error("full");
    const invitation = this.host ? null : decodeInvitation(code, false);
    const id = invitation ? invitation.id : newId().replace(/-/g, "").slice(0, 16);
    const pc = this.platform.connect();
    const peer: EnsemblePeer = { pc, id, last: this.now(), clock: new PeerClock(), synced: false };
    this.peers.add(peer);
    this.pending = peer;
    this.update();
    pc.addEventListener("connectionstatechange", () => {
      if (pc.connectionState === "failed" || pc.connectionState === "closed") this.drop(peer);
    });
    try {
      if (invitation) {
        pc.addEventListener("datachannel", (event) => this.channel(peer, event.channel));
        await pc.setRemoteDescription(invitation.description);
      } else {
        this.channel(peer, pc.createDataChannel(CHANNEL_LABEL, { ordered: true }));
      }
      const local = invitation ? await pc.createAnswer() : await pc.createOffer();
      await pc.setLocalDescription(local);
      await waitForCandidates(pc, this.platform);
      if (this.closed || !this.peers.has(peer)) return;
      peer.code = encodeInvitation(pc.localDescription?.sdp ?? "", this.host, id);
      this.update();
    } catch (error) {
      this.drop(peer);
      throw error;
    }
  }

  /** Conductor: starts an ensemble run of the pattern on every device, 1,450 ms from now. */
  conduct(pattern: Pattern): void {
    if (!this.host || !this.ready() || this.playing) throw new Error("not ready");
    const wire = wirePattern(pattern);
    const at = this.now() + LEAD_MS;
    this.playing = true;
    const message: EnsembleMessage = { kind: "play", at, seq: ++this.seq, pattern: wire };
    for (const peer of this.peers) {
      if (!sendMessage(peer.channel, message)) {
        this.halt();
        throw new Error("unreachable");
      }
    }
    this.view.play(wire, new PairedTimeline(at, null, this.trim, this.now));
  }

  /** Stops the run on this device; the conductor also tells every player. */
  halt(): void {
    if (!this.playing) return;
    this.playing = false;
    if (this.host) {
      const message: EnsembleMessage = { kind: "stop", seq: ++this.seq };
      for (const peer of this.peers) sendMessage(peer.channel, message);
    }
    this.view.stop();
  }

  close(): void {
    if (this.closed) return;
    this.halt();
    this.closed = true;
    this.platform.clearInterval(this.timer);
    for (const peer of [...this.peers]) this.drop(peer);
  }

  /** At least one peer, and every peer's channel open and its clocks in agreement. */
  ready(): boolean {
    if (this.peers.size === 0) return false;
    for (const peer of this.peers) {
      if (peer.channel?.readyState !== "open" || !peer.synced) return false;
    }
    return true;
  }

  status(): EnsembleStatus {
    let connected = 0;
    let rtt = 0;
    for (const peer of this.peers) {
      if (peer.channel?.readyState === "open") connected++;
      rtt = Math.max(rtt, peer.rtt ?? 0);
    }
    const pending = this.pending;
    return {
      host: this.host,
      code: pending?.code ?? "",
      pending: pending !== null,
      connected,
      ready: this.ready(),
      rtt,
    };
  }

  update(): void {
    if (!this.closed) this.view.update(this.status());
  }

  drop(peer: EnsemblePeer): void {
    this.peers.delete(peer);
    if (this.pending === peer) this.pending = null;
    try {
      peer.channel?.close();
    } catch {
      // Already closing: nothing more to end.
    }
    peer.pc.close();
    if (!this.host && !this.closed) this.halt();
    this.update();
  }

  tick(): void {
    if (this.closed) return;
    for (const peer of [...this.peers]) {
      const now = this.now();
      const silent = now - peer.last;
      if (silent > (peer === this.pending ? PENDING_MS : SILENT_MS)) {
        this.drop(peer);
        continue;
      }
      if (peer.synced && silent > SYNC_MS) {
        peer.synced = false;
        this.update();
      }
      if (!this.host && peer.channel?.readyState === "open") {
        if (peer.synced && peer.ping !== undefined && now - peer.ping < PING_MS) continue;
        sendMessage(peer.channel, { kind: "ping", a: now });
        peer.ping = now;
      }
    }
  }

  channel(peer: EnsemblePeer, channel: DataChannelLike): void {
    if (peer.channel || channel.label !== CHANNEL_LABEL) {
      channel.close();
      return;
    }
    peer.channel = channel;
    let opened = false;
    const open = () => {
      if (opened) return;
      opened = true;
      peer.last = this.now();
      if (this.pending === peer) this.pending = null;
      this.update();
      this.tick();
    };
    channel.addEventListener("close", () => this.drop(peer));
    channel.addEventListener("open", open);
    channel.addEventListener("message", (event) => this.receive(peer, event.data));
    // A channel handed over by the other side may already be open.
    if (channel.readyState === "open") open();
  }

  private receive(peer: EnsemblePeer, data: unknown): void {
    const r = this.now();
    if (this.closed || !this.peers.has(peer)) return;
    if (typeof data !== "string" || data.length > MESSAGE_LIMIT) return;
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof message !== "object" || message === null || Array.isArray(message)) return;
    const m = message as Record<string, unknown>;
    if (this.host) this.conductorReceives(peer, m, r);
    else this.playerReceives(peer, m, data, r);
  }

  private conductorReceives(peer: EnsemblePeer, m: Record<string, unknown>, r: number): void {
    if (m.kind === "ping" && finite(m.a)) {
      sendMessage(peer.channel, { kind: "pong", a: m.a, b: r, c: this.now() });
      peer.last = r;
    } else if (m.kind === "ready" && finite(m.rtt) && m.rtt >= 0) {
      peer.synced = m.synced === true && m.rtt <= 40;
      peer.rtt = m.rtt;
      this.update();
    }
  }

  private playerReceives(
    peer: EnsemblePeer,
    m: Record<string, unknown>,
    text: string,
    r: number,
  ): void {
    const { a, b, c } = m;
    if (
      m.kind === "pong" &&
      finite(a) &&
      a === peer.ping &&
      a !== peer.lastEcho &&
      peer.clock.push(a, b as number, c as number, r)
    ) {
      peer.lastEcho = a;
      peer.last = r;
      peer.synced = peer.clock.ready(r);
      peer.rtt = peer.clock.rtt;
      sendMessage(peer.channel, { kind: "ready", synced: peer.synced, rtt: peer.rtt ?? 0 });
      this.update();
      return;
    }
    const command = parseCommand(text, this.seen);
    if (!command) return;
    // The number is used up even when the command is refused, so a copy is never taken later.
    this.seen = command.seq;
    if (command.kind === "stop") {
      this.halt();
      return;
    }
    const lead = command.at - r - peer.clock.offset;
    if (this.playing || !peer.clock.ready(r) || !(lead >= MIN_LEAD_MS && lead <= MAX_LEAD_MS)) {
      this.view.error();
      return;
    }
    this.playing = true;
    this.view.play(
      command.pattern,
      new PairedTimeline(command.at, peer.clock, this.trim, this.now),
    );
  }
}
