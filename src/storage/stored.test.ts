/*
 * Tests the round trip between values and their JSON text in storage, plus the hand-over of the
 * session rows to the shell. Each test builds its own MemoryStorage and checks what lands under
 * the prefixed key. The shell is shared module state: a test connects one, later calls pick it up,
 * and it has to be cleared again between tests.
 */
import { afterEach, describe, expect, it } from "vitest";
import { connectShellStore, loadNativeSessions, loadStored, saveStored } from "./stored";
import { MemoryStorage } from "../platform/testing/memoryStorage";

// Without this, a shell connected by one test would answer in the next, and the no-shell case
// below would fail.
afterEach(() => connectShellStore(null));

describe("loadStored", () => {
  it.each([
    ["an absent key", null],
    ["text that is not JSON", "{theme: Ivory"],
    ["JSON null", "null"],
  ])("reads %s as the fallback", (_name, text) => {
    // A null text stands for no key at all, which differs from the stored text "null" in the third
    // row.
    const storage = new MemoryStorage(text === null ? {} : { "pavolet.settings": text });
    expect(loadStored("settings", {}, storage)).toEqual({});
  });

  it("reads the parsed value, and the fallback when storage cannot be read", () => {
    const storage = new MemoryStorage({ "pavolet.presets": '[{"id":"a"}]' });
    expect(loadStored("presets", [], storage)).toEqual([{ id: "a" }]);
    // The key still holds its list, so an empty result can come only from the failed read.
    storage.faults.read = () => true;
    expect(loadStored("presets", [], storage)).toEqual([]);
  });
});

describe("saveStored", () => {
  it("writes JSON text under the prefixed key and throws when storage refuses it", () => {
    const storage = new MemoryStorage();
    saveStored("pattern", { bpm: 90 }, storage);
    expect(storage.getItem("pavolet.pattern")).toBe('{"bpm":90}');
    // The first text has 10 characters and the second 60, so only the second exceeds the limit.
    storage.quota = 20;
    expect(() => saveStored("pattern", { bpm: 90, text: "x".repeat(40) }, storage)).toThrow(
      /quota/,
    );
    expect(storage.getItem("pavolet.pattern")).toBe('{"bpm":90}');
  });

  it("hands the mirror text to the shell and raises the save error once when the shell fails", async () => {
    const storage = new MemoryStorage();
    const handed: string[] = [];
    let failures = 0;
    let fail = false;
    connectShellStore({
      plugin: {
        loadSessions: () => ({ json: "[]" }),
        // Being async, this turns its throw into a rejected promise, which saveStored handles in
        // its catch callback.
        storeSessions: async ({ json }) => {
          handed.push(json);
          if (fail) throw new Error("disk");
        },
      },
      saveFailed: () => failures++,
    });
    saveStored("settings", { a: 1 }, storage);
    saveStored("sessions", [{ id: "x" }], storage);
    fail = true;
    saveStored("sessions", [], storage);
    // The rejection is handled in microtasks after saveStored has returned; a timer turn lets them
    // finish before the count is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(handed).toEqual(['[{"id":"x"}]', "[]"]);
    expect(failures).toBe(1);
    expect(storage.getItem("pavolet.sessions")).toBe("[]");
  });

  it("raises the save error when the shell throws at once", () => {
    let failures = 0;
    connectShellStore({
      plugin: {
        loadSessions: () => ({ json: "[]" }),
        // Not async, so the throw reaches saveStored's own try block and the count is ready
        // without waiting.
        storeSessions: () => {
          throw new Error("bridge");
        },
      },
      saveFailed: () => failures++,
    });
    saveStored("sessions", [], new MemoryStorage());
    expect(failures).toBe(1);
  });
});

describe("loadNativeSessions", () => {
  const shellAnswering = (answer: unknown) =>
    connectShellStore({
      plugin: { loadSessions: async () => answer as { json?: unknown }, storeSessions: () => {} },
      saveFailed: () => {},
    });

  it("gives an empty list without the shell", async () => {
    expect(await loadNativeSessions()).toEqual([]);
  });

  it.each([
    ["a list of two numbers", "[1,2]", [1, 2]],
    ["text that is not JSON", "nope{", "nope{"],
    ["JSON that is not a list", '{"a":1}', '{"a":1}'],
  ])("gives for %s what the archive needs", async (_name, json, expected) => {
    shellAnswering({ json });
    expect(await loadNativeSessions()).toEqual(expected);
  });

  it.each([[{}], [{ json: 5 }], [null]])("fails with sessions for %j", async (answer) => {
    shellAnswering(answer);
    // The anchors demand the exact message, so a TypeError from reading null would not pass.
    await expect(loadNativeSessions()).rejects.toThrow(/^sessions$/);
  });
});
