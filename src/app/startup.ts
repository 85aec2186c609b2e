// Module start, in its fixed order. ES modules run their top-level code in import order, so
// the entry calls these steps explicitly instead of relying on side effects of imports.
import { AudioEngine, loadEngineModule } from "../engine/audioEngine";
import { playbackHost, startupTimings } from "../engine/native";
import { catalogueSizes } from "../model/catalogue";
import { pageShell, shellFlags, type ShellFlags } from "../platform/shell";
import { createHistoryStore } from "../storage/archive";
import { checkBackup, readBackup, writeBackup } from "../storage/files";
import { deliverFile } from "../storage/delivery";
import { filterSessionRows } from "../storage/session";
import {
  connectShellStore,
  loadNativeSessions,
  loadStored,
  practiceSaveError,
  saveStored,
} from "../storage/stored";
import { registerServiceWorker } from "../platform/serviceWorker";
import type { AppContext } from "./context";
import { AppRoot, initialState, type Studio } from "./root";
import { RunControl } from "./run";
import {
  initialPattern,
  linkedModelOf,
  makeDefaultSettings,
  newId,
  storedPresets,
  storedSettings,
} from "./settings";
import { buildStringTable, languageLoaded, loadLanguage } from "./strings";
import {
  displayKeeper,
  enterRecital,
  findShortcutBridge,
  shortcutHandler,
  shortcutState,
  ShortcutLink,
  useBridgeEnv,
  WristLink,
} from "./bridges";
import { installPromotion, promoController } from "./promotion";
import { installReview, noteActivity, reviewPrompter, watchReviewMoments } from "./review";
import { pageSurface } from "../platform/page";
import { pageSpeech } from "../platform/speech";
import {
  engineUpdateHandler,
  keyboardHandler,
  keyDownState,
  pageHideHandler,
  visibilityHandler,
} from "./updates";

export interface Started {
  root: AppRoot;
  run: RunControl;
  flags: ShellFlags;
  linkedModel: number;
  onEngineUpdate: Studio["updates"];
  /** Installs the engine-update, keyboard and page handlers; returns their removal. */
  install: (app: AppContext) => () => void;
  /** After the first render: the archive and the rest of the lifecycle. */
  afterFirstRender: () => () => void;
}

export function startModule(): Started {
  // 1. Built-in tables are built at import; touching them here keeps the order visible.
  void catalogueSizes;
  // 2. Shell detection, fixed for the page's life.
  const flags = shellFlags(pageShell());
  connectShellStore(
    flags.practiceStorePlugin
      ? {
          plugin: flags.practiceStorePlugin,
          saveFailed: () => window.dispatchEvent(new Event(practiceSaveError)),
        }
      : null,
  );
  // 4. Without a native host the engine module is fetched at once; a failure shows later.
  if (!playbackHost()) loadEngineModule().catch(() => undefined);
  // 6, 7. The review prompter and the promotion state (no storage touched yet).
  installReview(window as never);
  installPromotion(window as never);
  // 8. The home-shortcut bridge.
  // The Android shell takes the page-load figures with its first display message.
  useBridgeEnv({ shell: pageShell(), page: pageSurface(), startupTimings: () => startupTimings() });
  const shortcutBridge = findShortcutBridge();
  // 9. The one engine.
  const studio = new AudioEngine() as Studio;
  // 10. The model named by the address and the default settings.
  const linkedModel = linkedModelOf(location.search);
  const defaults = makeDefaultSettings(navigator.language ?? "");

  const initial = initialState({
    settings: storedSettings(defaults),
    pattern: initialPattern(),
    log: filterSessionRows(loadStored("sessions", [])),
    presets: storedPresets(),
    linkedModel,
  });

  const root: AppRoot = new AppRoot(
    initial,
    studio,
    {
      pageNow: () => performance.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h),
      warn: (...words) => console.warn(...words),
      isDesktopShell: flags.isDesktopShell,
      isAndroidShell: flags.isAndroidShell,
      desktopCommand: (name, args) => {
        const desktop = pageShell().desktop;
        return desktop ? desktop.invoke(name as never, args) : Promise.resolve(undefined);
      },
      review: reviewPrompter,
      scrollTop: () => window.scrollTo({ top: 0 }),
      transfers: {
        snapshot: () => requireArchive(root).snapshot(),
        writeBackup: (content) => writeBackup(content),
        deliverFile: (name, content, backup) => deliverFile(name, content, backup),
        readBackup: (file) => readBackup(file),
        checkBackup: (content) => checkBackup(content),
        restore: (checked) => requireArchive(root).restore(checked),
      },
    },
    buildStringTable,
    { loaded: languageLoaded, load: loadLanguage },
  );
  const run = new RunControl(root, {
    newId: () => newId(),
    wallNow: () => Date.now(),
    pageVisible: () => document.visibilityState !== "hidden",
    cancelSpeech: () => pageSpeech()?.cancel(),
    scrollTop: () => window.scrollTo({ top: 0 }),
    review: {
      setIdle: (idle) => reviewPrompter.setIdle(idle),
      noteActivity: (kind) => void noteActivity(kind),
    },
    promotion: promoController,
  });
  const keeper = displayKeeper();
  const wrist = new WristLink(root, run);
  const shortcuts = new ShortcutLink(shortcutBridge, root);
  let running: boolean | null = null;

  const services = {
    isDesktopShell: flags.isDesktopShell,
    vibrate: (ms: number) => navigator.vibrate?.(ms),
    enterRecital: () => enterRecital(),
  };

  // The handler reads the root's state when it is called, so one function always meets the
  // newest state; the root still writes it into the engine on every render.
  const onEngineUpdate = engineUpdateHandler(root, run, services) as Studio["updates"];

  // One record for the page's life: a render between a dialog's close and the window's
  // handler must not lose what the key met.
  const keyDown = keyDownState(root);
  const install = (_app: AppContext) => {
    const state = root.state;
    root.runtime.shortcut = shortcutHandler(root, run);
    keeper.update(state.run, root.recitalActive, () => root.set({ view: "pendulum" }));
    wrist.songs(state.presets);
    wrist.start();
    if (running !== state.run) {
      running = state.run;
      promoController.running(state.run);
    }
    const onKey = keyboardHandler(root, run, services, keyDown.at);
    const onHide = pageHideHandler(root, run);
    const onVisibility = visibilityHandler(root, run, () => document.visibilityState === "hidden");
    window.addEventListener("keydown", keyDown.capture, true);
    window.addEventListener("keydown", onKey);
    window.addEventListener("pagehide", onHide);
    document.addEventListener("visibilitychange", onVisibility);
    // After the keyboard and page handlers: the shortcut state, then its listener, which now
    // meets a handler.
    shortcuts.sync(shortcutState(root));
    shortcuts.listen();
    return () => {
      window.removeEventListener("keydown", keyDown.capture, true);
      window.removeEventListener("keydown", onKey);
      window.removeEventListener("pagehide", onHide);
      document.removeEventListener("visibilitychange", onVisibility);
    };
  };

  const afterFirstRender = () => {
    const warn = root.runtime.archiveError;
    const archive = createHistoryStore({
      publish: (log) => root.set({ log }),
      // Failures throw into the store, which keeps the rows pending.
      mirror: (rows) => saveStored("sessions", rows),
      warn,
      updated: () => root.set({ presets: storedPresets(), settings: storedSettings(defaults) }),
    });
    root.runtime.archive = archive;
    loadNativeSessions()
      .catch(() => {
        warn();
        return [];
      })
      .then((rows) => archive.load(rows))
      .catch(() => warn());
    window.addEventListener(practiceSaveError, warn);
    const stopWatching = watchReviewMoments();
    return () => {
      window.removeEventListener(practiceSaveError, warn);
      stopWatching();
      keeper.end();
      shortcuts.end();
      void archive.close();
    };
  };

  return { root, run, flags, linkedModel, onEngineUpdate, install, afterFirstRender };
}

function requireArchive(root: AppRoot) {
  const archive = root.runtime.archive;
  if (!archive) throw new Error("archive");
  return archive;
}

/** Step 12: the service worker, only outside every shell. */
export function registerWorker(flags: ShellFlags): void {
  if (flags.isDesktopShell || flags.exportFileHandler || flags.isAndroidShell) return;
  registerServiceWorker();
}
