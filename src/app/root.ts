// The root's state and the functions of the context object that are not run control. State
// lives in one synchronous store: a function reads the newest state when it runs, never the
// state of the render that made it, and two changes in one tick both land.
import type { AudioEngine } from "../engine/audioEngine";
import { tapTempo, type Pattern } from "../model/pattern";
import type { RoutineRun } from "../model/records";
import type { HistoryStore } from "../storage/archive";
import type { SessionRecord } from "../storage/session";
import type { BackupFile, BackupInput } from "../storage/files";
import { loadStored, saveStored } from "../storage/stored";
import type { KeyValueStore } from "../platform/storage";
import type {
  CatalogueChoice,
  Entry,
  LiveHit,
  LoadedTrack,
  MicMode,
  Preset,
  Probe,
  SettingsRecord,
  Tab,
  View,
} from "./context";
import type { BeatEvent } from "../model/records";
import { storedPresets } from "./settings";
import type { StringTable } from "./strings";

/** The microphone members that the engine front's microphone side provides. */
export interface MicrophoneControl {
  setMic(mode: MicMode, instrument: string): Promise<boolean>;
  configureInput(instrument: string): Promise<void> | void;
  selectInstrument(instrument: string): Promise<void> | void;
}

/** The engine as the root drives it. */
export type Studio = AudioEngine & MicrophoneControl;

export interface AppState {
  probe: Probe;
  transferring: boolean;
  catalogue: CatalogueChoice;
  routine: RoutineRun | null;
  locked: boolean;
  track: LoadedTrack | null;
  preparing: boolean;
  settings: SettingsRecord;
  pattern: Pattern;
  tab: Tab;
  view: View;
  modalName: string;
  run: boolean;
  beat: BeatEvent | null;
  hit: LiveHit | null;
  freq: number;
  level: number;
  mic: MicMode;
  toast: string;
  entry: Entry;
  song: string;
  mini: boolean;
  estimate: number;
  log: SessionRecord[];
  presets: Preset[];
}

/** The state of the first render: everything at rest but what storage and the address give. */
export function initialState(
  given: Pick<AppState, "settings" | "pattern" | "log" | "presets"> & { linkedModel?: number },
): AppState {
  return {
    probe: "",
    transferring: false,
    catalogue: { kind: "lessons", number: null },
    routine: null,
    locked: true,
    track: null,
    preparing: false,
    settings: given.settings,
    pattern: given.pattern,
    tab: "metro",
    view: "pendulum",
    modalName: (given.linkedModel ?? -1) >= 0 ? "boutique" : "",
    run: false,
    beat: null,
    hit: null,
    freq: 0,
    level: 0,
    mic: 0,
    toast: "",
    entry: null,
    song: "",
    mini: false,
    estimate: 0,
    log: given.log,
    presets: given.presets,
  };
}

/** Mutable companions of the state that are never rendered. */
export interface AppRuntime {
  undo: Pattern[];
  taps: number[];
  toast: ReturnType<typeof setTimeout> | null;
  transfer: boolean;
  archive: HistoryStore | null;
  archiveError: () => void;
  probe: { keep: boolean } | null;
  routine: RoutineRun | null;
  task: unknown;
  starting: boolean;
  resizing: boolean;
  shortcut: unknown;
  wrist: boolean;
}

/** Backup and restore, provided by the file layer. */
export interface TransferServices {
  snapshot(): Promise<SessionRecord[]>;
  /** The file's name and content. */
  writeBackup(content: BackupInput): Promise<[string, Blob]>;
  deliverFile(name: string, content: Blob, backup: boolean): Promise<unknown>;
  readBackup(file: Blob): Promise<unknown>;
  checkBackup(content: unknown): Promise<BackupFile>;
  restore(checked: BackupFile): Promise<unknown>;
}

export interface RootServices {
  storage?: KeyValueStore;
  /** The page's monotonic clock, ms. */
  pageNow(): number;
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(handle: ReturnType<typeof setTimeout>): void;
  warn(...words: unknown[]): void;
  isDesktopShell: boolean;
  isAndroidShell: boolean;
  desktopCommand?(name: string, args: Record<string, unknown>): Promise<unknown>;
  transfers?: TransferServices;
  review?: { cancel(): void; setIdle(idle: boolean): void };
  scrollTop?(): void;
}

export const TOAST_MS = 3200;

/** Whether a language's texts are at hand, and how to fetch them. */
export interface LanguageChunks {
  loaded(lang: string): boolean;
  load(lang: string): Promise<void>;
}

const allLoaded: LanguageChunks = { loaded: () => true, load: () => Promise.resolve() };

/** Whether the stage view is active in the given state. */
export const stageActiveIn = (s: AppState): boolean => s.tab === "metro" && s.view === "stage";

/** Whether the recital view is active in the given state. */
export const recitalActiveIn = (s: AppState): boolean =>
  s.view === "recital" && (s.tab === "metro" || !!s.routine);

const TAP_RESET_S = 6.2;

export class AppRoot {
  state: AppState;
  readonly runtime: AppRuntime;
  private readonly listeners = new Set<() => void>();
  private table: { lang: string; ready: boolean; t: StringTable } | null = null;
  /** The language whose texts were last asked for. */
  private asked: string | null = null;

  constructor(
    initial: AppState,
    readonly studio: Studio,
    readonly services: RootServices,
    private readonly buildTable: (lang: string) => StringTable,
    private readonly texts: LanguageChunks = allLoaded,
  ) {
    this.state = initial;
    this.runtime = {
      undo: [],
      taps: [],
      toast: null,
      transfer: false,
      archive: null,
      archiveError: () => this.notice(this.t.error, 6000),
      probe: null,
      routine: null,
      task: null,
      starting: false,
      resizing: false,
      shortcut: null,
      wrist: false,
    };
  }

  /**
   * The string table of the language in use, rebuilt only when the language changes. A language
   * whose texts are not loaded yet is fetched first: until they arrive the screen keeps the
   * language it shows (English only when there is none yet), so no other language flashes by.
   */
  get t(): StringTable {
    const lang = this.state.settings.lang;
    const ready = this.texts.loaded(lang);
    if (ready) this.asked = null;
    const table = this.table;
    if (table && table.lang === lang && (table.ready || !ready)) return table.t;
    if (!ready) {
      this.fetchTexts(lang);
      if (table) return table.t;
    }
    this.table = { lang, ready, t: this.buildTable(lang) };
    return this.table.t;
  }

  private fetchTexts(lang: string): void {
    if (this.asked === lang) return;
    this.asked = lang;
    this.texts.load(lang).then(
      () => this.set({}),
      () => this.notice(this.t.error),
    );
  }

  set(changes: Partial<AppState>): void {
    this.state = { ...this.state, ...changes };
    // In the same task as the change: the review prompter must know the page went busy (a
    // report opening) before anything that follows in this task leaves a prompt pending.
    if (this.busyShown !== null) this.reflectBusy();
    for (const listener of this.listeners) listener();
  }

  private busyShown: boolean | null = null;

  /**
   * Sets the window flag and tells the review prompter whether the page is idle, when that
   * changed. The first call (after the first render) starts it; every change of state follows.
   */
  reflectBusy = (): void => {
    const busy = this.busy;
    if (busy === this.busyShown) return;
    this.busyShown = busy;
    (globalThis as { pavoletBusy?: boolean }).pavoletBusy = busy;
    this.services.review?.setIdle(!busy);
  };

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notice = (text: string, ms = TOAST_MS): void => {
    const { runtime, services } = this;
    if (runtime.toast !== null) services.clearTimeout(runtime.toast);
    this.set({ toast: text });
    runtime.toast = services.setTimeout(() => {
      runtime.toast = null;
      this.set({ toast: "" });
    }, ms);
  };

  /** Runs an action; a failure is warned, shown as the generic error and not passed on. */
  guard = async <T>(action: () => Promise<T> | T): Promise<T | undefined> => {
    try {
      return await action();
    } catch (e) {
      const error = e instanceof Error ? e : new Error(String(e));
      this.services.warn("Pavolet", error.name, error.message);
      this.notice(this.t.error, TOAST_MS);
      this.services.review?.cancel();
      return undefined;
    }
  };

  persist = (key: string, value: unknown): boolean => {
    try {
      saveStored(key, value, this.services.storage);
      return true;
    } catch {
      this.notice(this.t.error, TOAST_MS);
      return false;
    }
  };

  setSettings = (changes: Partial<SettingsRecord>): boolean => {
    const merged = { ...this.state.settings, ...changes };
    if (!this.persist("settings", merged)) return false;
    this.set({ settings: merged });
    return true;
  };

  setPresets = (list: Preset[]): boolean => {
    if (!this.persist("presets", list)) return false;
    this.set({ presets: list });
    return true;
  };

  /** Runs one backup or restore at a time; a second call while one runs does nothing. */
  private async transfer(work: () => Promise<void>): Promise<void> {
    const { runtime } = this;
    if (runtime.transfer) return;
    runtime.transfer = true;
    this.set({ transferring: true });
    this.services.review?.cancel();
    try {
      await work();
    } finally {
      runtime.transfer = false;
      this.set({ transferring: false });
    }
  }

  backup = (share = false): Promise<void> =>
    this.transfer(async () => {
      const files = this.requireTransfers();
      const log = await files.snapshot();
      const storage = this.services.storage;
      const stored = loadStored("settings", null, storage);
      const settings = stored && typeof stored === "object" && !Array.isArray(stored) ? stored : {};
      const { design, cabinet } = settings as Partial<SettingsRecord>;
      const [name, content] = await files.writeBackup({
        log,
        presets: storedPresets(storage),
        design,
        cabinet,
      });
      const android = this.services.isAndroidShell;
      const delivered = await files.deliverFile(name, content, android && !share);
      if (android && delivered === true) this.notice("✓");
    });

  shareBackup = (): Promise<void> => this.backup(true);

  restore = (file: Blob): Promise<void> =>
    this.transfer(async () => {
      const files = this.requireTransfers();
      const content = await files.readBackup(file);
      const checked = await files.checkBackup(content);
      await files.restore(checked);
      this.notice("✓");
    });

  private requireTransfers(): TransferServices {
    if (!this.services.transfers) throw new Error("archive");
    return this.services.transfers;
  }

  /** One tap of tap tempo; the tempo goes through `patch`. */
  tap = (patch: (changes: Partial<Pattern>) => void): void => {
    const { runtime } = this;
    const now = this.services.pageNow() / 1000;
    const last = runtime.taps[runtime.taps.length - 1];
    if (last !== undefined && now - last > TAP_RESET_S) runtime.taps = [];
    runtime.taps = [...runtime.taps.slice(-7), now];
    const bpm = tapTempo(runtime.taps);
    if (bpm !== null) patch({ bpm });
    else this.notice(`${this.t.tap} × 2`, 1000);
  };

  /** Switches the microphone; whatever happens, the state shows the engine's mode. */
  listen = (mode: MicMode): Promise<void> =>
    this.guard(async () => {
      try {
        await this.studio.setMic(mode, this.state.settings.instrument);
      } finally {
        this.set({ mic: this.studio.listen, freq: 0, level: 0, estimate: 0 });
      }
    }).then(() => undefined);

  /**
   * The tab changed: the tuner's microphone mode does not outlive the tuner tab, and rhythm
   * analysis turns into the tuner's mode on it (a request still open is given up instead).
   */
  tabChanged = (tab: Tab): void => {
    const { listen, requesting } = this.studio;
    if ((listen === 2 || requesting === 2) && tab !== "tuner") void this.listen(0);
    else if (tab === "tuner" && (listen === 1 || requesting === 1)) {
      void this.listen(requesting === 1 ? 0 : 2);
    }
    this.services.scrollTop?.();
  };

  /** The newest five scored sessions of the instrument in use, for the coach's comparison. */
  recent = (): SessionRecord[] => {
    const { log, settings } = this.state;
    return log
      .filter((row) => row.instrument === settings.instrument && typeof row.score === "number")
      .slice(0, 5);
  };

  toggleMini = (): Promise<void> | undefined => {
    const { runtime, studio } = this;
    if (runtime.resizing || runtime.routine || studio.program || studio.calibrating) return;
    runtime.resizing = true;
    return this.guard(async () => {
      const enabled = !this.state.mini;
      await this.services.desktopCommand?.("mini", { enabled });
      this.set({ mini: enabled, view: enabled ? "stage" : "pendulum", locked: true, tab: "metro" });
    }).then(() => {
      runtime.resizing = false;
    });
  };

  /** Opens the result view on one session. */
  show = (entry: SessionRecord): void => {
    this.set({ entry, modalName: "result" });
  };

  /** The live feedback text. */
  get analysis(): string {
    const { hit, estimate } = this.state;
    const t = this.t;
    if (hit) {
      const word = Math.abs(hit.ms) <= 25 ? t.center : hit.ms < 0 ? t.early : t.late;
      return `${word} · ${hit.ms > 0 ? "+" : ""}${hit.ms} ms`;
    }
    if (estimate) return `${estimate} BPM`;
    return t.ready;
  }

  /** The stage view: the metronome tab showing the stage face. */
  get stageActive(): boolean {
    return stageActiveIn(this.state);
  }

  /** The recital view: its face on the metronome tab, or while a routine runs. */
  get recitalActive(): boolean {
    return recitalActiveIn(this.state);
  }

  /** The window flag that other code reads to know the page is busy. */
  get busy(): boolean {
    const s = this.state;
    return (
      s.transferring ||
      this.recitalActive ||
      this.stageActive ||
      s.preparing ||
      s.run ||
      s.modalName !== "" ||
      s.mic !== 0 ||
      s.toast !== "" ||
      s.tab === "tuner"
    );
  }
}
