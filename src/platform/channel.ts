// The message channel between open instances of the site (tabs, windows).

export interface CrossTabChannel {
  post(message: unknown): void;
  close(): void;
}

/** Opens a named channel; `receive` gets every message that another instance posts on it. */
export type ChannelOpener = (
  name: string,
  receive: (message: unknown) => void,
) => CrossTabChannel | null;

/** The platform's broadcast channel, or null where the platform has none. */
export const openBroadcastChannel: ChannelOpener = (name, receive) => {
  const Broadcast = (globalThis as { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
  if (typeof Broadcast !== "function") return null;
  let channel: BroadcastChannel;
  try {
    channel = new Broadcast(name);
  } catch {
    return null;
  }
  channel.onmessage = (event) => receive(event.data);
  return {
    post(message) {
      channel.postMessage(message);
    },
    close() {
      channel.onmessage = null;
      channel.close();
    },
  };
};
