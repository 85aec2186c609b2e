// What the root does with each engine update, and its keyboard, page-hide and visibility
// handlers. The root installs them again after every render, so each event meets the newest
// state.
import type { EngineUpdateKind, EngineUpdateValues, ProgramItem } from "../engine/audioEngine";
import type { PlaybackPacket } from "../engine/native";
import { clampBpm } from "../model/pattern";
import type { PracticeResult } from "../model/records";
import { recitalActiveIn, stageActiveIn, type AppRoot, type AppState } from "./root";
import type { RunControl } from "./run";

/**
 * Both hooks are optional and are called with `?.`, so a platform without vibration or a recital
 * hook skips that step and the rest of the handling goes on. `isDesktopShell` switches on the M, F
 * and L keys in `keyboardHandler`.
 */
export interface UpdateServices {
  vibrate?(ms: number): void;
  isDesktopShell: boolean;
  enterRecital?(): void;
}

export function engineUpdateHandler(root: AppRoot, run: RunControl, services: UpdateServices) {
  const { studio } = root;

  // While a measurement is under way, an update can only end it or show a beat. Kinds not listed
  // here, such as "level" or "hit", are dropped until the probe is over.
  const duringProbe = (kind: EngineUpdateKind, value: unknown): void => {
    switch (kind) {
      case "calibrated":
        run.endMeasure("done");
        break;
      case "device":
        run.endMeasure("device");
        break;
      case "fault":
      case "finish":
      case "interrupted":
        run.endMeasure("failed");
        break;
      case "beat":
        root.set({ beat: value as EngineUpdateValues["beat"] });
        break;
    }
  };

  return function onEngineUpdate<K extends EngineUpdateKind>(
    kind: K,
    value: EngineUpdateValues[K],
  ): void {
    // This check has to come before the switch: a "finish" during a probe must end the
    // measurement, not reach `run.stop`, which belongs to ordinary runs.
    if (root.runtime.probe) {
      duringProbe(kind, value);
      return;
    }
    const state = root.state;
    const pattern = state.pattern;
    switch (kind) {
      case "beat": {
        const beat = value as EngineUpdateValues["beat"];
        root.set({ beat });
        const routine = root.runtime.routine;
        // `!routine?.echo` also holds when there is no routine at all, so only an echo routine or
        // a rest silences the vibration. Beat 0 gets the longer pulse, 34 against 15.
        if (state.settings.vibrate && !studio.resting && !routine?.echo) {
          services.vibrate?.(beat.beat === 0 ? 34 : 15);
        }
        const plain = !studio.native && !studio.backing && !studio.program && !studio.pairing;
        const playedAt = studio.playedAt;
        // The limit is looked at only when a beat arrives, so the run ends on the first beat at or
        // past it. With 5 minutes set and `playedAt` 12, that is the first beat whose `at` is 312
        // or more.
        if (
          plain &&
          pattern.mode === "timer" &&
          playedAt !== null &&
          beat.at - playedAt >= state.settings.minutes * 60
        ) {
          run.stop(true, undefined, false);
        }
        break;
      }
      // `result` belongs to `previous`, the part that has just ended, while `item` is the part now
      // starting.
      case "song": {
        const { item, previous, result } = value as {
          item: ProgramItem;
          previous: ProgramItem;
          result: PracticeResult;
        };
        const routine = root.runtime.routine;
        // A routine keeps its own rows: the part is recorded there unless the routine is an echo,
        // and the early break leaves the chosen song and pattern as they were.
        if (routine) {
          if (!routine.echo) run.recordRoutineRow(routine, previous, result, true);
          root.set({ beat: null, hit: null });
          break;
        }
        void run.recordSession(result, previous.p, previous.id ?? "", true);
        // The old beat and hit are cleared in the same step that brings in the new pattern, so
        // neither is shown against a pattern it was not played in.
        root.set({ beat: null, hit: null, song: item.id ?? "", pattern: item.p });
        root.persist("pattern", item.p);
        break;
      }
      case "pedal": {
        const action = value as "start" | "stop" | "next" | "previous";
        // Stop is handled before the dialog and stage check below, so the pedal can end a run even
        // with a dialog open or the stage inactive.
        if (action === "stop") {
          run.stop();
          break;
        }
        if (state.modalName !== "" || !root.stageActive) break;
        if (action === "start") {
          if (studio.run === 0) void run.start();
        } else run.shift(action === "next" ? 1 : -1);
        break;
      }
      // A tempo that arrives after the pattern has left adaptive mode is ignored.
      case "adapt":
        if (pattern.mode === "adaptive") run.patch({ bpm: value as number }, false);
        break;
      case "finish":
        run.stop(true, value as number);
        break;
      case "device":
        root.set({ mic: 0 });
        // With the "cal" dialog open the news goes into its `probe` state; otherwise it is shown
        // as a notice.
        if (state.modalName === "cal") root.set({ probe: "device" });
        else root.notice(root.t.device);
        break;
      case "interrupted": {
        run.stop(true, undefined, true);
        // Reason 1 gets the same notice as a "device" update, and also turns listening off and
        // resets the delay. Other reasons only stop the run.
        if ((value as PlaybackPacket).reason === 1) {
          void root.listen(0);
          studio.resetDelay();
          root.notice(root.t.device);
        }
        break;
      }
      case "fault":
        run.stop(false);
        root.notice(root.t.error);
        break;
      case "hit":
        root.set({ hit: value as EngineUpdateValues["hit"] });
        break;
      case "pitch":
        root.set({ freq: value as number });
        break;
      case "estimate":
        // Null becomes 0, so the state holds a number in either case.
        root.set({ estimate: (value as number | null) ?? 0 });
        break;
      case "level":
        root.set({ level: value as number });
        break;
      case "clock": {
        const bpm = value as number;
        // Small wobble in the incoming tempo is ignored. At 120 BPM a report of 120.4 changes
        // nothing, while 120.6 patches the pattern, after clamping.
        if (Math.abs(bpm - pattern.bpm) > 0.5) run.patch({ bpm: clampBpm(bpm) });
        break;
      }
      case "transport":
        // Starting needs an idle studio and no open dialog; a falsy value stops without either
        // condition.
        if (value) {
          if (state.modalName === "" && studio.run === 0) {
            void run.start(pattern, null, null, null, null, null, true);
          }
        } else run.stop();
        break;
      case "preset":
        run.select(value as number);
        break;
      default:
        break;
    }
  };
}

/**
 * Input types that take no typing, so the shortcuts keep working when one has the focus. "range"
 * is left out on purpose of the rule: a native slider needs its own arrow keys.
 */
const NOT_TEXT = new Set([
  "checkbox",
  "radio",
  "button",
  "submit",
  "reset",
  "image",
  "file",
  "color",
]);

/** The focus is inside a text input, select, text area or slider (and editable text, with `editable`). */
function typingInto(el: Element | null, editable: boolean): boolean {
  if (!el) return false;
  // `closest` also finds a field around the focused element, not just the element itself. A text
  // area, select or slider role counts at once; an input still depends on its type.
  const field = el.closest("input, textarea, select, [role='slider']");
  if (field) {
    if (field.tagName !== "INPUT") return true;
    return !NOT_TEXT.has((field as HTMLInputElement).type);
  }
  return editable && (el as HTMLElement).isContentEditable === true;
}

/** The focus is on a button, which Space and Enter activate by themselves. */
const onButton = (el: Element | null) =>
  !!el &&
  (el.tagName === "BUTTON" ||
    el.getAttribute("role") === "button" ||
    (el.tagName === "INPUT" &&
      ["button", "submit", "reset"].includes((el as HTMLInputElement).type)));

const ARROWS = new Set(["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight"]);

/**
 * The root's state as it was when a key went down. A dialog's own Escape closes it before the
 * key reaches the window; the rules must still see the dialog that was open, so that the key
 * does nothing else. `capture` is the window's capturing key-down listener.
 */
export function keyDownState(root: AppRoot) {
  // Only the latest key-down is kept, and it is matched by identity. For an event that was not
  // captured, `at` falls back to the present state.
  let seen: { event: Event; state: AppState } | null = null;
  return {
    capture: (event: KeyboardEvent): void => {
      seen = { event, state: root.state };
    },
    at: (event: KeyboardEvent): AppState => (seen?.event === event ? seen.state : root.state),
  };
}

/**
 * The window's key-down handler: the first rule that matches ends the handling. `stateAt` gives
 * the state the key met when it went down (by default the state now).
 */
export function keyboardHandler(
  root: AppRoot,
  run: RunControl,
  services: UpdateServices,
  stateAt: (event: KeyboardEvent) => AppState = () => root.state,
) {
  const { studio } = root;
  return (event: KeyboardEvent): void => {
    const state = stateAt(event);
    const modalOpen = state.modalName !== "";
    const focus = globalThis.document?.activeElement ?? null;
    // Shift is not among the modifiers, so Shift with M is still a plain key.
    const plainKey = !event.altKey && !event.ctrlKey && !event.metaKey;
    const recital = recitalActiveIn(state);
    const stage = stageActiveIn(state);

    // These keys are matched by `code`, the key's position, so capitals make no difference.
    // Editable text counts as typing here because M, F and L are letters.
    if (
      services.isDesktopShell &&
      !event.repeat &&
      !event.isComposing &&
      plainKey &&
      !modalOpen &&
      !root.runtime.routine &&
      state.tab === "metro" &&
      !typingInto(focus, true)
    ) {
      if (event.code === "KeyM") {
        event.preventDefault();
        // On a stage the mini view can only be left, not entered, and in a recital the key does
        // nothing.
        if (!recital && (!stage || state.mini)) void root.toggleMini();
        return;
      }
      if (event.code === "KeyF") {
        event.preventDefault();
        // F switches between the recital, entered locked, and the pendulum. On a stage it is
        // swallowed without effect.
        if (!stage) {
          if (recital) root.set({ view: "pendulum" });
          else {
            root.set({ locked: true, view: "recital" });
            services.enterRecital?.();
          }
        }
        return;
      }
      if (event.code === "KeyL") {
        event.preventDefault();
        if (recital || stage) root.set({ locked: !state.locked });
        return;
      }
    }

    // Escape leaves the recital view and returns before the stage rules, so it does not stop the
    // run.
    if (recital && !modalOpen && event.key === "Escape") {
      event.preventDefault();
      root.set({ view: "pendulum" });
      return;
    }
    // PageDown would otherwise reach `run.next` at the end of this handler. The tempo keys are
    // held back only while the view is locked.
    if (
      recital &&
      (event.key === "PageDown" || (state.locked && (event.key === "t" || ARROWS.has(event.key))))
    ) {
      return;
    }

    if (stage && !event.repeat) {
      // Escape works in layers on a stage. The first press closes a dialog and stops a run that is
      // playing or still opening; only with neither present does it leave the mini view or the
      // stage.
      if (event.key === "Escape") {
        event.preventDefault();
        if (modalOpen) root.set({ modalName: "" });
        if (studio.run !== 0 || studio.opening !== 0) run.stop();
        else if (!modalOpen) {
          if (state.mini) void root.toggleMini();
          else root.set({ view: "pendulum" });
        }
        return;
      }
      if (event.key === "PageUp" && !modalOpen) {
        event.preventDefault();
        run.shift(-1);
        return;
      }
      if (state.locked && (event.key === "t" || ARROWS.has(event.key))) return;
    }

    // Everything below is for a fresh, unmodified press outside dialogs and fields. A held arrow
    // therefore moves the tempo by one step only.
    if (modalOpen || event.repeat || !plainKey || typingInto(focus, false)) return;
    if (event.code === "Space") {
      // The focused button reacts to Space by itself; going on would toggle the run as well.
      if (onButton(focus)) return;
      event.preventDefault();
      run.toggleRun();
      return;
    }
    if (event.key === "ArrowRight" || event.key === "ArrowLeft") {
      event.preventDefault();
      const p = state.pattern;
      // With a tempo map the step starts from the beat now sounding. If the pattern says 120 but
      // the beat plays at 132, ArrowRight gives 133.
      const tempo = p.map.length > 0 && state.beat ? state.beat.bpm : p.bpm;
      run.patch({ bpm: clampBpm(tempo + (event.key === "ArrowRight" ? 1 : -1)) });
      return;
    }
    if (event.key === "t") {
      root.tap(run.patch);
      return;
    }
    if (event.key === "Enter") {
      if (state.run && !onButton(focus)) studio.hit();
      return;
    }
    if (event.key === "PageDown") {
      run.next();
      return;
    }
    if (event.key === "Escape") root.set({ view: "pendulum" });
  };
}

/** Leaving the page stops a run (saved) and turns the microphone off. */
export function pageHideHandler(root: AppRoot, run: RunControl) {
  return (): void => {
    // A probe is ended as a measurement, so the two branches exclude each other and `run.stop` is
    // not called for it.
    if (root.runtime.probe) run.endMeasure("");
    else if (root.studio.run !== 0) run.stop(true);
    // Through `listen`, so a page that comes back from the cache shows the microphone off.
    void root.listen(0);
  };
}

/** Hiding the page ends a probe, or turns a listening microphone off; it never stops a run. */
export function visibilityHandler(root: AppRoot, run: RunControl, hidden: () => boolean) {
  return (): void => {
    if (!hidden()) return;
    // `requesting` counts too, so a microphone request still waiting for its answer is withdrawn
    // when the page is hidden.
    if (root.runtime.probe) run.endMeasure("");
    else if (root.studio.listen !== 0 || root.studio.requesting) void root.listen(0);
  };
}
