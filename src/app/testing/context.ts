// A plain context object for component tests: every function does nothing, every value is at
// rest. Tests lay their recording functions over it.
import type { AudioEngine } from "../../engine/audioEngine";
import type { Pattern, Track } from "../../model/pattern";
import type { AppContext } from "../context";
import { makeDefaultSettings } from "../settings";
import { buildStringTable } from "../strings";

const noop = () => {};

/**
 * Overrides are spread in last and one level deep, so a test that passes its own design must give
 * the whole object. Each call builds new settings and a new string table, so tests share no state
 * through them.
 */
export function plainContext(p: Pattern, over: Partial<AppContext> = {}): AppContext {
  return {
    probe: "",
    endMeasure: noop,
    openMeasure: noop,
    catalogue: { kind: "basic", number: null },
    choosePiece: noop,
    routine: null,
    guide: noop,
    echo: noop,
    linkedModel: -1,
    design: { model: 0, metal: 0, weight: 0, text: "" },
    start: noop,
    stop: noop,
    setSong: noop,
    stage: noop,
    locked: false,
    lock: noop,
    shift: noop,
    mini: false,
    toggleMini: noop,
    track: null,
    setTrack: noop,
    preparing: false,
    prepare: noop,
    playTrack: noop,
    t: buildStringTable("en"),
    p,
    studio: { now: () => 0, latency: 0, current: null } as unknown as AudioEngine,
    settings: makeDefaultSettings("en"),
    setSettings: () => true,
    tab: "metro",
    setTab: noop,
    view: "pendulum",
    setView: noop,
    modal: noop,
    notice: noop,
    // Runs the action at once and hands back its result. With noop here, anything a component does
    // inside guard would silently not happen.
    guard: async (action) => action(),
    undo: noop,
    transferring: false,
    restore: async () => {},
    backup: async () => {},
    shareBackup: async () => {},
    patch: noop,
    edit: noop,
    apply: noop,
    run: false,
    beat: null,
    transport: {
      "data-transport": "",
      onClick: noop,
      onPointerDown: noop,
      onPointerUp: noop,
      onPointerCancel: noop,
      onContextMenu: noop,
    },
    tap: noop,
    mic: 0,
    listen: noop,
    hit: null,
    level: 0,
    freq: 0,
    analysis: "",
    calibrate: noop,
    log: [],
    presets: [],
    setPresets: () => true,
    song: "",
    select: noop,
    next: noop,
    show: noop,
    Editor: () => null,
    ...over,
  };
}

/** A context whose patch and edit record each call and, like the root, show the result. */
export interface Recorded {
  app: AppContext;
  patches: [Partial<Pattern>, boolean | undefined][];
  edits: [number, Partial<Track>][];
}

/**
 * Because over is spread after patch and edit, a test that passes its own version of either one
 * switches off the recording for it.
 */
export function recordingContext(p: Pattern, over: Partial<AppContext> = {}): Recorded {
  // The two closures below need h before the context exists, so app starts as null and is filled
  // by the next statement, before either closure can run.
  const h: Recorded = { app: null as unknown as AppContext, patches: [], edits: [] };
  h.app = plainContext(p, {
    patch: (changes, undoable) => {
      h.patches.push([changes, undoable]);
      // Replaces the context instead of changing it, so a test must read h.app again after a call;
      // an app kept from before still holds the old pattern.
      h.app = { ...h.app, p: { ...h.app.p, ...changes } };
    },
    edit: (index, changes) => {
      h.edits.push([index, changes]);
      // An index outside the list changes no track, yet the call is still recorded in edits.
      const tracks = h.app.p.tracks.map((tr, i) => (i === index ? { ...tr, ...changes } : tr));
      h.app = { ...h.app, p: { ...h.app.p, tracks } };
    },
    ...over,
  });
  return h;
}
