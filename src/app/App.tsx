// The root component: owns the interface state (in `AppRoot`), the one engine and the practice
// archive, builds the context object on every render and shows the screen, modal and toast.
import type { ComponentChildren, ComponentType } from "preact";
import { useEffect, useLayoutEffect, useMemo, useReducer } from "preact/hooks";
import type { AudioEngine } from "../engine/audioEngine";
import type { AppContext, MicMode, Tab } from "./context";
import { IconButton, ModalDialog } from "./controls";
import { Icon } from "./icons";
import { TapPad } from "./dial";
import { lazyPanel, lazyTool } from "./panels";
import { RhythmSheet } from "./sheet";
import type { AppRoot } from "./root";
import type { RunControl } from "./run";
import { themeAttribute, themePalette, textSizeAttribute, textSizeOf } from "./themes";

/**
 * The order here is the order of the tab bar. Each value also serves as icon name and as key into
 * the string table, so a new tab needs an entry in both.
 */
export const tabs: readonly Tab[] = ["metro", "practice", "tuner", "history"];

/**
 * Caches the lazy components by name. Preact compares component types by identity, so a new
 * wrapper on each render would unmount the screen and lose its state.
 */
const panelOf: Record<string, ComponentType<{ app: AppContext; entry?: unknown }>> = {};
/**
 * Creates the lazy component on the first request for a name and returns the same one from then
 * on. It is therefore cheap enough to call during render.
 */
function panel(name: string) {
  panelOf[name] ??= lazyPanel(name) as ComponentType<{ app: AppContext; entry?: unknown }>;
  return panelOf[name];
}

/**
 * Maps a modal name from the state to the panel that fills the dialog. A name missing here is
 * looked up among the tool panels next, and one found in neither gets no panel.
 */
const modalPanels: Record<string, string> = {
  cal: "Calibration",
  summary: "Recap",
  boutique: "Boutique",
  settings: "Settings",
  preset: "Setlist",
  editor: "Editor",
  result: "Report",
};

// Tools that come in chunks of their own, each on first use.
const toolPanels: Record<string, ComponentType<{ app: AppContext; entry?: unknown }>> = {
  ensemble: lazyTool("EnsemblePanel", () => import("../ensemble/panel")),
  photo: lazyTool("LensPanel", () => import("../ensemble/LensPanel")),
  motion: lazyTool("MotionPanel", () => import("../ensemble/motion")),
};

/**
 * Everything App depends on is passed in, including the root and the run control. Tests can thus
 * render it with a mocked engine and simple screens.
 */
export interface AppProps {
  root: AppRoot;
  run: RunControl;
  linkedModel: number;
  /** Builds the transport button's properties from the engine and the run switch. */
  transport: (toggle: () => void) => AppContext["transport"];
  /** The metronome tab's own screen (every face but the stage view). */
  MetronomeScreen: ComponentType<{ app: AppContext }>;
  /** The engine-update handler, written into the engine on every render. */
  onEngineUpdate?: AudioEngine["updates"];
  /** Keyboard and page handlers, installed again after every render. */
  install: (app: AppContext) => () => void;
  /** The design in use, from the stored settings. */
  design: (settings: AppContext["settings"]) => AppContext["design"];
  /** Promotion entry of the header, when there is one. */
  Entry?: ComponentType<{ app: AppContext }>;
  isDesktopShell: boolean;
  modelName: (design: AppContext["design"]) => string;
  /** Drawing definitions the metronome refers to. */
  Defs?: ComponentType;
}

/** Builds the context object, members in their fixed order. */
export function buildContext(props: AppProps): AppContext {
  // `s` is the state at the time of this render. Plain members of the context are fixed to it,
  // while the functions work on the root or the run control when they are called.
  const { root, run } = props;
  const s = root.state;
  const studio = root.studio;
  // The state's routine is set only once its run plays, unlike the runtime's during the start.
  const routineOrTrack = s.routine !== null || studio.backing;
  // `p` is the engine's pattern while a routine or a backing track is on, and the pattern from the
  // state otherwise.
  const context: AppContext = {
    probe: s.probe,
    // "ready" and "listening" are phases of a probe still under way, so ending there clears the
    // status. For example, "listening" becomes an empty string, while any other status is passed
    // on unchanged.
    endMeasure: (status) =>
      run.endMeasure(status === "ready" || status === "listening" ? "" : status),
    // Probe and modal are set in one call, so no render shows the calibration dialog without its
    // probe status.
    openMeasure: () => root.set({ probe: "ready", modalName: "cal" }),
    catalogue: s.catalogue,
    choosePiece: (catalogue) => root.set({ catalogue }),
    routine: s.routine,
    guide: run.guide,
    echo: run.echo,
    linkedModel: props.linkedModel,
    design: props.design(s.settings),
    start: (...args) => run.start(...(args as Parameters<RunControl["start"]>)),
    stop: run.stop,
    setSong: (song) => root.set({ song }),
    stage: run.stage,
    locked: s.locked,
    lock: (locked) => root.set({ locked }),
    shift: run.shift,
    mini: s.mini,
    toggleMini: () => void root.toggleMini(),
    track: s.track,
    // An updater function gets the track from `root.state` at call time, not the one captured by
    // this render. A second update before the next render therefore builds on the first instead of
    // overwriting it.
    setTrack: (track) =>
      root.set({ track: typeof track === "function" ? track(root.state.track) : track }),
    preparing: s.preparing,
    prepare: (preparing) => root.set({ preparing }),
    playTrack: (pattern, backing) => void run.start(pattern, backing),
    t: root.t,
    p: routineOrTrack ? studio.p : s.pattern,
    studio,
    settings: s.settings,
    setSettings: root.setSettings,
    tab: s.tab,
    setTab: (tab) => root.set({ tab }),
    view: s.view,
    setView: (view) => root.set({ view }),
    // An empty name closes the open modal.
    modal: (modalName) => root.set({ modalName }),
    notice: root.notice,
    guard: root.guard,
    undo: run.undo,
    transferring: s.transferring,
    restore: root.restore,
    // Wrapped so that arguments from a caller, such as a click event, do not reach `root.backup`.
    backup: () => root.backup(),
    shareBackup: root.shareBackup,
    patch: run.patch,
    edit: run.edit,
    apply: run.apply,
    run: s.run,
    beat: s.beat,
    transport: props.transport(run.toggleRun),
    tap: () => root.tap(run.patch),
    mic: s.mic,
    listen: (mode: MicMode) => void root.listen(mode),
    hit: s.hit,
    level: s.level,
    freq: s.freq,
    analysis: root.analysis,
    calibrate: (keep) => void run.calibrate(keep),
    log: s.log,
    presets: s.presets,
    setPresets: root.setPresets,
    song: s.song,
    select: run.select,
    next: run.next,
    show: root.show,
    Editor: panel("Editor") as ComponentType<{ app: AppContext }>,
  };
  return context;
}

/**
 * Ties a component to state that lives outside Preact. The counter's value is not used; raising it
 * only forces a render, which then reads the current state from the root.
 */
function useRootState(root: AppRoot) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // What `subscribe` returns becomes the effect's cleanup, so the listener ends with the component
  // or when another root is passed.
  useEffect(() => root.subscribe(() => bump(undefined)), [root]);
  return root.state;
}

/**
 * Holds no state of its own. Its buttons write a tab or modal name through the context, and the
 * render that follows moves the `aria-current` mark. The promotion entry and the mini button
 * appear only when the props call for them.
 */
function Header({ app, props }: { app: AppContext; props: AppProps }) {
  const { t } = app;
  const Entry = props.Entry;
  return (
    <header class="app-header">
      <IconButton label={t.set} onClick={() => app.modal("preset")}>
        <Icon name="menu" />
      </IconButton>
      <button
        type="button"
        class="logo"
        aria-label={t.boutique}
        onClick={() => app.modal("boutique")}
      >
        <img src="/mark.svg" alt="" width={28} height={28} />
        <span class="logo-word">Pavolet</span>
        <small class="logo-model">{props.modelName(app.design)}</small>
      </button>
      <nav class="tab-bar" aria-label={t.metro}>
        {tabs.map((tab) => (
          <button
            key={tab}
            type="button"
            class="tab"
            aria-current={app.tab === tab ? "page" : undefined}
            onClick={() => app.setTab(tab)}
          >
            <Icon name={tab} size={18} />
            <span class="tab-text">{t[tab]}</span>
          </button>
        ))}
      </nav>
      {Entry && <Entry app={app} />}
      {props.isDesktopShell && (
        <IconButton label="Mini" title="Mini (M)" aria-keyshortcuts="M" onClick={app.toggleMini}>
          <Icon name="window" />
        </IconButton>
      )}
      <IconButton label={t.settings} onClick={() => app.modal("settings")}>
        <Icon name="gear" />
      </IconButton>
    </header>
  );
}

/**
 * Picks exactly one screen in order of precedence: a routine first, then the metronome tab with
 * its stage view, then the panel of the remaining tabs.
 */
function Screen({ app, props }: { app: AppContext; props: AppProps }): ComponentChildren {
  const { root } = props;
  // Checked before the tab, so a routine stays on screen whichever tab the state names.
  if (app.routine) {
    const Running = panel(app.routine.echo ? "Echo" : "Guided");
    return <Running app={app} />;
  }
  if (app.tab === "metro") {
    // In the mini window the stage needs a pattern with a score. With the stage view active,
    // `mini` true and no score, control falls through to the metronome screen.
    if (root.stageActive && (!app.mini || root.state.pattern.score)) {
      const Stage = panel("Stage");
      return <Stage app={app} />;
    }
    return <props.MetronomeScreen app={app} />;
  }
  // History is the fallback of this chain, so a tab added to the list would show History until it
  // gets a branch here.
  const Tab = panel(
    app.tab === "practice" ? "Practice" : app.tab === "tuner" ? "Tuner" : "History",
  );
  return <Tab app={app} />;
}

/**
 * Each change of the root's state runs through here: the subscription forces a render, the context
 * is rebuilt, the engine's fields are refreshed and the tree is drawn from the same state.
 */
export function App(props: AppProps) {
  const { root } = props;
  const state = useRootState(root);
  const app = buildContext(props);
  // Written during render, so the engine always reaches the newest state.
  const studio = root.studio;
  studio.recent = root.recent;
  studio.headphones = state.settings.headphones;
  // Without a handler in the props the engine keeps the one it already has.
  if (props.onEngineUpdate) studio.updates = props.onEngineUpdate;

  // The effects below run after the first render in the order they are declared.
  const textSize = textSizeOf(state.settings.textSize);
  // A layout effect runs before the browser paints, so the page does not appear in the old size
  // first. The size has already been through `textSizeOf`, which turns an unsupported 120 into
  // 100.
  useLayoutEffect(() => {
    const html = document.documentElement;
    html.style.fontSize = `${textSize}%`;
    html.setAttribute(textSizeAttribute, String(textSize));
  }, [textSize]);

  const instrument = state.settings.instrument;
  // Keyed on the instrument, so frequent state changes such as level or beat do not select it
  // again.
  useEffect(() => {
    void root.studio.selectInstrument(instrument);
  }, [instrument, root]);

  const { lang, theme } = state.settings;
  // The title is translated text, so it has to follow the language as well. The theme colour is
  // skipped when the page has no such meta tag.
  useEffect(() => {
    const html = document.documentElement;
    html.lang = lang;
    html.setAttribute(themeAttribute, theme);
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute("content", themePalette(theme).bg);
    document.title = `Pavolet · ${root.t.metro}`;
  }, [lang, theme, root]);

  const tab = state.tab;
  // Also runs after the first render, so the starting tab is reported like a change of tab.
  useEffect(() => root.tabChanged(tab), [tab, root]);

  // The busy flag: set here first, then by the root on every change of state.
  useEffect(() => root.reflectBusy(), [root]);

  // Keyboard, page and bridge handlers, installed again after every render.
  useEffect(() => props.install(app));

  const modalName = state.modalName;
  // A routine, the stage view and the recital view each take the full page, so any one of them
  // hides the header.
  const showHeader = !state.routine && !root.stageActive && !root.recitalActive;
  const t = app.t;
  // The panel table is tried before the tools. "rhythm" is in neither, so this gives null and the
  // dialog draws `RhythmSheet` directly.
  const ModalPanel = useMemo(() => {
    const name = modalPanels[modalName];
    return name ? panel(name) : (toolPanels[modalName] ?? null);
  }, [modalName]);
  const Defs = props.Defs;

  // The toast has two places that exclude each other: inside the dialog as an alert while a modal
  // is open, otherwise below the screen as a status. Keying the dialog by modal name mounts a
  // fresh one when one modal replaces another. Closing the calibration goes through `endMeasure`,
  // so its probe ends too.
  return (
    <div class="app">
      {Defs && <Defs />}
      {showHeader && <Header app={app} props={props} />}
      <main class="screen">
        <Screen app={app} props={props} />
        {state.tab === "metro" &&
          !root.stageActive &&
          !root.recitalActive &&
          state.run &&
          !studio.calibrating && <TapPad app={app} />}
      </main>
      {state.run && state.tab !== "metro" && state.tab !== "practice" && (
        <button type="button" class="floating-stop" {...app.transport}>
          <Icon name="stop" /> {state.beat?.bpm ?? app.p.bpm} BPM · {t.stop}
        </button>
      )}
      {modalName !== "" && (
        <ModalDialog
          key={modalName}
          title={
            modalName === "summary" ? t.result : ((t as Record<string, string>)[modalName] ?? "")
          }
          closeLabel={t.close}
          practiceResult={modalName === "result" || modalName === "summary"}
          close={() => (modalName === "cal" ? app.endMeasure("") : app.modal(""))}
        >
          {modalName === "rhythm" && <RhythmSheet app={app} />}
          {ModalPanel && <ModalPanel app={app} entry={state.entry} />}
          {state.toast !== "" && <p role="alert">{state.toast}</p>}
        </ModalDialog>
      )}
      {modalName === "" && state.toast !== "" && (
        <p class="toast" role="status">
          {state.toast}
        </p>
      )}
    </div>
  );
}
