import type { ListenerHandle } from "../shell";
import type { MidiPluginService } from "../shellServices";

export interface StandInPort {
  id: number;
  name: string;
}

type Request = { action: string } & Record<string, unknown>;

/**
 * A stand-in of the phone shell's plugin "InstrumentMidi": numbered ports, connection ids and a
 * millisecond clock of its own moved by hand. Every request is kept in `requests`; an action can
 * be held back until the test lets it through, and `answers` overrides what the plugin replies.
 */
export class StandInMidiPlugin implements MidiPluginService {
  inputs: StandInPort[] = [];
  outputs: StandInPort[] = [];
  /** The plugin's MIDI clock, ms. */
  clock = 0;
  /** The connection the plugin holds open, or 0. */
  active = 0;
  readonly requests: Request[] = [];
  /** Replaces the plugin's own answer for an action; a throw is a failed request. */
  readonly answers = new Map<string, (request: Request) => unknown>();
  private nextId = 7;
  private readonly held = new Map<string, Array<() => void>>();
  private readonly gates = new Set<string>();
  private readonly listeners: Array<(data: unknown) => void> = [];

  constructor(inputs: StandInPort[] = [], outputs: StandInPort[] = []) {
    this.inputs = inputs;
    this.outputs = outputs;
  }

  /** Requests of this action wait until `release` is called. */
  hold(action: string): void {
    this.gates.add(action);
  }

  /** Lets the held requests of this action through, and stops holding it. */
  release(action: string): void {
    this.gates.delete(action);
    for (const go of this.held.get(action) ?? []) go();
    this.held.delete(action);
  }

  /** The requests of one action, in order. */
  of(action: string): Request[] {
    return this.requests.filter((r) => r.action === action);
  }

  async listen(receive: (data: unknown) => void): Promise<ListenerHandle> {
    this.listeners.push(receive);
    return { remove: () => this.listeners.splice(this.listeners.indexOf(receive), 1) };
  }

  /** Sends the event "message" as the shell does. */
  emit(data: unknown): void {
    for (const receive of [...this.listeners]) receive(data);
  }

  /** The shell closes the open connection on its own. */
  drop(): void {
    const id = this.active;
    this.active = 0;
    this.emit({ id, closed: true });
  }

  async request(request: Request): Promise<unknown> {
    this.requests.push(request);
    if (this.gates.has(request.action)) {
      await new Promise<void>((go) => {
        const list = this.held.get(request.action) ?? [];
        list.push(go);
        this.held.set(request.action, list);
      });
    }
    const own = this.answers.get(request.action);
    if (own) return own(request);
    switch (request.action) {
      case "ports":
        return { inputs: this.inputs, outputs: this.outputs, active: this.active || undefined };
      case "open":
        this.active = this.nextId++;
        return this.active;
      case "time":
        return this.clock;
      case "send":
        return request.id === this.active;
      case "close":
        if (request.id === this.active) this.active = 0;
        return undefined;
      default:
        throw new Error("unknown action");
    }
  }
}
