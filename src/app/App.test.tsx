// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultPattern } from "../model/pattern";
import { App, type AppProps } from "./App";
import type { AppContext } from "./context";
import { resetPanels } from "./panels";
import { AppRoot, initialState, type AppState, type Studio } from "./root";
import { RunControl } from "./run";
import { makeDefaultSettings } from "./settings";
import { buildStringTable } from "./strings";
import { quietServices } from "./testing/services";

/**
 * These names must match the ones App looks its panels up by, because the loader set in
 * `beforeEach` hands out an object keyed by them.
 */
const panelNames = [
  "Practice",
  "Tuner",
  "History",
  "Stage",
  "Guided",
  "Echo",
  "Calibration",
  "Recap",
  "Boutique",
  "Settings",
  "Setlist",
  "Editor",
  "Report",
];
/**
 * Each panel writes its own name both as an attribute and as text, so `shown` can find it on the
 * page and tell which one it is.
 */
const panels = Object.fromEntries(
  panelNames.map((name) => [name, () => <p data-panel={name}>{name}</p>]),
);

let element: HTMLElement;

beforeEach(() => {
  // App keeps its panel components in a module-level table that outlives a single test, so the
  // loader behind them is set anew here.
  resetPanels(async () => panels);
  element = document.createElement("div");
  document.body.append(element);
});

afterEach(() => {
  // Rendering null unmounts the tree, so the cleanups of App's effects run while the element is
  // still in the document.
  act(() => render(null, element));
  element.remove();
});

/**
 * The patch is spread last and one level deep. A patch with `settings` therefore replaces the
 * whole settings object, which is why the text size test spreads the defaults first.
 */
function state(patch: Partial<AppState>): AppState {
  return {
    ...initialState({
      settings: makeDefaultSettings("en"),
      pattern: defaultPattern,
      log: [],
      presets: [],
    }),
    ...patch,
  };
}

/**
 * Builds a real root and run control around a mocked engine, renders App and waits for its lazy
 * screens. The returned handles let a test change the state and read the calls.
 */
async function mount(patch: Partial<AppState> = {}, desktop = false) {
  // An idle engine with only a few members, hence the cast further down. Tests may write a field
  // directly, as the tuner test does with `listen`.
  const studio = {
    run: 0,
    opening: 0,
    listen: 0,
    requesting: 0,
    program: null,
    backing: false,
    calibrating: false,
    p: defaultPattern,
    stop: vi.fn(),
    resetDelay: vi.fn(),
    setMic: vi.fn(async () => true),
    selectInstrument: vi.fn(),
  };
  const root = new AppRoot(
    state(patch),
    studio as unknown as Studio,
    quietServices({ isDesktopShell: desktop, scrollTop: vi.fn() }),
    buildStringTable,
  );
  const run = new RunControl(root, { newId: () => "x", wallNow: () => 0, pageVisible: () => true });
  // Returns a cleanup function because App hands the result of `install` to its effect.
  const install = vi.fn((_app: AppContext) => () => {});
  const props: AppProps = {
    root,
    run,
    linkedModel: -1,
    transport: () => ({}) as AppContext["transport"],
    // The metronome screen comes in as a prop, not through the panel loader. Its lower-case text
    // sets it apart from the panel names.
    MetronomeScreen: () => <p data-panel="metronome">metronome</p>,
    install,
    design: () => ({ model: 0, metal: 0, weight: 0, text: "" }),
    isDesktopShell: desktop,
    modelName: () => "Étude",
  };
  await act(async () => {
    render(<App {...props} />, element);
  });
  // The lazily loaded screens arrive after their load has settled.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // Changes go through `root.set`, so the new render comes from App's own subscription to the
  // root.
  const update = async (changes: Partial<AppState>) => {
    await act(async () => root.set(changes));
  };
  return { root, studio, install, update };
}

/**
 * Reads a button's aria-label first. The tab buttons have none, so their visible text is used
 * instead.
 */
const labels = () =>
  Array.from(
    element.querySelectorAll("header button"),
    (b) => b.getAttribute("aria-label") ?? b.textContent,
  );
const shown = () => Array.from(element.querySelectorAll("[data-panel]"), (p) => p.textContent);

describe("App", () => {
  it.each([
    { desktop: false, mini: [] as string[] },
    { desktop: true, mini: ["Mini"] },
  ])("has the header in its order (desktop $desktop)", async ({ desktop, mini }) => {
    await mount({}, desktop);
    const t = buildStringTable("en");
    expect(labels()).toEqual([
      t.set,
      t.boutique,
      t.metro,
      t.practice,
      t.tuner,
      t.history,
      ...mini,
      t.settings,
    ]);
    // No tab is patched in, so this also fixes the metronome as the starting tab.
    expect(element.querySelector("[aria-current='page']")?.textContent).toBe(t.metro);
    // Each tab shows its own icon beside the text that names it.
    const icons = Array.from(element.querySelectorAll(".tab"), (tab) => {
      const svg = tab.querySelector("svg");
      return [svg?.getAttribute("aria-hidden"), svg?.innerHTML];
    });
    expect(icons.map(([hidden]) => hidden)).toEqual(["true", "true", "true", "true"]);
    // The set keeps one entry for each distinct drawing, so a size of 4 means that no two tabs
    // share an icon.
    expect(new Set(icons.map(([, drawing]) => drawing)).size).toBe(4);
    const button = element.querySelector<HTMLButtonElement>("header [aria-keyshortcuts='M']");
    // A missing button makes the expression null, so one comparison covers both cases: the label
    // and title on the desktop, null in a browser.
    expect(button && [button.getAttribute("aria-label"), button.title]).toEqual(
      desktop ? ["Mini", "Mini (M)"] : null,
    );
  });

  // The routine has no `echo` field, so the Guided panel is expected and not Echo. The recital
  // view has no panel of its own and shows the metronome screen.
  it.each([
    {
      name: "a routine",
      patch: { routine: { parts: [], rows: [], played: 0 } as never },
      panel: "Guided",
    },
    { name: "the stage view", patch: { view: "stage" as const }, panel: "Stage" },
    { name: "the recital view", patch: { view: "recital" as const }, panel: "metronome" },
  ])("hides the header during $name", async ({ patch, panel }) => {
    await mount(patch);
    expect(element.querySelector("header")).toBeNull();
    expect(shown()).toEqual([panel]);
  });

  // The pattern here has no score. In the mini window that rules out the stage, although the view
  // asks for it.
  it("shows the compact metronome, not the stage, in the mini window without a score", async () => {
    await mount({ view: "stage", mini: true });
    expect(shown()).toEqual(["metronome"]);
  });

  it("tells the engine the instrument after the first render and on every change", async () => {
    const { root, studio } = await mount();
    // The effect also runs for the initial value, so the engine hears of the default instrument
    // without any change of settings.
    expect(studio.selectInstrument).toHaveBeenCalledWith("Piano");
    await act(async () => {
      root.setSettings({ instrument: "Guitar" });
    });
    expect(studio.selectInstrument).toHaveBeenLastCalledWith("Guitar");
  });

  it("turns rhythm analysis into the tuner's mode when the tuner tab opens", async () => {
    const { studio, update, root } = await mount();
    expect(root.services.scrollTop).toHaveBeenCalledTimes(1);
    // Mode 1 is set on the engine before the tab changes. The switch must then ask for mode 2 with
    // the current instrument, and scroll to the top a second time after the one at mounting.
    studio.listen = 1;
    await update({ tab: "tuner" });
    expect(studio.setMic).toHaveBeenCalledWith(2, "Piano");
    expect(root.services.scrollTop).toHaveBeenCalledTimes(2);
  });

  it("shows the floating stop with the tempo off the metronome and practice tabs", async () => {
    const { update } = await mount({ run: true, tab: "tuner" });
    expect(element.querySelector(".floating-stop")?.textContent).toContain("120 BPM · Stop");
    await update({ tab: "practice" });
    expect(element.querySelector(".floating-stop")).toBeNull();
  });

  // For this modal the close button goes through `endMeasure` and not a plain `modal("")`, so the
  // probe has to be cleared together with the modal name.
  it("closing the calibration modal ends the probe", async () => {
    const { root } = await mount({ modalName: "cal", probe: "ready" });
    const close = element.querySelector<HTMLButtonElement>("dialog button");
    // The first button in the dialog is taken to be the close button. Checking its label first
    // keeps the click from silently hitting another one.
    expect(close?.getAttribute("aria-label") ?? close?.textContent).toBe(root.t.close);
    await act(async () => close?.click());
    expect(root.state).toMatchObject({ modalName: "", probe: "" });
  });

  it("puts the toast inside an open modal as an alert, else as a status", async () => {
    const { update } = await mount({ toast: "Saved", modalName: "settings" });
    expect(element.querySelector("dialog [role='alert']")?.textContent).toBe("Saved");
    await update({ modalName: "" });
    expect(element.querySelector("[role='status']")?.textContent).toBe("Saved");
  });

  // 120 is not among the supported sizes, so it falls back to 100. The busy flag is read from the
  // window object, where it is published.
  it("applies an unknown text size as 100 % and marks the page busy with a modal", async () => {
    const { update } = await mount({
      settings: { ...makeDefaultSettings("en"), textSize: 120 },
    });
    expect(document.documentElement.style.fontSize).toBe("100%");
    expect((window as unknown as { pavoletBusy: boolean }).pavoletBusy).toBe(false);
    await update({ modalName: "settings" });
    expect((window as unknown as { pavoletBusy: boolean }).pavoletBusy).toBe(true);
  });

  it("installs the handlers again after every render", async () => {
    const { install, update } = await mount();
    // The count after mounting depends on how many renders that took, so the test compares against
    // it and expects exactly one more.
    const before = install.mock.calls.length;
    await update({ level: 0.2 });
    expect(install.mock.calls.length).toBe(before + 1);
  });
});
