import { describe, expect, it, vi } from "vitest";
import { defaultPattern } from "../model/pattern";
import { MemoryStorage } from "../platform/testing/memoryStorage";
import { AppRoot, type Studio, type AppState, type RootServices } from "./root";
import { makeDefaultSettings } from "./settings";
import { buildStringTable } from "./strings";

function state(patch: Partial<AppState> = {}): AppState {
  return {
    probe: "",
    transferring: false,
    catalogue: { kind: "lessons", number: null },
    routine: null,
    locked: true,
    track: null,
    preparing: false,
    settings: makeDefaultSettings("en-GB"),
    pattern: defaultPattern,
    tab: "metro",
    view: "pendulum",
    modalName: "",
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
    log: [],
    presets: [],
    ...patch,
  };
}

function makeRoot(patch: Partial<AppState> = {}, services: Partial<RootServices> = {}) {
  const storage = new MemoryStorage();
  let clock = 0;
  const timers: { fn: () => void; at: number }[] = [];
  const warn = vi.fn();
  const root = new AppRoot(
    state(patch),
    { listen: 0, program: null, calibrating: false } as unknown as Studio,
    {
      storage,
      pageNow: () => clock,
      setTimeout: (fn, ms) => {
        timers.push({ fn, at: clock + ms });
        return timers.length as unknown as ReturnType<typeof setTimeout>;
      },
      clearTimeout: (h) => {
        timers[(h as unknown as number) - 1].at = Infinity;
      },
      warn,
      isDesktopShell: false,
      isAndroidShell: false,
      ...services,
    },
    buildStringTable,
  );
  const advance = (ms: number) => {
    clock += ms;
    for (const t of timers) {
      if (t.at <= clock) {
        t.at = Infinity;
        t.fn();
      }
    }
  };
  return { root, storage, warn, advance };
}

describe("AppRoot", () => {
  it("shows one toast at a time for its time", () => {
    const { root, advance } = makeRoot();
    root.notice("one");
    advance(3000);
    root.notice("two", 1000);
    advance(999);
    expect(root.state.toast).toBe("two");
    advance(1);
    expect(root.state.toast).toBe("");
  });

  it("guard warns with the error's name and message and shows the generic error", async () => {
    const { root, warn } = makeRoot();
    const result = await root.guard(() => Promise.reject(new TypeError("x")));
    expect(result).toBeUndefined();
    expect(warn).toHaveBeenCalledWith("Pavolet", "TypeError", "x");
    expect(root.state.toast).toBe(root.t.error);
    expect(root.t.error).toBe("Could not complete that action. Check the file or permission.");
  });

  it("keeps settings in memory only when they were stored, and loses no change in one tick", () => {
    const { root, storage } = makeRoot();
    expect(root.setSettings({ vibrate: true })).toBe(true);
    expect(root.setSettings({ minutes: 20 })).toBe(true);
    expect(root.state.settings).toMatchObject({ vibrate: true, minutes: 20 });
    expect(JSON.parse(storage.map.get("pavolet.settings") ?? "")).toMatchObject({
      vibrate: true,
      minutes: 20,
    });
    storage.faults.write = () => true;
    expect(root.setSettings({ theme: "Night" })).toBe(false);
    expect(root.state.settings.theme).toBe("Ivory");
    expect(root.state.toast).toBe(root.t.error);
  });

  it("taps tempo: a hint after one tap, 120 BPM after two taps 0.5 s apart, a new series after 7 s", () => {
    const { root, advance } = makeRoot();
    const patch = vi.fn();
    root.tap(patch);
    expect(root.state.toast).toBe("Tap tempo × 2");
    advance(500);
    root.tap(patch);
    expect(patch).toHaveBeenLastCalledWith({ bpm: 120 });
    advance(7000);
    root.tap(patch);
    expect(patch).toHaveBeenCalledTimes(1);
  });

  it.each([
    { hit: { ms: 31, bpm: null }, estimate: 0, text: "Late · +31 ms" },
    { hit: { ms: -25, bpm: null }, estimate: 0, text: "On time · -25 ms" },
    { hit: { ms: -40, bpm: null }, estimate: 0, text: "Early · -40 ms" },
    { hit: null, estimate: 120, text: "120 BPM" },
    { hit: null, estimate: 0, text: "Ready" },
  ])("analysis reads $text", ({ hit, estimate, text }) => {
    expect(makeRoot({ hit, estimate }).root.analysis).toBe(text);
  });

  it("runs one transfer at a time", async () => {
    let release = () => {};
    const snapshot = vi.fn(() => new Promise<never[]>((r) => (release = () => r([]))));
    const transfers = {
      snapshot,
      writeBackup: vi.fn(async () => ({ name: "backup.json", content: "{}" })),
      deliverFile: vi.fn(async () => true),
      readBackup: vi.fn(),
      checkBackup: vi.fn(),
      restore: vi.fn(),
    };
    const { root } = makeRoot({}, { transfers });
    const first = root.backup();
    const second = root.backup();
    expect(root.state.transferring).toBe(true);
    release();
    await Promise.all([first, second]);
    expect(snapshot).toHaveBeenCalledTimes(1);
    expect(transfers.deliverFile).toHaveBeenCalledWith("backup.json", "{}", false);
    expect(root.state.transferring).toBe(false);
  });

  it("restores nothing unless every check passed", async () => {
    const transfers = {
      snapshot: vi.fn(),
      writeBackup: vi.fn(),
      deliverFile: vi.fn(),
      readBackup: vi.fn(async () => ({})),
      checkBackup: vi.fn(async () => {
        throw new Error("backup");
      }),
      restore: vi.fn(),
    };
    const { root } = makeRoot({}, { transfers });
    await expect(root.restore(new File(["{}"], "b.json"))).rejects.toThrow("backup");
    expect(transfers.restore).not.toHaveBeenCalled();
    expect(root.state.transferring).toBe(false);
  });
});
