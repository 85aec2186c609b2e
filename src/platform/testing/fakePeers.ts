// An in-memory stand-in for the platform's peer-to-peer link: connections of one network find
// each other through the descriptions they exchange, as real ones do through the codes. Their
// session descriptions have the shape the invitation checks expect of a browser's (one data
// channel, a host candidate, a SHA-256 fingerprint). Delivery and gathering go through the
// global timers, so tests drive them with fake timers.
import type {
  DataChannelLike,
  DataChannelMessage,
  PeerConnectionLike,
  PeerPlatform,
  SessionDescriptionLike,
} from "../peer";

type Listener = (event: never) => void;

class Emitter {
  private readonly listeners = new Map<string, Listener[]>();

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.listeners.set(
      type,
      (this.listeners.get(type) ?? []).filter((l) => l !== listener),
    );
  }

  protected emit(type: string, event?: unknown): void {
    for (const listener of this.listeners.get(type) ?? [])
      (listener as (e: unknown) => void)(event);
  }
}

export class FakeChannel extends Emitter implements DataChannelLike {
  readyState = "connecting";
  bufferedAmount = 0;
  partner: FakeChannel | null = null;
  /** Every text this side sent. */
  readonly sent: string[] = [];
  /** When set, sending throws. */
  broken = false;

  constructor(
    readonly label: string,
    private readonly network: FakeNetwork,
  ) {
    super();
  }

  send(text: string): void {
    if (this.readyState !== "open" || this.broken) throw new Error("InvalidStateError");
    this.sent.push(text);
    const partner = this.partner;
    setTimeout(() => partner?.deliver(text), this.network.delay());
  }

  /** Hands a message to this side as if the other side had sent it. */
  deliver(data: unknown): void {
    if (this.readyState === "open") this.emit("message", { data } satisfies DataChannelMessage);
  }

  open(): void {
    if (this.readyState !== "connecting") return;
    this.readyState = "open";
    this.emit("open");
  }

  close(): void {
    if (this.readyState === "closed") return;
    this.readyState = "closed";
    setTimeout(() => this.emit("close"), 0);
    this.partner?.close();
  }
}

let counter = 0;

export class FakeConnection extends Emitter implements PeerConnectionLike {
  localDescription: { type: string; sdp: string } | null = null;
  remote: SessionDescriptionLike | null = null;
  iceGatheringState = "new";
  connectionState = "new";
  readonly channels: FakeChannel[] = [];
  other: FakeConnection | null = null;
  readonly token = `f${++counter}`;

  constructor(private readonly network: FakeNetwork) {
    super();
    network.connections.push(this);
  }

  private description(type: "offer" | "answer"): SessionDescriptionLike {
    const sdp = [
      "v=0",
      `o=- ${counter} 2 IN IP4 127.0.0.1`,
      "s=-",
      "t=0 0",
      "a=group:BUNDLE 0",
      "m=application 9 UDP/DTLS/SCTP webrtc-datachannel",
      "c=IN IP4 0.0.0.0",
      `a=ice-ufrag:${this.token}`,
      "a=ice-pwd:aaaaaaaaaaaaaaaaaaaaaaaa",
      "a=fingerprint:sha-256 " + Array.from({ length: 32 }, () => "AB").join(":"),
      `a=setup:${type === "offer" ? "actpass" : "active"}`,
      "a=mid:0",
      "a=sctp-port:5000",
      "",
    ].join("\r\n");
    return { type, sdp };
  }

  createDataChannel(label: string): FakeChannel {
    const channel = new FakeChannel(label, this.network);
    this.channels.push(channel);
    return channel;
  }

  createOffer(): Promise<SessionDescriptionLike> {
    return Promise.resolve(this.description("offer"));
  }

  createAnswer(): Promise<SessionDescriptionLike> {
    if (this.remote?.type !== "offer") return Promise.reject(new Error("no offer"));
    return Promise.resolve(this.description("answer"));
  }

  setLocalDescription(description: SessionDescriptionLike): Promise<void> {
    this.localDescription = { ...description };
    this.iceGatheringState = "gathering";
    const gather = this.network.gathering;
    if (gather !== "never") {
      setTimeout(() => {
        const port = 40000 + counter;
        this.localDescription = {
          type: description.type,
          sdp: `${description.sdp}a=candidate:1 1 udp 2122260223 127.0.0.1 ${port} typ host generation 0\r\n`,
        };
        if (gather === "complete") {
          this.iceGatheringState = "complete";
          this.emit("icegatheringstatechange");
        }
      }, 1);
    }
    return Promise.resolve();
  }

  setRemoteDescription(description: SessionDescriptionLike): Promise<void> {
    const token = /a=ice-ufrag:(\S+)/.exec(description.sdp)?.[1];
    const other = this.network.connections.find((c) => c.token === token && c !== this);
    if (!other) return Promise.reject(new Error("OperationError"));
    this.remote = { ...description };
    if (description.type === "answer") setTimeout(() => this.link(other), this.network.delay());
    return Promise.resolve();
  }

  /** The offerer's side once the answer is in: connect, hand over and open the channels. */
  private link(other: FakeConnection): void {
    if (this.connectionState === "closed" || other.connectionState === "closed") return;
    this.other = other;
    other.other = this;
    for (const side of [this, other]) {
      side.connectionState = "connected";
      side.emit("connectionstatechange");
    }
    for (const channel of this.channels) {
      const mirror = new FakeChannel(channel.label, this.network);
      channel.partner = mirror;
      mirror.partner = channel;
      other.channels.push(mirror);
      other.emit("datachannel", { channel: mirror });
      mirror.open();
      channel.open();
    }
  }

  /** The network fails the link: both sides report it. */
  fail(): void {
    for (const side of [this, this.other]) {
      if (!side || side.connectionState === "closed") continue;
      side.connectionState = "failed";
      side.emit("connectionstatechange");
    }
  }

  close(): void {
    if (this.connectionState === "closed") return;
    this.connectionState = "closed";
    for (const channel of this.channels) channel.close();
  }
}

/** One local network of fake connections. */
export class FakeNetwork {
  readonly connections: FakeConnection[] = [];
  /** One-way delay of each message in ms. */
  delay: () => number = () => 1;
  /** "complete": gathering completes; "partial": a candidate but no completion; "never": none. */
  gathering: "complete" | "partial" | "never" = "complete";

  platform(): PeerPlatform {
    return {
      connect: () => new FakeConnection(this),
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      setInterval: (callback, ms) => setInterval(callback, ms),
      clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    };
  }
}
