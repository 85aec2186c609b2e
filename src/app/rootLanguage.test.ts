/*
 * Drives the `t` getter of AppRoot through language loads that settle only when a case says so.
 * `chunks` supplies the loader and a list of its requests, and `makeRoot` joins it to a root with
 * in-memory storage. A fetch starts when `t` is read, not when the setting changes, so a case
 * reads the table before it looks for a request.
 */
import { describe, expect, it, vi } from "vitest";
import { defaultPattern } from "../model/pattern";
import { MemoryStorage } from "../platform/testing/memoryStorage";
import { AppRoot, initialState, type LanguageChunks, type Studio } from "./root";
import { makeDefaultSettings } from "./settings";
import { buildStringTable, loadLanguage } from "./strings";
import { quietServices } from "./testing/services";

/** Language chunks whose loads finish or fail when the test says so. */
function chunks() {
  const have = new Set(["en"]);
  // One entry per call of `load`, in call order: the length counts the requests and the index
  // picks which one to settle.
  const pending: { lang: string; finish: () => Promise<void>; fail: () => void }[] = [];
  const texts: LanguageChunks = {
    loaded: (lang) => have.has(lang),
    load: (lang) =>
      new Promise<void>((resolve, reject) => {
        pending.push({
          lang,
          // The language must be in `have` before `resolve`, because the root answers a finished
          // load by notifying its listeners, and the next read of `t` asks `loaded` again. The
          // last await gives that handler its turn before the caller goes on.
          finish: async () => {
            await loadLanguage(lang);
            have.add(lang);
            resolve();
            await Promise.resolve();
          },
          fail: () => reject(new Error("offline")),
        });
      }),
  };
  return { texts, pending };
}

function makeRoot(lang: string, texts: LanguageChunks) {
  const storage = new MemoryStorage();
  const root = new AppRoot(
    initialState({
      settings: { ...makeDefaultSettings("en-GB"), lang },
      pattern: defaultPattern,
      log: [],
      presets: [],
    }),
    { listen: 0, requesting: 0, program: null, calibrating: false } as unknown as Studio,
    quietServices({ storage }),
    buildStringTable,
    texts,
  );
  return { root, storage };
}

describe("the root's language", () => {
  it("stores a new language at once but shows it only once its texts have arrived", async () => {
    const { texts, pending } = chunks();
    const { root, storage } = makeRoot("en", texts);
    expect(root.t.metro).toBe("Metronome");
    const renders = vi.fn();
    root.subscribe(renders);
    expect(root.setSettings({ lang: "de" })).toBe(true);
    expect(JSON.parse(storage.getItem("pavolet.settings") ?? "{}")).toMatchObject({ lang: "de" });
    expect(root.state.settings.lang).toBe("de");
    // Asked for once, however often the screens read the table meanwhile.
    expect([root.t.metro, root.t.metro]).toEqual(["Metronome", "Metronome"]);
    expect(pending.map((p) => p.lang)).toEqual(["de"]);
    renders.mockClear();
    await pending[0].finish();
    expect(renders).toHaveBeenCalled();
    expect(root.t.metro).toBe("Metronom");
  });

  it("keeps the shown language and says so when the texts cannot be fetched", async () => {
    const { texts, pending } = chunks();
    const { root } = makeRoot("en", texts);
    void root.t;
    root.setSettings({ lang: "fr" });
    expect(root.t.metro).toBe("Metronome");
    pending[0].fail();
    // The root handles the rejection in a microtask, so the case yields before it reads the toast.
    await Promise.resolve();
    await Promise.resolve();
    expect(root.state.toast).toBe(root.t.error);
    expect(root.t.metro).toBe("Metronome");
    expect(pending).toHaveLength(1);
    // Choosing it again after another language asks again.
    root.setSettings({ lang: "en" });
    // Reading `t` while English is in use clears the root's note of the language last asked for.
    // Without this read, "fr" would still count as asked and the second choice would send no
    // request.
    void root.t;
    root.setSettings({ lang: "fr" });
    void root.t;
    expect(pending.map((p) => p.lang)).toEqual(["fr", "fr"]);
    await pending[1].finish();
    expect(root.t.metro).toBe("Métronome");
  });

  it("shows a stored language that came without its texts (another tab) once they arrive", async () => {
    const { texts, pending } = chunks();
    const { root } = makeRoot("ja", texts);
    // With no earlier table to keep, the root builds one for "ja" marked as not ready. That mark
    // is what makes it build again after the load, although the language is the same.
    expect(root.t.metro).toBe("Metronome");
    expect(pending.map((p) => p.lang)).toEqual(["ja"]);
    await pending[0].finish();
    expect(root.t.metro).toBe(buildStringTable("ja").metro);
    expect(root.t.metro).not.toBe("Metronome");
  });
});
