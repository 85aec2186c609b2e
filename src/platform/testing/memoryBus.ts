import type { ChannelOpener, CrossTabChannel } from "../channel";

interface Member {
  name: string;
  receive: (message: unknown) => void;
  open: boolean;
}

/**
 * An in-memory stand-in for the cross-tab channel: every channel opened on one bus with one name
 * receives, in a later task, what the others post (never its own messages, like the platform's
 * broadcast channel). Structured cloning is imitated with a JSON round trip.
 */
export class MemoryBus {
  private members: Member[] = [];
  private inFlight = 0;
  private idle: Array<() => void> = [];
  /** Every message posted on the bus, with the channel name. */
  readonly posted: Array<{ name: string; message: unknown }> = [];

  readonly open: ChannelOpener = (name, receive) => {
    const self: Member = { name, receive, open: true };
    this.members.push(self);
    const channel: CrossTabChannel = {
      post: (message) => {
        if (!self.open) throw new DOMException("channel is closed", "InvalidStateError");
        this.posted.push({ name, message });
        const copy = JSON.stringify(message);
        for (const other of this.members) {
          if (other === self || other.name !== name) continue;
          this.inFlight++;
          setTimeout(() => {
            if (other.open) other.receive(JSON.parse(copy));
            if (--this.inFlight === 0) for (const done of this.idle.splice(0)) done();
          }, 0);
        }
      },
      close: () => {
        self.open = false;
        this.members = this.members.filter((m) => m !== self);
      },
    };
    return channel;
  };

  /** Resolves once every message posted so far has been delivered. */
  delivered(): Promise<void> {
    if (this.inFlight === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }
}
