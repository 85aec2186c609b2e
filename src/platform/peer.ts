// The peer-to-peer link of an ensemble as the page uses it: connections with no relay or
// discovery servers, ordered data channels, session descriptions and their events. The
// ensemble reaches the browser's WebRTC only through a `PeerPlatform`, so tests can pair two
// in-memory connections, each device on its own clock.

export interface SessionDescriptionLike {
  type: "offer" | "answer";
  sdp: string;
}

export interface DataChannelMessage {
  data: unknown;
}

export interface DataChannelLike {
  readonly label: string;
  /** "connecting", "open", "closing" or "closed". */
  readonly readyState: string;
  readonly bufferedAmount: number;
  send(text: string): void;
  close(): void;
  addEventListener(type: "open" | "close", listener: () => void): void;
  addEventListener(type: "message", listener: (event: DataChannelMessage) => void): void;
}

export interface PeerConnectionLike {
  readonly localDescription: { readonly type: string; readonly sdp: string } | null;
  /** "new", "gathering" or "complete". */
  readonly iceGatheringState: string;
  /** "new", "connecting", "connected", "disconnected", "failed" or "closed". */
  readonly connectionState: string;
  createDataChannel(label: string, options: { ordered: boolean }): DataChannelLike;
  createOffer(): Promise<SessionDescriptionLike>;
  createAnswer(): Promise<SessionDescriptionLike>;
  setLocalDescription(description: SessionDescriptionLike): Promise<void>;
  setRemoteDescription(description: SessionDescriptionLike): Promise<void>;
  close(): void;
  addEventListener(
    type: "icegatheringstatechange" | "connectionstatechange",
    listener: () => void,
  ): void;
  removeEventListener(
    type: "icegatheringstatechange" | "connectionstatechange",
    listener: () => void,
  ): void;
  addEventListener(
    type: "datachannel",
    listener: (event: { channel: DataChannelLike }) => void,
  ): void;
}

export type TimerHandle = unknown;

/** What an ensemble needs of the platform besides its clock. */
export interface PeerPlatform {
  /** A connection with an empty server list: only host candidates of the local network. */
  connect(): PeerConnectionLike;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/** The page's monotonic clock in ms. */
export function pageClock(): number {
  return performance.now();
}

/** The browser's WebRTC and timers; `connect` fails where the platform has no WebRTC. */
export function browserPeers(): PeerPlatform {
  return {
    connect() {
      const Connection = (globalThis as { RTCPeerConnection?: typeof RTCPeerConnection })
        .RTCPeerConnection;
      if (typeof Connection !== "function") throw new Error("no local connection");
      return new Connection({ iceServers: [] }) as unknown as PeerConnectionLike;
    },
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
    clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
  };
}
