// Whether the page offers peer-to-peer connections at all.

export function peerConnectionsOffered(): boolean {
  return typeof (globalThis as { RTCPeerConnection?: unknown }).RTCPeerConnection === "function";
}
