// @vitest-environment happy-dom
// The editor and the set list inside the real root: its state, run control and storage, with the
// panels unit loaded as the App loads it.
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { App, type AppProps } from "../app/App";
import type { AppContext, Preset } from "../app/context";
import { loadPanels, resetPanels } from "../app/panels";
import { AppRoot, initialState, type Studio } from "../app/root";
import { RunControl } from "../app/run";
import { makeDefaultSettings } from "../app/settings";
import { buildStringTable } from "../app/strings";
import { defaultPattern, makeTrack, validatePattern, type Pattern } from "../model/pattern";
import { MemoryStorage } from "../platform/testing/memoryStorage";
import { quietServices } from "../app/testing/services";

const io = vi.hoisted(() => ({ importScoreFile: vi.fn(), fetchSite: vi.fn() }));
vi.mock("../storage/scores", async (original) => ({
  ...(await original<typeof import("../storage/scores")>()),
  importScoreFile: io.importScoreFile,
}));
vi.mock("../platform/storage", async (original) => ({
  ...(await original<typeof import("../platform/storage")>()),
  fetchSite: io.fetchSite,
}));

const t = buildStringTable("en");
const KEY = "ab".repeat(32);
let element: HTMLElement;

beforeEach(async () => {
  resetPanels(() => import("./index"));
  // Loaded once before the screens ask for it, so that each test meets it ready.
  await loadPanels();
  element = document.createElement("div");
  document.body.append(element);
});

afterEach(() => {
  act(() => render(null, element));
  element.remove();
});

/** An engine that starts at once and records what it was asked to play. */
function fakeEngine() {
  const engine = {
    run: 0,
    opening: 0,
    tick: 0,
    listen: 0,
    requesting: 0,
    program: null as { id: string }[] | null,
    song: 0,
    backing: false,
    native: null,
    calibrating: false,
    current: null,
    p: defaultPattern,
    starts: [] as unknown[][],
    async start(...args: unknown[]) {
      engine.starts.push(args);
      engine.p = args[0] as Pattern;
      engine.program = (args[3] as { id: string }[] | null) ?? null;
      engine.run = ++engine.tick;
    },
    stop: vi.fn(),
    change: vi.fn(),
    volume: vi.fn(),
    jump: vi.fn(),
    resetDelay: vi.fn(),
    setMic: vi.fn(async () => true),
    selectInstrument: vi.fn(),
  };
  return engine;
}

const pattern = (over: Partial<Pattern> = {}) => validatePattern({ ...defaultPattern, ...over });

async function mount(presets: Preset[], p: Pattern, storage = new MemoryStorage()) {
  const engine = fakeEngine();
  const root = new AppRoot(
    initialState({ settings: makeDefaultSettings("en"), pattern: p, log: [], presets }),
    engine as unknown as Studio,
    quietServices({ storage }),
    buildStringTable,
  );
  const run = new RunControl(root, { newId: () => "x", wallNow: () => 0, pageVisible: () => true });
  const props: AppProps = {
    root,
    run,
    linkedModel: -1,
    transport: () => ({}) as AppContext["transport"],
    MetronomeScreen: () => <p>metronome</p>,
    install: () => () => {},
    design: () => ({ model: 0, metal: 0, weight: 0, text: "" }),
    isDesktopShell: false,
    modelName: () => "",
  };
  await act(async () => render(<App {...props} />, element));
  return { root, engine, storage };
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function open(root: AppRoot, modalName: string) {
  await act(async () => root.set({ modalName }));
  await settle();
}

const buttonByText = (text: string) =>
  Array.from(element.querySelectorAll("button")).find((b) => b.textContent?.trim() === text);

const three: Preset[] = ["a", "b", "c"].map((id, i) => ({
  id,
  name: `Piece ${id}`,
  p: pattern({ bpm: 100 + i }),
}));

describe("the set list in the app", () => {
  it.each([
    ["Play setlist", t.playSet, ["a", "b", "c"]],
    ["the stage button of piece 2", `${t.stage} · 2`, ["b", "c"]],
  ])("%s (%s) plays its pieces on stage as one run", async (_name, label, ids) => {
    const { root, engine } = await mount(three, pattern());
    await open(root, "preset");
    await act(async () => buttonByText(label)!.click());
    await settle();
    expect(engine.starts).toHaveLength(1);
    expect(engine.program?.map((item) => item.id)).toEqual(ids);
    expect(root.state).toMatchObject({ view: "stage", tab: "metro", modalName: "", song: ids[0] });
    expect(root.state.pattern.bpm).toBe(three.findIndex((e) => e.id === ids[0]) + 100);
    // The stage view shows the set's first piece, and Next asks the engine for the second.
    const first = three.find((e) => e.id === ids[0])!;
    expect(element.querySelector(".stage-place")?.textContent).toBe(`1 / ${ids.length} · ${t.set}`);
    expect(element.querySelector(".stage-title")?.textContent).toBe(first.name);
    await act(async () => buttonByText(t.next)!.click());
    expect(engine.jump).toHaveBeenCalledWith(1);
  });

  it("a save the store refuses keeps the typed name and the list", async () => {
    const storage = new MemoryStorage();
    storage.faults.write = (key) => key === "pavolet.presets";
    const { root } = await mount(three, pattern(), storage);
    await open(root, "preset");
    const field = element.querySelector<HTMLInputElement>(`input[aria-label="${t.preset}"]`)!;
    await act(async () => {
      field.value = "Encore";
      field.dispatchEvent(new Event("input", { bubbles: true }));
    });
    await act(async () => element.querySelector("form")!.requestSubmit());
    expect(field.value).toBe("Encore");
    expect(root.state.presets).toBe(three);
    expect(root.state.toast).toBe(t.error);

    storage.faults.write = undefined;
    await act(async () => element.querySelector("form")!.requestSubmit());
    expect(field.value).toBe("");
    expect(root.state.presets.map((e) => e.name)).toEqual([...three.map((e) => e.name), "Encore"]);
    expect(JSON.parse(storage.map.get("pavolet.presets")!)).toHaveLength(4);
  });
});

describe("the editor in the app", () => {
  it("a sample score takes the score's pattern with the player's mute and volume, then stages", async () => {
    const imported = pattern({
      bpm: 132,
      groups: [3],
      tracks: [makeTrack([2, 1, 1])],
      map: [[0, 132, 3, 4]],
      end: 1,
      score: { key: KEY, title: "Valse miniature", order: [0] },
    });
    io.fetchSite.mockResolvedValue({ ok: true, arrayBuffer: async () => new ArrayBuffer(4) });
    io.importScoreFile.mockResolvedValue(imported);
    const current = pattern({
      mute: true,
      volume: 0.3,
      sampleKey: KEY,
      tracks: [makeTrack([2, 1, 1, 1], 50)],
    });
    const { root } = await mount(three, current);
    await act(async () => root.set({ song: "b" }));
    await open(root, "editor");
    await act(async () => element.querySelector<HTMLButtonElement>(".editor-sample")!.click());
    await settle();
    expect(io.fetchSite).toHaveBeenCalledWith("/valse.musicxml");
    expect(root.state).toMatchObject({ view: "stage", tab: "metro", modalName: "", song: "" });
    const { pattern: now } = root.state;
    expect(now).toEqual({ ...imported, mute: true, volume: 0.3 });
    expect(now.sampleKey).toBeUndefined();
  });
});
