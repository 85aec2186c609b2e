// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { describe, expect, it, vi } from "vitest";
import { Import } from "./Import";
import { mount } from "./testing/dom";

/**
 * Holds the latest mounted tree; each call of show replaces it.
 */
let root: HTMLElement;

/** Shows the button and returns its input, with the guard's outcomes recorded. */
function show(maxBytes?: number, disabled?: boolean) {
  const load = vi.fn(async (_file: File) => {});
  const failures: unknown[] = [];
  // Stands in for the app's guard: a thrown error is recorded and swallowed, so a test can check a
  // refusal without an unhandled rejection.
  const guard = async <T,>(action: () => Promise<T> | T) => {
    try {
      return await action();
    } catch (e) {
      failures.push(e);
      return undefined;
    }
  };
  root = mount(
    <Import
      label="WAV / AIFF"
      accept=".wav"
      load={load}
      guard={guard}
      maxBytes={maxBytes}
      disabled={disabled}
    />,
  );
  const input = root.querySelector("input")!;
  return { input, load, failures };
}

async function choose(input: HTMLInputElement, files: File[]) {
  // The files are defined directly on the element, because a script cannot simply assign an array
  // to them. Being configurable, the property can be defined again on the same input.
  Object.defineProperty(input, "files", { value: files, configurable: true });
  input.value = "";
  await act(async () => {
    input.dispatchEvent(new Event("change", { bubbles: true }));
    // Gives the asynchronous guard and load a turn before the test looks at the results.
    await Promise.resolve();
  });
}

describe("Import", () => {
  it("names the hidden input by its label and passes the filter and the disabled state", () => {
    const { input } = show(undefined, true);
    expect(input.getAttribute("aria-label")).toBe("WAV / AIFF");
    expect(input.accept).toBe(".wav");
    expect(input.disabled).toBe(true);
    expect(input.classList.contains("visually-hidden")).toBe(true);
  });

  it("loads the first chosen file", async () => {
    const { input, load, failures } = show();
    const first = new File(["abc"], "a.wav");
    await choose(input, [first, new File(["d"], "b.wav")]);
    expect(load).toHaveBeenCalledTimes(1);
    // Compares by identity: the loader must get the very File chosen, not a copy.
    expect(load.mock.calls[0]![0]).toBe(first);
    expect(failures).toEqual([]);
  });

  // The limit is inclusive. Three bytes under a limit of 3 load; four are refused with an error
  // whose message is empty.
  it.each([
    [3, 3, true],
    [4, 3, false],
  ])("a file of %i bytes under a limit of %i loads: %s", async (size, limit, loads) => {
    const { input, load, failures } = show(limit);
    await choose(input, [new File(["x".repeat(size)], "c.wav")]);
    expect(load).toHaveBeenCalledTimes(loads ? 1 : 0);
    expect(failures.map((e) => (e as Error).message)).toEqual(loads ? [] : [""]);
  });

  // With no file the component returns before it calls the guard, so neither list gets an entry.
  it("does nothing when the chooser was cancelled", async () => {
    const { input, load, failures } = show();
    await choose(input, []);
    expect(load).not.toHaveBeenCalled();
    expect(failures).toEqual([]);
  });
});
