// Run control: the only road by which screens start, change and stop what the engine plays,
// and the rules by which a finished run becomes a stored session. Every function reads the
// newest state of the root and the engine when it runs.
import type { ProgramItem } from "../engine/audioEngine";
import type { BackingTrack } from "../engine/worklet/protocol";
import { checkMotion } from "../model/motion";
import {
  clampBpm,
  dayString,
  defaultPattern,
  validatePattern,
  type Pattern,
  type Track,
} from "../model/pattern";
import { echoResult, planEcho, recordRoutinePart, taskResult, type Plan } from "../model/plans";
import type { PracticeResult, RoutineRun } from "../model/records";
import type { SessionRecord } from "../storage/session";
import { rescaleMap } from "../model/timing";
import type { Preset } from "./context";
import type { AppRoot } from "./root";

/** What run control needs beyond the root and its engine. */
export interface RunServices {
  newId(): string;
  /** Epoch milliseconds. */
  wallNow(): number;
  pageVisible(): boolean;
  cancelSpeech?(): void;
  /** The review prompter: page not idle, and a counted practice. */
  review?: { setIdle(idle: boolean): void; noteActivity(kind: "practice"): void };
  /** The promotion controller learns the seconds played. */
  promotion?: { played(seconds: number): void };
  scrollTop?(): void;
}

/**
 * Run control calls nothing here but halt; the mere presence of a pairing also closes off most
 * other actions, such as patch, select, calibrate and any start without a timeline.
 */
interface Pairing {
  halt?(): void;
}

/**
 * The oldest step goes first: pushing an 81st pattern splices one entry off the front of the undo
 * list.
 */
const UNDO_LIMIT = 80;

/** Whether an error is the platform refusing the microphone (or any capture) to the page. */
function refusedPermission(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === "NotAllowedError" || name === "PermissionDeniedError" || name === "SecurityError";
}

/** Set-list pieces from `index` on, each with its pattern validated; throws "empty". */
export function setlistFrom(presets: unknown, index = 0): ProgramItem[] {
  if (!Array.isArray(presets) || presets.length === 0) throw new Error("empty");
  if (!Number.isInteger(index) || index < 0 || index >= presets.length) throw new Error("empty");
  // The slice makes the chosen piece entry 0 of the program, so program indexes are offset from
  // preset indexes by `index`. Pieces before it are not validated, and one that throws rejects the
  // whole list.
  return (presets as Preset[]).slice(index).map((item) => ({
    id: item.id,
    name: item.name,
    p: validatePattern(item.p),
  }));
}

export interface PracticeOptions {
  finished?: boolean;
  wasTrack?: boolean;
  task?: { complete: boolean } | null;
}

/** Whether a recorded result counts as a day's practice. */
export function countsAsPractice(
  result: Pick<PracticeResult, "ungraded" | "played" | "extra" | "seconds" | "bars"> & {
    echo?: { full: boolean } | null;
  },
  pattern: Pattern,
  { finished = false, wasTrack = false, task = null }: PracticeOptions = {},
): boolean {
  if (result.ungraded) return false;
  // Extra hits count as activity too, so a run with nothing but stray notes still passes this
  // test.
  const hit = result.played > 0 || result.extra > 0;
  // The order of these tests matters: the first one that applies decides. An echo is judged by
  // completeness and hits alone, however short it was.
  if (result.echo) return result.echo.full && hit;
  if (pattern.mode === "challenge" && !wasTrack && !hit) return false;
  if (task) return task.complete;
  // A pattern with a set end must reach it. With end 8, stopping by hand in bar 6 after 60 seconds
  // gives false, although 60 is well above the 15 seconds asked of open-ended runs.
  if (pattern.end > 0 && !wasTrack) return finished && result.bars >= pattern.end;
  return result.seconds >= 15;
}

const finite = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

/** Bars of a watch row: its own count, or worked out from its time, tempo and meter. */
export function watchBars(row: Record<string, unknown>): number {
  const played = row.playedBars;
  if (Number.isSafeInteger(played) && (played as number) >= 0) return played as number;
  const seconds = finite(row.seconds) ? row.seconds : NaN;
  const bpm = finite(row.bpm) ? row.bpm : NaN;
  const beats = finite(row.beats) ? row.beats : NaN;
  // The `||` also replaces 0 with the default, so neither value can cause a division by zero
  // below.
  const d = (finite(row.division) && row.division) || 4;
  const u = (finite(row.unit) && row.unit) || 1;
  // The last divisor is the length of one beat in quarter notes, floored at 0.125. With 60 s at
  // 120 bpm, 4 beats and the defaults, 120 / 4 / 1 gives 30 bars; division 8 halves the beat and
  // gives 60. A started bar counts as whole, and a missing number yields NaN, which watchRows
  // rejects.
  return Math.ceil((seconds * bpm) / 60 / beats / Math.max(0.125, 4 / d / u));
}

/** Keys a watch row may not bring along: in a session they carry grading, goals or records. */
const sessionMeaning = [
  "goal",
  "task",
  "echo",
  "routine",
  "motion",
  "ungraded",
  "focus",
  "comparison",
  "drill",
  "reprise",
  "combo",
  "weakBar",
  "avg",
] as const;

/** Optional numbers of a watch row; other values are dropped so they never read as numbers. */
const watchNumbers = ["division", "unit", "playedBars"] as const;

/** The latest time a Date can hold, in ms either side of the epoch. */
const DATE_LIMIT = 8.64e15;

/**
 * A run passes through start, the engine, stop and then recordSession. Three signals describe it:
 * runtime.starting spans a start call until it settles, studio.opening and studio.run are the
 * engine's own, and state.run is what the screens see. The public actions are arrow fields, so
 * they keep `this` when handed over as callbacks.
 */
export class RunControl {
  constructor(
    private readonly root: AppRoot,
    private readonly services: RunServices,
  ) {}

  private get studio() {
    return this.root.studio;
  }

  private get pairing(): Pairing | null {
    return (this.studio.pairing as Pairing | undefined) ?? null;
  }

  /** A start of `App` or of the engine itself has not yet settled. */
  private starting(): boolean {
    return this.root.runtime.starting || this.studio.opening !== 0;
  }

  /**
   * Unlike starting(), this ignores runtime.starting and includes a run that is already playing.
   */
  private engineBusy(): boolean {
    return this.studio.run !== 0 || this.studio.opening !== 0;
  }

  /**
   * Refused starts resolve quietly instead of rejecting, so a caller cannot tell from the promise
   * whether anything plays; studio.run tells that.
   */
  start = (
    pattern: Pattern = this.root.state.pattern,
    backing: BackingTrack | null = null,
    program: ProgramItem[] | null = null,
    task: unknown = null,
    timeline: unknown = null,
    routine: Plan | null = null,
    followMidi = false,
  ): Promise<void> => {
    const { root, studio } = this;
    const { runtime, state } = root;
    if (runtime.probe) return Promise.resolve();
    // While paired, a start is accepted if it brings a timeline; a plain start from a screen is
    // ignored.
    if (this.pairing && !timeline) return Promise.resolve();
    if (runtime.starting || studio.run !== 0) return Promise.resolve();
    if (state.preparing && !backing) return Promise.resolve();
    // Set before anything asynchronous happens, so a second call made while this one is pending
    // returns at the check above.
    runtime.starting = true;
    this.services.review?.setIdle(false);
    return root
      .guard(async () => {
        root.set({ beat: null, hit: null });
        studio.current = null;
        this.services.cancelSpeech?.();
        // Without headphones the microphone would pick up the backing, so listening is turned off,
        // or a pending request for it ended, before playback begins.
        if (
          backing &&
          (studio.listen !== 0 || studio.requesting) &&
          !root.state.settings.headphones
        ) {
          await root.listen(0);
        }
        // Seconds until an automatic end, or 0 for none: a setting of 5 minutes gives 300.
        // Programs, timelines and backings have their own length, so the timer setting does not
        // apply to them.
        const timer =
          pattern.mode === "timer" && !program && !timeline && !backing
            ? Math.round(root.state.settings.minutes * 60)
            : 0;
        // The run gets its own id, row list and played total, so starting the same plan again
        // begins from zero. It is in place before the engine starts; the final step below removes
        // it if nothing ends up running.
        if (routine) {
          runtime.routine = {
            ...routine,
            id: this.services.newId(),
            rows: [],
            played: 0,
          } as RoutineRun;
        }
        await studio.start(
          pattern,
          backing ? 0.08 : 0,
          backing,
          program,
          timeline as never,
          timer,
          followMidi,
        );
        // The engine may have been stopped while it was opening. Leaving here keeps the task and
        // the run flag from being set for a run that does not exist.
        if (studio.run === 0) return;
        if (routine) {
          root.set({ routine: runtime.routine, view: "pendulum", tab: "practice" });
          this.services.scrollTop?.();
        }
        runtime.task = task;
        root.set({ run: true });
      })
      .finally(() => {
        // Runs after success, early return and failure alike; a flag left set would block later
        // starts.
        runtime.starting = false;
        if (studio.run === 0) runtime.routine = null;
      });
  };

  toggleRun = (): void => {
    // A press while the engine is still opening counts as a stop and cancels the opening.
    if (this.engineBusy()) this.stop();
    else void this.start();
  };

  /**
   * With `save` false the run is discarded. A finite `finishTime` means the run reached its own
   * end, not that someone stopped it; `silent` stores without showing a result.
   */
  stop = (save = true, finishTime?: number, silent = false): void => {
    const { root, studio } = this;
    const { runtime } = root;
    // A delay measurement is no practice run: it is closed through endMeasure and leaves no
    // session.
    if (runtime.probe) {
      this.endMeasure("");
      return;
    }
    // Nothing has played yet, so an engine that is still opening is merely cancelled and no result
    // is taken.
    if (studio.run === 0) {
      if (studio.opening !== 0) studio.stop();
      return;
    }
    // Everything the record needs is read before the engine stops and the runtime fields are
    // cleared, so it describes the run that is ending.
    const pairing = this.pairing;
    const routine = runtime.routine;
    const wasTrack = studio.backing;
    const pattern = studio.p;
    const item = studio.program ? (studio.program[studio.song] ?? null) : null;
    const finished = typeof finishTime === "number" && Number.isFinite(finishTime);
    const result = studio.result(finished ? finishTime : undefined);
    const task = runtime.task ? taskResult(runtime.task, result, finished) : null;

    runtime.task = null;
    studio.stop();
    root.set({ run: false, beat: null });

    if (routine) {
      runtime.routine = null;
      root.set({ routine: null, view: "pendulum" });
      if (routine.echo) {
        // An echo is kept only if it ended in its answer part with at least one bar played;
        // stopping earlier leaves no row.
        if (save && item?.kind === "answer" && result.bars >= 1) {
          const row = { ...result, echo: echoResult(routine.echo, result, finished) };
          void this.recordSession(row, pattern, "", silent);
        }
        return;
      }
      if (save && item) this.recordRoutineRow(routine, item, result, finished);
      // The summary receives the row list itself, before the rows have been written.
      // recordRoutineRow later swaps in the stored versions.
      if (save && !silent && routine.rows.length > 0) {
        root.set({ entry: routine.rows as SessionRecord[] });
        root.set({ modalName: "summary" });
        const last = routine.rows[routine.rows.length - 1];
        // A whole routine counts as practice when it ran to its end, reached 15 in its played
        // total and its last row is marked finished. Activity is noted only after the archive's
        // snapshot succeeds.
        if (finished && routine.played >= 15 && last.routine?.finished) {
          const archive = runtime.archive;
          if (archive) {
            archive
              .snapshot()
              .then(() => this.services.review?.noteActivity("practice"))
              .catch(() => runtime.archiveError());
          }
        }
      }
      return;
    }

    // Comes before the save check, so a paired run is halted even when its result is discarded.
    pairing?.halt?.();
    if (!save) return;
    // Task and paired runs are not booked to a piece. In a program the piece playing at the stop
    // is used, otherwise the selected one.
    const song = task || pairing ? "" : (item?.id ?? root.state.song);
    const quiet = silent || root.stageActive || !!pairing;
    void this.recordSession(result, pattern, song, quiet, wasTrack, task, finished);
  };

  /** Stores a run as a session row; runs under 2 s that did not reach their end are dropped. */
  recordSession = async (
    result: PracticeResult & Partial<Pick<SessionRecord, "routine" | "echo">>,
    pattern: Pattern,
    song: string,
    quiet = false,
    wasTrack = false,
    task: ReturnType<typeof taskResult> | null = null,
    finished = false,
  ): Promise<SessionRecord | undefined> => {
    // Resolves to the stored-form row for routine parts and echoes, and to undefined for ordinary
    // or dropped runs. Everything up to the append runs synchronously inside the caller, so engine
    // and settings are read before a following start can change them.
    const { root, studio, services } = this;
    const settings = root.state.settings;
    // A one-bar pattern of 4 beats at 240 bpm lasts 1 s yet is kept, since it reached its end.
    // Routine parts and echoes skip this test.
    if (!result.routine && !result.echo && result.seconds < 2) {
      if (!(pattern.end > 0) || result.bars < pattern.end) return undefined;
    }
    services.promotion?.played(result.seconds);
    // One clock reading serves both the day and the time, so they cannot disagree around midnight.
    const now = services.wallNow();
    const scored = typeof result.score === "number";
    // Fields after the spread override those of the result. The goal needs both accuracy and
    // tempo: with settings of 80 and 120, a score of 85 at 110 bpm misses it. Only the last 128
    // offsets are kept, which bounds the size of a row.
    const row: SessionRecord = {
      ...(result as SessionRecord),
      day: dayString(new Date(now)),
      at: now,
      id: services.newId(),
      instrument: settings.instrument,
      song: wasTrack ? "" : song,
      offsets: result.offsets.slice(-128),
      goal: scored && (result.score as number) >= settings.accuracy && result.bpm >= settings.goal,
    };
    // A reprise mark survives only on a scored run that met the accuracy setting and was not a
    // focus run.
    if (!(scored && (result.score as number) >= settings.accuracy) || row.focus) delete row.reprise;
    const motion = studio.motion as { strokes?: unknown } | null | undefined;
    if (motion && typeof motion.strokes === "number" && motion.strokes > 0) {
      try {
        row.motion = checkMotion(motion);
      } catch {
        // Broken stroke counts are left out; the run itself is still worth keeping.
      }
    }
    // A task has its own terms, so its verdict replaces the goal worked out from the settings.
    if (task) {
      row.task = task;
      row.goal = task.met;
    }
    let stored = false;
    const archive = root.runtime.archive;
    try {
      // A missing archive takes the same path as a failed write: the error is reported, and the
      // row can still be shown.
      if (!archive) throw new Error("archive");
      await archive.append([row]);
      stored = true;
    } catch {
      root.runtime.archiveError();
    }
    // Practice is reported only for a row that was actually stored.
    const count = () => {
      if (stored) services.review?.noteActivity("practice");
    };
    // Parts of a routine are not shown one by one; stop opens a single summary for them.
    if (row.routine) return row;
    if (row.echo) {
      if (!quiet) {
        root.show(row);
        if (countsAsPractice(row, pattern)) count();
      }
      return row;
    }
    if (!quiet) {
      // An unscored run outside challenge mode is stored without opening a result, unless it is
      // marked ungraded.
      if (scored || row.ungraded || (!wasTrack && pattern.mode === "challenge")) root.show(row);
      if (countsAsPractice(row, pattern, { finished, wasTrack, task })) count();
    }
    return undefined;
  };

  recordRoutineRow = (
    routine: RoutineRun,
    part: ProgramItem,
    result: PracticeResult,
    full: boolean,
  ): void => {
    const row = recordRoutinePart(
      routine as never,
      part as { kind: string; active?: number },
      result,
      full,
    );
    if (!row) return;
    // Stored quietly, because the routine has its own summary. The append finishes later and
    // yields a new object, so lists holding the first row must have it exchanged by identity.
    void this.recordSession(row as never, part.p, "", true).then((stored) => {
      if (!stored) return;
      // The summary may already show the row (often in this very list): show it as stored.
      const entry = this.root.state.entry;
      // This has to be tested before the exchange below. When the entry is routine.rows itself,
      // replacing the element first would make the search for the old row fail.
      const shown = Array.isArray(entry) && entry.includes(row as never) ? entry : null;
      // Another part may have added its row while this one was appended.
      const at = routine.rows.lastIndexOf(row as never);
      if (at >= 0) routine.rows[at] = stored;
      if (shown) {
        // Mapping builds a new array, so the state gets a new reference even if the list was
        // already updated in place.
        this.root.set({ entry: shown.map((item) => (item === (row as never) ? stored : item)) });
      }
    });
  };

  /** Changes the current pattern; refusals are silent except a custom-click change while running. */
  patch = (changes: Partial<Pattern>, undoable = true): void => {
    const { root, studio } = this;
    const { runtime, state } = root;
    if (runtime.probe || runtime.routine || studio.backing || studio.program) return;
    if (runtime.task || this.pairing) return;
    if ((root.stageActive || root.recitalActive) && state.locked) return;
    const current = state.pattern;
    let next = { ...changes };
    // A tempo change on a pattern with a tempo map rescales the map from the current position, or
    // from bar 0, beat 0 when nothing has played. A change that brings its own map is taken as it
    // is.
    if ("bpm" in changes && !("map" in changes) && current.map.length > 0) {
      const at = studio.current;
      next = {
        ...next,
        ...rescaleMap(current, changes.bpm as number, at?.bar ?? 0, at?.beat ?? 0),
      };
    }
    const pattern: Pattern = { ...current, ...next };
    // Groups, tracks and tempo together amount to a whole new pattern. Without this, the spread
    // above would carry the old pattern's sample key into it.
    if (
      "groups" in changes &&
      "tracks" in changes &&
      "bpm" in changes &&
      !("sampleKey" in changes)
    ) {
      delete pattern.sampleKey;
    }
    // These changes cannot be made under a playing or opening engine, so the user is asked to stop
    // first. A missing key and a null key count as equal.
    if (this.engineBusy()) {
      const nativeCustom = !!studio.native && pattern.tracks.some((t) => t.sound === 50);
      if ((pattern.sampleKey ?? null) !== (current.sampleKey ?? null) || nativeCustom) {
        root.notice(root.t.stop);
        return;
      }
    }
    // Score and accents belong to the map: an emptied map clears both, and new groups with a new
    // map take only what the change brings, never the old values.
    if ("map" in changes && Array.isArray(changes.map) && changes.map.length === 0) {
      pattern.score = null;
      pattern.accents = null;
    } else if ("groups" in changes && "map" in changes) {
      pattern.score = changes.score ?? null;
      pattern.accents = changes.accents ?? null;
    }
    // Reached only after the refusals above, so a refused change leaves no undo step.
    if (undoable) {
      runtime.undo.push(current);
      if (runtime.undo.length > UNDO_LIMIT)
        runtime.undo.splice(0, runtime.undo.length - UNDO_LIMIT);
    }
    // Judged by the keys the caller passed. If they are only mute or volume, the engine gets a
    // level change instead of a full pattern change.
    const keys = Object.keys(changes);
    if (keys.length > 0 && keys.every((k) => k === "mute" || k === "volume"))
      studio.volume(pattern);
    else studio.change(pattern);
    root.set({ pattern });
    root.persist("pattern", pattern);
  };

  undo = (): void => {
    const previous = this.root.runtime.undo.pop();
    // The whole earlier pattern goes through patch, so the same refusals apply. Passing false
    // keeps the undo from adding a step of its own.
    if (previous) this.patch(previous, false);
  };

  edit = (trackIndex: number, changes: Partial<Track>): void => {
    // Builds new track objects where needed instead of altering them, because the undo list still
    // holds the old pattern.
    const tracks = this.root.state.pattern.tracks.map((t, i) =>
      i === trackIndex ? { ...t, ...changes } : t,
    );
    this.patch({ tracks });
  };

  apply = (pattern: Pattern, task: unknown = null): void => {
    const { root } = this;
    if (root.state.run || this.starting() || this.studio.run !== 0) return;
    this.patch(pattern);
    // Clearing the song keeps the session from being booked to the piece selected before.
    root.set({ song: "", tab: "practice" });
    void this.start(pattern, null, null, task);
  };

  guide = (plan: Plan): void => {
    const { root, studio } = this;
    const s = root.state;
    if (s.modalName !== "" || s.tab !== "practice" || studio.run !== 0) return;
    if (this.starting() || this.pairing || s.preparing) return;
    // The plan goes in twice: its parts are the program the engine plays, and the plan itself
    // becomes the routine that collects the rows.
    void this.start(plan.parts[0].p, null, plan.parts as ProgramItem[], null, null, plan);
  };

  echo = (kind: string, number: number): void => {
    const { root, studio } = this;
    const s = root.state;
    if (studio.run !== 0 || this.starting() || s.preparing || this.pairing) return;
    // An open result does not block an echo, so another can be started straight from it; other
    // dialogs do.
    if (s.modalName !== "" && s.modalName !== "result") return;
    const plan = planEcho(kind, number, s.pattern, s.settings.accuracy);
    root.set({ catalogue: { kind, number }, modalName: "" });
    void this.start(
      plan.parts[0].p,
      null,
      plan.parts as ProgramItem[],
      null,
      null,
      plan as unknown as Plan,
    );
  };

  select = (index: number): void => {
    const { root, studio } = this;
    if (root.runtime.task || root.runtime.routine || this.pairing) return;
    // In a program the index counts the program's items, not the presets, and the engine jumps
    // without ending the run.
    if (studio.program) {
      studio.jump(index);
      return;
    }
    const preset = root.state.presets[index];
    if (!preset || studio.backing || studio.calibrating) return;
    // A piece that no longer validates must not cost the run that plays.
    let pattern: Pattern;
    try {
      pattern = validatePattern(preset.p);
    } catch {
      return;
    }
    const wasRunning = root.state.run;
    // The old run is stored without opening its result. It must end first, since start refuses
    // while the engine runs.
    if (wasRunning) this.stop(true, undefined, true);
    root.set({ song: preset.id, pattern, modalName: "" });
    root.persist("pattern", pattern);
    if (wasRunning) void this.start(pattern);
    else root.notice(preset.name);
  };

  /** Index of the selected piece in the set list, or -1. */
  private selectedIndex(): number {
    const { presets, song } = this.root.state;
    return presets.findIndex((p) => p.id === song);
  }

  shift = (step: number): void => {
    const { root, studio } = this;
    if (root.runtime.routine) return;
    if (studio.program) {
      // Moves within the program do not wrap: a step past either end is ignored.
      const target = studio.song + step;
      if (target >= 0 && target < studio.program.length) studio.jump(target);
      return;
    }
    const { presets } = root.state;
    const target = this.selectedIndex() + step;
    // From no selection (-1), +1 picks the first piece; past either end nothing happens.
    if (presets.length > 0 && target >= 0 && target < presets.length) this.select(target);
  };

  next = (): void => {
    const { root } = this;
    if (root.runtime.routine) return;
    if (root.stageActive) {
      this.shift(1);
      return;
    }
    const { presets } = root.state;
    // Must be handled before the remainder below, which would be NaN for an empty list.
    if (presets.length === 0) {
      root.set({ modalName: "preset" });
      return;
    }
    // Wraps around, unlike shift: with 3 pieces and the last selected, (2 + 1) % 3 is 0. With no
    // selection, -1 + 1 also gives the first piece.
    this.select((this.selectedIndex() + 1) % presets.length);
  };

  stage = (index?: number): void => {
    const { root } = this;
    if (root.state.run || root.state.preparing) return;
    // A bad index throws here, before the view has changed.
    const items = index === undefined ? null : setlistFrom(root.state.presets, index);
    root.set({ modalName: "", locked: true, tab: "metro", view: "stage" });
    // Without an index the stage view just opens and nothing starts.
    if (!items) return;
    const first = items[0];
    root.set({ pattern: first.p, song: first.id ?? "" });
    root.persist("pattern", first.p);
    void this.start(first.p, null, items);
  };

  calibrate = (keep: boolean): Promise<void> => {
    const { root, studio } = this;
    const { runtime } = root;
    if (runtime.probe || this.engineBusy() || this.pairing || runtime.starting) {
      return Promise.resolve();
    }
    if (root.state.preparing) return Promise.resolve();
    // The object doubles as a token. endMeasure clears it, so after each wait a comparison by
    // identity shows whether this measurement is still the current one.
    const probe = { keep: keep === true };
    // Set before the first wait; from here on start, patch and a second calibrate refuse.
    runtime.probe = probe;
    studio.resetDelay();
    studio.calibrating = true;
    root.set({ probe: "listening" });
    return (async () => {
      try {
        const started = await studio.setMic(1, "Piano");
        if (runtime.probe !== probe) return;
        if (!started || !this.services.pageVisible()) {
          this.endMeasure("failed");
          return;
        }
        root.set({ mic: 1 });
        const volume = root.state.settings.headphones ? 0.32 : 0.72;
        // Calls the engine directly, because this class's start refuses during a measurement. It
        // plays three bars at 90 bpm, quieter with headphones.
        await studio.start({ ...defaultPattern, bpm: clampBpm(90), end: 3, volume });
        if (runtime.probe !== probe) return;
        if (studio.run === 0) {
          this.endMeasure("failed");
          return;
        }
        root.set({ run: true });
      } catch (error) {
        // An error arriving after the measurement has ended is ignored, so it cannot overwrite a
        // newer status.
        if (runtime.probe === probe)
          this.endMeasure(refusedPermission(error) ? "permission" : "failed");
      }
    })();
  };

  endMeasure = (status: "" | "done" | "failed" | "device" | "permission"): void => {
    const { root, studio } = this;
    const { runtime } = root;
    const probe = runtime.probe;
    if (probe) {
      // The microphone stays on only if the measurement succeeded, the caller asked for it, the
      // page is visible and the engine is still listening.
      const keep =
        status === "done" && probe.keep && this.services.pageVisible() && studio.listen === 1;
      // Cleared before the engine stops, so a calibrate still waiting sees that it has been
      // superseded and leaves quietly.
      runtime.probe = null;
      studio.stop();
      if (keep) {
        studio.times = [];
        const instrument = root.state.settings.instrument;
        if (studio.micInstrument === instrument) void studio.configureInput(instrument);
        else void studio.selectInstrument(instrument);
        root.set({ tab: "metro" });
      } else {
        void studio.setMic(0, root.state.settings.instrument);
      }
      root.set({
        run: false,
        mic: keep ? 1 : 0,
        beat: null,
        hit: null,
        level: 0,
        freq: 0,
        estimate: 0,
      });
      // A measured delay is kept only after success; any other ending resets it.
      if (status !== "done") studio.resetDelay();
    }
    // Also runs with no measurement active, so an old status can be dismissed; an empty status
    // closes the dialog as well.
    root.set({ probe: status });
    if (status === "") root.set({ modalName: "" });
  };

  /** Watch rows kept and converted before they are appended. */
  watchRows(rows: unknown[]): SessionRecord[] {
    const instrument = this.root.state.settings.instrument;
    const kept: SessionRecord[] = [];
    for (const value of rows) {
      if (!value || typeof value !== "object" || Array.isArray(value)) continue;
      const row = value as Record<string, unknown>;
      const { id, at, seconds, bpm, beats } = row;
      if (typeof id !== "string" || id === "") continue;
      // A time beyond this limit would make an invalid Date, and no day could be derived from it.
      if (!Number.isSafeInteger(at) || Math.abs(at as number) > DATE_LIMIT) continue;
      // Zero seconds are allowed and give 0 bars, but zero beats are refused because watchBars
      // divides by them.
      if (!finite(seconds) || seconds < 0 || !finite(bpm) || !finite(beats) || !(beats > 0)) {
        continue;
      }
      // Works on a copy, so the caller's row keeps its keys.
      const own: Record<string, unknown> = { ...row };
      for (const key of sessionMeaning) delete own[key];
      for (const key of watchNumbers) if (key in own && !finite(own[key])) delete own[key];
      // Clamped before the bars are worked out, so a derived count matches the tempo that is
      // stored.
      own.bpm = clampBpm(bpm);
      const bars = watchBars(own);
      // Catches results that are not finite or too large to be exact integers; such a row is
      // skipped and the others go on.
      if (!Number.isSafeInteger(bars) || bars < 0) continue;
      // The fixed fields come after the spread, so a row cannot bring its own score, hit counts or
      // song. The start tempo equals the clamped tempo, and the instrument is the one set now.
      kept.push({
        ...(own as unknown as SessionRecord),
        day: dayString(new Date(at as number)),
        instrument,
        song: "",
        start: own.bpm as number,
        bars,
        score: null,
        mae: 0,
        jitter: 0,
        mean: 0,
        played: 0,
        miss: 0,
        extra: 0,
        early: 0,
        late: 0,
        weak: 0,
        best: 0,
        offsets: [],
        source: "watch",
      } as SessionRecord);
    }
    return kept;
  }
}
