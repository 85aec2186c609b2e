// A conductor and a player in one page, paired over the browser's real WebRTC by their codes,
// the player's clock set off from the page clock by a known amount.
import { AudioEngine } from "../../src/engine/audioEngine";
import {
  Ensemble,
  contextOrigin,
  type EnsembleStatus,
  type EnsembleView,
  type PairedTimeline,
} from "../../src/ensemble/index";
import type { EngineContext } from "../../src/platform/audio";
import { defaultPattern, type Pattern } from "../../src/model/pattern";

interface Pairing {
  codeA: string;
  codeB: string;
  /** The player's estimate of the conductor's clock minus its own, ms. */
  offset: number;
  /** Every estimate from the first ready on. */
  estimates: number[];
  rtt: number;
  conductor: EnsembleStatus;
  player: EnsembleStatus;
  /** The first steps, in ms on the page clock, of the conductor and the player. */
  starts: number[];
  pattern: Pattern | null;
  /** Local and remote addresses of the candidate pair the player's connection uses. */
  route: string[];
}

/** The addresses of a connection's selected candidate pair. */
async function route(pc: RTCPeerConnection): Promise<string[]> {
  const stats = await pc.getStats();
  const byId = new Map<string, Record<string, unknown>>();
  stats.forEach((s: Record<string, unknown>) => byId.set(s.id as string, s));
  for (const s of byId.values()) {
    if (s.type === "transport" && typeof s.selectedCandidatePairId === "string") {
      const pair = byId.get(s.selectedCandidatePairId);
      const local = byId.get(pair?.localCandidateId as string);
      const remote = byId.get(pair?.remoteCandidateId as string);
      return [String(local?.address), String(remote?.address)];
    }
  }
  return [];
}

function view(statuses: EnsembleStatus[], plays: { pattern: Pattern; at: number }[]): EnsembleView {
  return {
    update: (status) => statuses.push(status),
    error: () => undefined,
    play: (pattern, timeline) => {
      // The first step heard on the page clock of this device, with no audio latency.
      const ctx = { currentTime: 0 };
      plays.push({ pattern, at: timeline.first(ctx) * 1000 + timeline.now() });
    },
    stop: () => undefined,
  };
}

const song: Pattern = {
  ...structuredClone(defaultPattern),
  tracks: [{ steps: [2, 1, 1, 1], sound: 3, gain: 0.9 }],
};

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(test: () => boolean, ms: number, what: string): Promise<void> {
  for (const end = performance.now() + ms; !test(); await wait(20)) {
    if (performance.now() > end) throw new Error(`timed out: ${what}`);
  }
}

async function pairInPage(playerOffset: number, watchMs: number): Promise<Pairing> {
  const conductorStatus: EnsembleStatus[] = [];
  const playerStatus: EnsembleStatus[] = [];
  const conductorPlays: { pattern: Pattern; at: number }[] = [];
  const playerPlays: { pattern: Pattern; at: number }[] = [];
  const conductor = new Ensemble(true, view(conductorStatus, conductorPlays));
  const player = new Ensemble(
    false,
    view(playerStatus, playerPlays),
    () => performance.now() + playerOffset,
  );
  try {
    await conductor.pair();
    const codeA = conductor.status().code;
    await player.pair(codeA);
    const codeB = player.status().code;
    await conductor.pair(codeB);
    await until(() => conductor.ready() && player.ready(), 15_000, "ready");
    const peer = [...player.peers][0];
    const clock = peer.clock;
    const estimates = [clock.offset];
    for (const end = performance.now() + watchMs; performance.now() < end; await wait(100)) {
      estimates.push(clock.offset);
    }
    conductor.conduct(song);
    await until(() => playerPlays.length > 0, 2_000, "play");
    return {
      codeA,
      codeB,
      offset: clock.offset,
      estimates,
      rtt: clock.rtt ?? -1,
      conductor: conductor.status(),
      player: player.status(),
      starts: [conductorPlays[0].at, playerPlays[0].at - playerOffset],
      pattern: playerPlays[0].pattern,
      route: await route(peer.pc as unknown as RTCPeerConnection),
    };
  } finally {
    conductor.close();
    player.close();
  }
}

/** What one device heard: its beats on the page clock and its offset estimate at each. */
interface Heard {
  beats: number[];
  offsets: number[];
  /** The run's first step, ms on the conductor's clock. */
  at: number;
}

/** A view that plays each run on its own engine and notes every beat on the page clock. */
function engineView(engine: AudioEngine, heard: Heard): EnsembleView {
  let current: PairedTimeline | null = null;
  engine.updates = (kind, value) => {
    if (kind !== "beat" || !engine.ctx || !current) return;
    const at = (value as { at: number }).at;
    heard.beats.push(contextOrigin(engine.ctx as EngineContext, performance.now()) + at * 1000);
    heard.offsets.push(current.peer?.offset ?? 0);
  };
  return {
    update: () => undefined,
    error: () => undefined,
    play: (pattern, timeline) => {
      current = timeline;
      heard.at = timeline.at;
      void engine.start(pattern, 0, null, null, timeline);
    },
    stop: () => engine.stop(),
  };
}

/** Conductor and player each with its own audio engine, playing for `seconds`. */
async function playTogether(playerOffset: number, seconds: number): Promise<Heard[]> {
  const heard: Heard[] = [0, 1].map(() => ({ beats: [], offsets: [], at: 0 }));
  const engines = [new AudioEngine(), new AudioEngine()];
  const conductor = new Ensemble(true, engineView(engines[0], heard[0]));
  const player = new Ensemble(
    false,
    engineView(engines[1], heard[1]),
    () => performance.now() + playerOffset,
  );
  try {
    await conductor.pair();
    await player.pair(conductor.status().code);
    await conductor.pair(player.status().code);
    await until(() => conductor.ready() && player.ready(), 15_000, "ready");
    conductor.conduct(song);
    await wait(1_450 + seconds * 1000);
    return heard;
  } finally {
    conductor.close();
    player.close();
    for (const engine of engines) engine.stop();
  }
}

declare global {
  interface Window {
    ensembleTest: { pair: typeof pairInPage; playTogether: typeof playTogether };
  }
}
window.ensembleTest = { pair: pairInPage, playTogether };
