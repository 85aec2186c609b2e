/*
 * Checks the values the app starts from and the calls behind the daily reminder. The start-up
 * tests put raw text under "pavolet." keys in an in-memory store and read it back through the
 * loaders, so damaged JSON, wrong shapes and bad fields take the same path as good data. The
 * reminder tests pass a recording service to setReminder and compare its whole call log, which
 * makes both the order of calls and the absence of a call part of the check.
 */
import { describe, expect, it, vi } from "vitest";
import { defaultPattern } from "../model/pattern";
import { MemoryStorage } from "../platform/testing/memoryStorage";
import {
  initialPattern,
  linkedModelOf,
  makeDefaultSettings,
  newId,
  setReminder,
  storedPresets,
  storedSettings,
  type Notifications,
} from "./settings";

/**
 * All three methods write to one shared array, so a test can compare their order across methods.
 * Only the permission answer depends on display.
 */
function service(display = "granted") {
  const calls: unknown[][] = [];
  const notifications: Notifications = {
    requestPermission: vi.fn(async () => {
      calls.push(["permission"]);
      return { display };
    }),
    cancel: vi.fn(async (id: number) => void calls.push(["cancel", id])),
    schedule: vi.fn(async (n) => void calls.push(["schedule", n])),
  };
  return { notifications, calls };
}

describe("start-up values", () => {
  it("has the eleven default settings, with the language from the system", () => {
    const defaults = makeDefaultSettings("pt-BR");
    expect(Object.keys(defaults)).toHaveLength(11);
    expect(defaults).toMatchObject({
      lang: "pt",
      theme: "Ivory",
      textSize: 100,
      goal: 140,
      a4: 440,
    });
  });

  it.each([
    { name: "no stored pattern", stored: undefined, bpm: 120 },
    {
      name: "a valid stored pattern",
      stored: JSON.stringify({ ...defaultPattern, bpm: 90 }),
      bpm: 90,
    },
    { name: "an invalid field", stored: JSON.stringify({ ...defaultPattern, den: 3 }), bpm: 120 },
    { name: "damaged text", stored: "{", bpm: 120 },
  ])("starts on the pattern with $name", ({ stored, bpm }) => {
    const store = new MemoryStorage(stored ? { "pavolet.pattern": stored } : {});
    expect(initialPattern(store).bpm).toBe(bpm);
  });

  it("reads damaged settings as the defaults and filters a bad set list", () => {
    const defaults = makeDefaultSettings("en");
    // toBe compares identity: text that parses to null or to an array is no record, so the
    // defaults object itself comes back, not a merged copy.
    expect(storedSettings(defaults, new MemoryStorage({ "pavolet.settings": "null" }))).toBe(
      defaults,
    );
    expect(storedSettings(defaults, new MemoryStorage({ "pavolet.settings": "[1]" }))).toBe(
      defaults,
    );
    // Three entries fail at different points: the text bpm makes validatePattern throw, null is no
    // record, and the empty id is refused.
    const list = JSON.stringify([
      { id: "a", name: "Ok", p: defaultPattern },
      { id: "b", name: "Bad", p: { ...defaultPattern, bpm: "fast" } },
      null,
      { id: "", name: "No id", p: defaultPattern },
    ]);
    expect(storedPresets(new MemoryStorage({ "pavolet.presets": list })).map((p) => p.id)).toEqual([
      "a",
    ]);
    expect(storedPresets(new MemoryStorage({ "pavolet.presets": '{"id":1}' }))).toEqual([]);
  });

  it.each([
    ["?model=aube", 2],
    ["?model=walnut", 0],
    ["?model=other", -1],
    ["", -1],
  ])("linkedModel of %j is %i", (search, index) => {
    expect(linkedModelOf(search)).toBe(index);
  });

  it("makes version-4 ids without randomUUID", () => {
    // The fake returns the sixteen zero bytes untouched, so the digits 4 and 8 come from newId's
    // masks: 00000000-0000-4000-8000-000000000000.
    const id = newId({ getRandomValues: <T extends ArrayBufferView>(a: T) => a } as Crypto);
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe("daily reminder", () => {
  it("schedules one daily notice with id 17 at the given time", async () => {
    const { notifications, calls } = service();
    await setReminder("07:30", "Start practice", notifications);
    expect(calls).toEqual([
      ["permission"],
      ["cancel", 17],
      ["schedule", { id: 17, title: "Pavolet", body: "Start practice", hour: 7, minute: 30 }],
    ]);
  });

  it("cancels without asking for permission", async () => {
    const { notifications, calls } = service("denied");
    await setReminder("", "x", notifications);
    // An empty time skips the permission request, so the denied answer is never met.
    expect(calls).toEqual([["cancel", 17]]);
  });

  it.each(["7:30", "24:00", "07:60", "ab:cd", "07:30 "])(
    "refuses %j before asking anything",
    async (time) => {
      const { notifications, calls } = service();
      await expect(setReminder(time, "x", notifications)).rejects.toThrow("reminder");
      expect(calls).toEqual([]);
    },
  );

  it("fails with an empty message when permission is refused, changing nothing", async () => {
    const { notifications, calls } = service("denied");
    // The pattern /^$/ is needed because toThrow("") looks for a substring and would accept any
    // message.
    await expect(setReminder("08:00", "x", notifications)).rejects.toThrow(/^$/);
    // No cancel is logged, so a reminder set earlier stays in place.
    expect(calls).toEqual([["permission"]]);
  });
});
