// The phone shell's MIDI ports as one small object: it lists the ports, opens at most one
// connection at a time in the shape of the platform's MIDI access (so the engine attaches it
// like any other), measures the shell's MIDI clock against the page clock, batches outgoing
// clocks per task and lets through only the incoming messages the engine reads.
import type { MidiInput, MidiOutput, MidiPorts } from "../platform/audio";
import { isObject } from "../platform/shell";
import { pageServices, type MidiPluginService } from "../platform/shellServices";

/** One port the shell offers; ids are numbers other than 0 (0 is "none"). */
export interface MidiPort {
  id: number;
  name: string;
}

/** The shell's "ports" answer. */
export interface MidiPortList {
  inputs: MidiPort[];
  outputs: MidiPort[];
  /** The connection the shell holds open, if any. */
  active?: number;
}

/** An output of a connection: clocks are sent at times of the page clock. */
export interface MidiConnectionOutput extends MidiOutput {
  session: number;
  send(data: number[], time?: number): void;
  clear(): void;
}

/** An open connection to MIDI devices through the phone shell. */
export interface MidiConnection {
  id: number;
  /** Page time (ms) at which the connection's clock reads 0. */
  origin: number;
  source: number;
  target: number;
  input: MidiInput | null;
  inputs: MidiPorts<MidiInput>;
  outputs: MidiPorts<MidiConnectionOutput>;
  /** Called once when the connection ends. */
  onclose: () => void;
}

export interface MidiBridge {
  ports(): Promise<MidiPortList>;
  open(source: number, target: number, onclose: () => void): Promise<MidiConnection>;
  close(): Promise<void>;
  get(): MidiConnection | null;
  /** Listeners hear of every open and end; the answer removes the listener. */
  subscribe(listener: () => void): () => void;
}

/** The object on which the bridge installs the shell's two callbacks. */
export interface MidiHost {
  pavoletMidiInput?: (id: unknown, word: unknown, elapsed: unknown) => void;
  pavoletMidiClosed?: (id: unknown) => void;
}

export type MidiRequest = (
  request: { action: string } & Record<string, unknown>,
) => Promise<unknown>;

const CLOCK = 248;
const START = 250;
const STOP = 252;
/** Most clock times one "send" request carries. */
const SLICE = 256;
const ATTEMPTS = 4;

const wholeNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value);

/** Timing Clock, Start and Stop, and Note On, Control Change and Program Change on any channel. */
function readByEngine(status: number): boolean {
  const kind = status >> 4;
  return (
    status === CLOCK ||
    status === START ||
    status === STOP ||
    kind === 9 ||
    kind === 11 ||
    kind === 12
  );
}

function portRows(list: unknown): MidiPort[] {
  if (!Array.isArray(list)) throw new Error("Invalid MIDI ports");
  // A row the page cannot offer as a choice is left out rather than failing the whole scan.
  return list.flatMap((row: unknown) =>
    isObject(row) && typeof row.id === "number" && Number.isFinite(row.id) && row.id !== 0
      ? [{ id: row.id, name: typeof row.name === "string" ? row.name : String(row.id) }]
      : [],
  );
}

function readPorts(answer: unknown): MidiPortList {
  if (!isObject(answer)) throw new Error("Invalid MIDI ports");
  const ports: MidiPortList = {
    inputs: portRows(answer.inputs),
    outputs: portRows(answer.outputs),
  };
  if (answer.active !== undefined && answer.active !== null) ports.active = answer.active as number;
  return ports;
}

function keyed<T>(key: number, value: T | null): MidiPorts<T> {
  return new Map(value === null ? [] : [[key, value]]);
}

export function createMidiBridge(
  host: MidiHost,
  request: MidiRequest,
  now: () => number = () => pageServices().page.pageTime(),
): MidiBridge {
  let current: MidiConnection | null = null;
  let pending: { cancelled: boolean; id?: unknown } | null = null;
  let chain: Promise<unknown> = Promise.resolve();
  const listeners = new Set<() => void>();

  const tell = () => {
    for (const listener of [...listeners]) listener();
  };

  const closed = (id: unknown) => {
    if (pending && pending.id === id) pending.cancelled = true;
    if (current && current.id === id) {
      const ended = current;
      current = null;
      ended.onclose();
      tell();
    }
  };

  const closeConnection = async (connection: MidiConnection) => {
    closed(connection.id);
    await request({ action: "close", id: connection.id });
  };

  host.pavoletMidiClosed = (id) => closed(id);
  host.pavoletMidiInput = (id, word, elapsed) => {
    const connection = current;
    if (!connection || connection.id !== id || !connection.input) return;
    if (typeof elapsed !== "number" || !Number.isFinite(elapsed) || elapsed < 0) return;
    // Three bytes at most: a word outside them, or a negative one, is not a MIDI message.
    if (!wholeNumber(word) || word < 0 || word > 0xffffff) return;
    const status = (word >> 16) & 0xff;
    if (!readByEngine(status)) return;
    connection.input.onmidimessage?.({
      data: [status, (word >> 8) & 0x7f, word & 0x7f],
      timeStamp: connection.origin + elapsed,
    });
  };

  const output = (connection: MidiConnection): MidiConnectionOutput => {
    let batch: number[] = [];
    const deliver = (byte: number, times: number[]) => {
      chain = chain.then(async () => {
        if (current !== connection) return;
        try {
          const accepted = await request({ action: "send", id: connection.id, byte, times });
          if (!accepted) throw new Error("MIDI output unavailable");
        } catch {
          if (current === connection) await closeConnection(connection).catch(() => undefined);
        }
      });
    };
    const flush = () => {
      const times = batch;
      batch = [];
      for (let i = 0; i < times.length; i += SLICE) deliver(CLOCK, times.slice(i, i + SLICE));
    };
    return {
      session: connection.id,
      send([byte], time) {
        if (byte === CLOCK) {
          if (typeof time !== "number" || !Number.isFinite(time)) return;
          // All clocks of one engine step leave together, right after the step's task.
          if (batch.length === 0) void Promise.resolve().then(flush);
          batch.push(Math.max(0, time - connection.origin));
        } else if (byte === START || byte === STOP) {
          deliver(byte, []);
        }
      },
      clear() {
        batch = [];
        deliver(0, []);
      },
    };
  };

  const open = async (source: number, target: number, onclose: () => void) => {
    if (current || pending || (source === 0 && target === 0)) {
      throw new Error("MIDI connection unavailable");
    }
    const marker: { cancelled: boolean; id?: unknown } = { cancelled: false };
    pending = marker;
    let answered = false;
    try {
      const id = await request({ action: "open", source, target });
      answered = true;
      marker.id = id;
      if (!wholeNumber(id) || id <= 0) throw new Error("Invalid MIDI connection");
      let origin: number | undefined;
      let shortest = Infinity;
      for (let attempt = 0; attempt < ATTEMPTS && !marker.cancelled; attempt++) {
        const a = now();
        const clock = await request({ action: "time", id });
        const b = now();
        if (typeof clock !== "number" || !Number.isFinite(clock) || clock < 0) {
          throw new Error("MIDI clock unavailable");
        }
        if (b - a < shortest) {
          shortest = b - a;
          origin = (a + b) / 2 - clock;
        }
      }
      if (marker.cancelled || origin === undefined) throw new Error("MIDI connection changed");
      const input: MidiInput | null = source !== 0 ? { onmidimessage: null } : null;
      const connection: MidiConnection = {
        id,
        origin,
        source,
        target,
        input,
        inputs: keyed(source, input),
        outputs: new Map(),
        onclose,
      };
      if (target !== 0) connection.outputs = keyed(target, output(connection));
      current = connection;
      tell();
      return connection;
    } catch (error) {
      const id = marker.id;
      if (answered && id !== 0 && id !== undefined && id !== null) {
        await request({ action: "close", id }).catch(() => undefined);
      }
      throw error;
    } finally {
      if (pending === marker) pending = null;
    }
  };

  return {
    async ports() {
      const asked = current;
      const ports = readPorts(await request({ action: "ports" }));
      // Only a connection that was open when the shell answered can be missing from the answer.
      if (asked && current === asked && ports.active !== asked.id) closed(asked.id);
      return ports;
    },
    open,
    async close() {
      if (pending) pending.cancelled = true;
      if (current) await closeConnection(current);
    },
    get: () => current,
    subscribe(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
  };
}

/** The bridge over the phone shell's plugin "InstrumentMidi"; without the plugin every request fails. */
export function instrumentMidiBridge(
  plugin: MidiPluginService | null = pageServices().services.midi,
): MidiBridge {
  const host: MidiHost = {};
  let registered: Promise<unknown> | null = null;
  const request: MidiRequest = async (message) => {
    if (!plugin) throw new Error("MIDI unavailable");
    if (!registered) {
      const registering = plugin.listen((event) => {
        if (!isObject(event)) return;
        if (event.closed) host.pavoletMidiClosed?.(event.id);
        else host.pavoletMidiInput?.(event.id, event.word, event.elapsed);
      });
      registered = registering;
      // A failed registration is forgotten, so the next request tries again.
      registering.catch(() => {
        if (registered === registering) registered = null;
      });
    }
    await registered;
    return plugin.request(message);
  };
  return createMidiBridge(host, request);
}
