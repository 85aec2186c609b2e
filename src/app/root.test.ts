import { describe, expect, it, vi } from "vitest";
import { defaultPattern } from "../model/pattern";
import { MemoryStorage } from "../platform/testing/memoryStorage";
import type { SessionRecord } from "../storage/session";
import { AppRoot, initialState, type Studio, type AppState, type RootServices } from "./root";
import { makeDefaultSettings } from "./settings";
import { buildStringTable } from "./strings";

/**
 * Patch keys replace whole top-level values of the initial state; nested objects such as settings
 * are not merged.
 */
function state(patch: Partial<AppState> = {}): AppState {
  return {
    ...initialState({
      settings: makeDefaultSettings("en-GB"),
      pattern: defaultPattern,
      log: [],
      presets: [],
    }),
    ...patch,
  };
}

/**
 * The engine is a plain object with just the fields these tests need, forced through a cast, so a
 * test whose path calls an engine method must supply that method itself. Services are spread last,
 * so a test can replace any default, including the clock and the shell flags.
 */
function makeRoot(
  patch: Partial<AppState> = {},
  services: Partial<RootServices> = {},
  engine: Record<string, unknown> = {},
) {
  const storage = new MemoryStorage();
  let clock = 0;
  const timers: { fn: () => void; at: number }[] = [];
  const warn = vi.fn();
  const root = new AppRoot(
    state(patch),
    { listen: 0, requesting: 0, program: null, calibrating: false, ...engine } as unknown as Studio,
    {
      storage,
      pageNow: () => clock,
      setTimeout: (fn, ms) => {
        timers.push({ fn, at: clock + ms });
        // The handle is the array length after the push, so the first timer gets 1 and
        // clearTimeout subtracts 1 to find its slot. Entries are never removed, because removal
        // would shift the slots that older handles point to.
        return timers.length as unknown as ReturnType<typeof setTimeout>;
      },
      clearTimeout: (h) => {
        // A due time of Infinity marks a cancelled or finished timer, since the clock can never
        // reach it.
        timers[(h as unknown as number) - 1].at = Infinity;
      },
      warn,
      isDesktopShell: false,
      isAndroidShell: false,
      ...services,
    },
    buildStringTable,
  );
  // The clock jumps the full distance before any callback runs, so a callback sees the end time
  // and not its own due time. Due timers fire in the order they were set, not by due time.
  const advance = (ms: number) => {
    clock += ms;
    for (const t of timers) {
      if (t.at <= clock) {
        // Retired before the call, so a callback that advances the clock again cannot run the same
        // timer twice.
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
    // Set at 3000 with a 1000 ms life, so it must survive to 3999 and go at 4000. A leftover timer
    // from the first toast must not blank it early.
    root.notice("two", 1000);
    advance(999);
    expect(root.state.toast).toBe("two");
    advance(1);
    expect(root.state.toast).toBe("");
  });

  // guard turns a rejection into undefined, so callers see a failure by the missing result and not
  // by a throw.
  it("guard warns with the error's name and message and shows the generic error", async () => {
    const { root, warn } = makeRoot();
    const result = await root.guard(() => Promise.reject(new TypeError("x")));
    expect(result).toBeUndefined();
    expect(warn).toHaveBeenCalledWith("Pavolet", "TypeError", "x");
    expect(root.state.toast).toBe(root.t.error);
    expect(root.t.error).toBe("Could not complete that action. Check the file or permission.");
  });

  // The two calls run with nothing awaited between them, so the second must build on the first
  // one's result or vibrate would be lost. When the write fails, setSettings returns false and the
  // theme in memory stays as it was.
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
    // Two taps 500 ms apart give 60000 / 500 = 120.
    expect(patch).toHaveBeenLastCalledWith({ bpm: 120 });
    advance(7000);
    root.tap(patch);
    // Still one call in total: the tap after the 7 s gap starts a new series, and a single tap has
    // no interval to work from.
    expect(patch).toHaveBeenCalledTimes(1);
  });

  // The rows sit on both sides of the early limit: -25 ms still reads as on time, while -40 ms
  // reads as early. Without a hit the text falls back to the tempo estimate, and an estimate of 0
  // means there is none.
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
    const blob = new Blob(["{}"]);
    let release = () => {};
    // The promise stays open until release is called, which holds the first backup in progress
    // while the second is tried.
    const snapshot = vi.fn(() => new Promise<never[]>((r) => (release = () => r([]))));
    const transfers = {
      snapshot,
      writeBackup: vi.fn(async (): Promise<[string, Blob]> => ["backup.json", blob]),
      deliverFile: vi.fn(async () => true),
      readBackup: vi.fn(),
      checkBackup: vi.fn(),
      restore: vi.fn(),
    };
    const { root } = makeRoot({}, { transfers });
    const first = root.backup();
    const second = root.backup();
    expect(root.state.transferring).toBe(true);
    // release is a no-op until snapshot has been called, so this relies on backup reaching
    // snapshot before its first await. Otherwise the promise would never settle and the test would
    // hang.
    release();
    await Promise.all([first, second]);
    expect(snapshot).toHaveBeenCalledTimes(1);
    expect(transfers.deliverFile).toHaveBeenCalledWith("backup.json", blob, false);
    expect(root.state.transferring).toBe(false);
  });

  // Unlike guard, restore passes the check's error on to its caller, yet it must still clear the
  // transferring flag or later transfers would stay blocked.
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

  // The flag column is the third argument of deliverFile, true only for a plain backup on Android.
  // The tick toast appears on Android when delivery returns true; a result of "saved" shows no
  // toast.
  it.each([
    { android: false, share: false, flag: false, delivered: true, toast: "" },
    { android: true, share: false, flag: true, delivered: true, toast: "✓" },
    { android: true, share: true, flag: false, delivered: true, toast: "✓" },
    { android: true, share: false, flag: true, delivered: "saved", toast: "" },
  ])(
    "backs up the stored set list, design and cabinet (Android $android, share $share)",
    async ({ android, share, flag, delivered, toast }) => {
      const blob = new Blob(["{}"]);
      const transfers = {
        snapshot: vi.fn(async () => []),
        writeBackup: vi.fn(async (): Promise<[string, Blob]> => ["backup.json.gz", blob]),
        deliverFile: vi.fn(async () => delivered),
        readBackup: vi.fn(),
        checkBackup: vi.fn(),
        restore: vi.fn(),
      };
      const { root, storage } = makeRoot({}, { transfers, isAndroidShell: android });
      const design = { model: 2, metal: 1, weight: 2, text: "" };
      // Written to storage after the root was built, so the state in memory still holds the
      // defaults. The expected backup can therefore only come from a fresh read of storage.
      storage.map.set("pavolet.settings", JSON.stringify({ theme: "Night", design, cabinet: [] }));
      storage.map.set(
        "pavolet.presets",
        JSON.stringify([
          { id: "a", name: "A", p: defaultPattern },
          { id: "b", name: "Broken", p: { ...defaultPattern, bpm: "fast" } },
        ]),
      );
      await (share ? root.shareBackup() : root.backup());
      expect(transfers.writeBackup).toHaveBeenCalledWith({
        log: [],
        presets: [{ id: "a", name: "A", p: defaultPattern }],
        design,
        cabinet: [],
      });
      expect(transfers.deliverFile).toHaveBeenCalledWith("backup.json.gz", blob, flag);
      expect(root.state.toast).toBe(toast);
    },
  );

  // The call column is the mode expected in setMic, or null for no call. Mode 2 is left alone on
  // the tuner tab and mode 1 on the practice tab. A running mode 1 becomes 2 on entering the
  // tuner, but a mode 1 that is still being requested is dropped to 0.
  it.each([
    { listen: 2, requesting: 0, tab: "metro", call: 0 },
    { listen: 0, requesting: 2, tab: "history", call: 0 },
    { listen: 2, requesting: 0, tab: "tuner", call: null },
    { listen: 1, requesting: 0, tab: "tuner", call: 2 },
    { listen: 0, requesting: 1, tab: "tuner", call: 0 },
    { listen: 1, requesting: 0, tab: "practice", call: null },
    { listen: 0, requesting: 0, tab: "tuner", call: null },
  ] as const)(
    "on the tab $tab with the microphone in $listen (asking $requesting) switches to $call",
    async ({ listen, requesting, tab, call }) => {
      const setMic = vi.fn(async () => true);
      const scrollTop = vi.fn();
      const { root } = makeRoot({}, { scrollTop }, { listen, requesting, setMic });
      root.tabChanged(tab);
      await Promise.resolve();
      expect(setMic.mock.calls).toEqual(call === null ? [] : [[call, "Piano"]]);
      expect(scrollTop).toHaveBeenCalledTimes(1);
    },
  );

  it("shows the engine's microphone mode whether the switch worked or failed", async () => {
    const { root, warn } = makeRoot(
      { mic: 1, freq: 440, level: 0.1, estimate: 99 },
      {},
      { listen: 1 },
    );
    const studio = root.studio as unknown as { listen: number; setMic: unknown };
    // Installed after construction because it changes the same engine object the root holds: the
    // mode drops to 0 before the error is thrown.
    studio.setMic = vi.fn(async () => {
      studio.listen = 0;
      throw new DOMException("no", "NotAllowedError");
    });
    await root.listen(2);
    // mic follows the engine's 0, neither the old 1 nor the requested 2, and the old readings are
    // cleared with it.
    expect(root.state).toMatchObject({ mic: 0, freq: 0, level: 0, estimate: 0 });
    expect(warn).toHaveBeenCalledWith("Pavolet", "NotAllowedError", "no");
  });

  // The log is ordered newest first, so recent keeps the first five matches. Row 2 fails on
  // instrument, row 3 has no score, and row 8 would be the sixth.
  it("gives the coach the newest five scored sessions of the instrument in use", () => {
    const row = (id: string, instrument: string, score: number | null) =>
      ({ id, instrument, score }) as unknown as SessionRecord;
    const log = [
      row("1", "Piano", 80),
      row("2", "Guitar", 90),
      row("3", "Piano", null),
      ...["4", "5", "6", "7", "8"].map((id) => row(id, "Piano", 70)),
    ];
    expect(
      makeRoot({ log })
        .root.recent()
        .map((r) => r.id),
    ).toEqual(["1", "4", "5", "6", "7"]);
  });

  it("switches the mini window only after the shell did, and never during a program", async () => {
    const desktopCommand = vi.fn(async () => undefined);
    const { root } = makeRoot({ tab: "history" }, { desktopCommand, isDesktopShell: true });
    await root.toggleMini();
    expect(desktopCommand).toHaveBeenCalledWith("mini", { enabled: true });
    expect(root.state).toMatchObject({ mini: true, view: "stage", locked: true, tab: "metro" });

    // Rejects one call only. The state must stay in mini mode because it changes after the shell
    // has agreed.
    desktopCommand.mockRejectedValueOnce(new Error("denied"));
    await root.toggleMini();
    expect(root.state).toMatchObject({ mini: true, view: "stage" });
    expect(root.state.toast).toBe(root.t.error);

    const busy = makeRoot({}, { desktopCommand }, { program: [] });
    // The shared mock still holds the two earlier calls, which would fail the check below.
    desktopCommand.mockClear();
    expect(busy.root.toggleMini()).toBeUndefined();
    expect(desktopCommand).not.toHaveBeenCalled();
  });

  // The stage view makes the page busy only together with the metronome tab; on the history tab
  // the same view leaves it idle.
  it.each([
    ["nothing", {}, false],
    ["a toast", { toast: "x" }, true],
    ["an open modal", { modalName: "settings" }, true],
    ["the tuner tab", { tab: "tuner" }, true],
    ["the stage view", { view: "stage" }, true],
    ["the stage face off the metronome tab", { view: "stage", tab: "history" }, false],
    ["the microphone", { mic: 1 }, true],
    ["a run", { run: true }, true],
  ] as const)("the page is busy with %s: %s", (_name, patch, busy) => {
    expect(makeRoot(patch as Partial<AppState>).root.busy).toBe(busy);
  });

  // setIdle is called on a change of the busy state, not on every set. The toast added while the
  // modal is open causes no call, and clearing both in one set gives a single true. The global
  // flag holds the opposite value of the last setIdle call.
  it("tells the review prompter in the same call that the page went busy or idle", () => {
    const review = { cancel: vi.fn(), setIdle: vi.fn() };
    const { root } = makeRoot({}, { review });
    root.set({ level: 0.1 });
    // Nothing before the first render has set the flag.
    expect(review.setIdle).not.toHaveBeenCalled();
    root.reflectBusy();
    expect(review.setIdle.mock.calls).toEqual([[true]]);
    root.set({ modalName: "result" });
    expect(review.setIdle.mock.calls).toEqual([[true], [false]]);
    expect((globalThis as { pavoletBusy?: boolean }).pavoletBusy).toBe(true);
    root.set({ toast: "Saved" });
    root.set({ modalName: "", toast: "" });
    expect(review.setIdle.mock.calls).toEqual([[true], [false], [true]]);
    expect((globalThis as { pavoletBusy?: boolean }).pavoletBusy).toBe(false);
  });
});
