// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppContext } from "../app/context";
import { buildStringTable } from "../app/strings";
import { plainContext } from "../app/testing/context";
import { defaultPattern, makeTrack, validatePattern, type Pattern } from "../model/pattern";
import { freshIndexedDb } from "../platform/testing/indexedDb";
import { deliverFile } from "../storage/delivery";
import type { TaskFile } from "../storage/files";
import { scoreStore, sha256Hex, useScoreEnv } from "../storage/scores";
import { AssignmentCard, barsShown } from "./AssignmentCard";
import { mount as mountRoot } from "./testing/dom";

// Vitest moves this call above the imports, so the card gets the stub too. An export then delivers
// nothing, and its name and text are read from the stub's recorded calls.
vi.mock("../storage/delivery", () => ({ deliverFile: vi.fn(async () => undefined) }));

const t = buildStringTable("en");
const delivered = vi.mocked(deliverFile);
let root: HTMLElement;

beforeEach(() => {
  // Clears the recorded calls but keeps the stub's behaviour. exportTask waits for a first call
  // and expects exactly one, so a call left from an earlier test would break both.
  delivered.mockClear();
  useScoreEnv({ indexedDb: () => freshIndexedDb() });
});

afterEach(() => {
  useScoreEnv(null);
});

function pattern(over: Partial<Pattern> = {}): Pattern {
  return validatePattern({ ...defaultPattern, ...over });
}

const SCORE_TEXT = "<score-partwise/>";

/** A pattern linked to a score of `bars` bars, its text stored under its key. */
async function scored(title: string, bars: number): Promise<Pattern> {
  // The key is the hash of the text itself, so a test can work out the key it expects among the
  // exported sources.
  const key = await sha256Hex(SCORE_TEXT);
  await scoreStore(key, SCORE_TEXT);
  // The length of `order` is what barLimit reads, so `bars` becomes the card's limit: 20 bars give
  // the entries 0 to 19 and a limit of 20.
  return pattern({
    map: Array.from({ length: bars }, (_, i) => [i, 120, 4, 4] as [number, number, number, number]),
    score: { key, title, order: Array.from({ length: bars }, (_, i) => i) },
  });
}

interface Harness {
  app: AppContext;
  applied: [Pattern, unknown][];
  notices: string[];
}

function mount(p: Pattern, over: Partial<AppContext> = {}): Harness {
  // The harness must exist before its context, because the callbacks below push into its lists;
  // `app` is filled in right after.
  const h: Harness = { app: null as unknown as AppContext, applied: [], notices: [] };
  h.app = plainContext(p, {
    apply: (pattern, task) => h.applied.push([pattern, task]),
    notice: (text) => h.notices.push(text),
    // As the root's guard: report and swallow the failure.
    guard: async (action) => {
      try {
        return await action();
      } catch {
        h.notices.push(t.error);
        return undefined;
      }
    },
    ...over,
  });
  show(h);
  return h;
}

function show(h: Harness) {
  // The selectors below read `root` at each call, so after a second mount they find the newer
  // card.
  root = mountRoot(<AssignmentCard app={h.app} />);
}

const exportButton = () => root.querySelector<HTMLButtonElement>("[data-action=export]")!;
const titleInput = () => root.querySelector<HTMLInputElement>(`[aria-label="${t.taskName}"]`)!;
const barsInput = () => root.querySelector<HTMLInputElement>(`input[aria-label="${t.bar}"]`)!;
const goalInput = () => root.querySelector<HTMLInputElement>(`[aria-label="${t.goal} %"]`)!;

function type(input: HTMLInputElement, text: string) {
  act(() => {
    // Focus comes first so that the blur in `commit` has a focused field to leave. The value is
    // set before the event because the handler reads it from the element.
    input.focus();
    input.value = text;
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

/**
 * Types and then leaves the field. The number rows are checked only after this, while the title
 * follows each input event and needs `type` alone.
 */
function commit(input: HTMLInputElement, text: string) {
  type(input, text);
  act(() => input.blur());
}

async function exportTask(): Promise<string> {
  await act(async () => {
    exportButton().click();
    // The click returns before the file is written, as the handler drops its promise. This polls
    // up to 20 times, 5 ms apart, and the expectation below fails if nothing was delivered by
    // then.
    for (let i = 0; i < 20 && delivered.mock.calls.length === 0; i++) {
      await new Promise((r) => setTimeout(r, 5));
    }
  });
  expect(delivered).toHaveBeenCalledTimes(1);
  const [name, text] = delivered.mock.calls[0] as unknown as [string, string];
  expect(name).toBe("lesson.pavolet-task");
  return text;
}

async function importText(text: string, name = "lesson.pavolet-task") {
  const input = root.querySelector<HTMLInputElement>(`input[type=file]`)!;
  // A script cannot fill a file input with plain values, so the property is defined on the
  // element. It must be configurable, or a second import in the same test would throw here.
  Object.defineProperty(input, "files", { value: [new File([text], name)], configurable: true });
  await act(async () => {
    input.dispatchEvent(new Event("change", { bubbles: true }));
    // A refused file gives no common signal to wait for, so a fixed pause covers reading, parsing
    // and the render after it.
    await new Promise((r) => setTimeout(r, 20));
  });
}

describe("bars shown", () => {
  // In the first two columns 0 means not set. With nothing chosen, an end of 40 and a limit of 20,
  // the end is taken first and then cut to 20.
  it.each([
    [0, 0, 16_384, 8],
    [0, 12, 16_384, 12],
    [5, 12, 16_384, 5],
    [30, 0, 20, 20],
    [0, 40, 20, 20],
  ])("chosen %i, end %i, limit %i: %i", (chosen, end, limit, shown) => {
    const p = pattern({ end });
    // 16,384 is the limit without a score, so only smaller limits get one. Its order may hold
    // zeros throughout, since only its length counts.
    const withLimit =
      limit < 16_384
        ? { ...p, score: { key: "k", title: "", order: Array.from({ length: limit }, () => 0) } }
        : p;
    expect(barsShown(withLimit, chosen)).toBe(shown);
  });

  it("caps the bars field at the score's bars", async () => {
    mount(await scored("Étude", 20));
    expect(barsInput().max).toBe("20");
    commit(barsInput(), "50");
    expect(barsInput().value).toBe("20");
  });
});

describe("writing", () => {
  it("keeps the export disabled for a title of spaces without a score, and while a run is active", () => {
    mount(pattern());
    expect(exportButton().disabled).toBe(true);
    type(titleInput(), "   ");
    expect(exportButton().disabled).toBe(true);
    type(titleInput(), " Scales ");
    expect(exportButton().disabled).toBe(false);
    // A new card starts with an empty title, so the title is typed again; the active run is then
    // the one reason left for the disabled button.
    mount(pattern(), { run: true });
    type(titleInput(), "Scales");
    expect(exportButton().disabled).toBe(true);
  });

  it("falls back to the first 80 characters of the score's title", async () => {
    // Twelve times nine characters make 108. The cut at 80 keeps eight whole repeats, 72
    // characters, and the eight letters of a ninth, while the placeholder shows the title uncut.
    const title = "Nocturne ".repeat(12);
    mount(await scored(title, 20));
    expect(titleInput().placeholder).toBe(title);
    type(titleInput(), "  ");
    expect(exportButton().disabled).toBe(false);
    const file = JSON.parse(await exportTask()) as TaskFile;
    expect(file.title).toBe(title.slice(0, 80).trim());
    // No number was chosen, so the proposed 8 stands, below the score's 20.
    expect(file.bars).toBe(8);
    expect(Object.keys(file.sources ?? {})).toEqual([await sha256Hex(SCORE_TEXT)]);
  });

  it("gives back on import exactly the task it wrote", async () => {
    // Mode, ramp and volume differ on purpose from what the file must hold, so the checks below
    // show that writing replaces them.
    const p = pattern({
      bpm: 96,
      groups: [3, 3, 2],
      den: 8,
      mode: "ramp",
      ramp: 5,
      volume: 0.4,
      tracks: [makeTrack([2, 1, 1, 2, 1, 1, 2, 1], 3)],
    });
    const h = mount(p);
    type(titleInput(), "  Left hand, slowly  ");
    commit(barsInput(), "16");
    commit(goalInput(), "85");
    const text = await exportTask();
    const written = JSON.parse(text) as TaskFile;
    expect(written).toMatchObject({
      type: "pavolet.task",
      version: 1,
      title: "Left hand, slowly",
      bars: 16,
      goal: 85,
      bpm: 96,
    });
    expect(written.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(written.pattern).toMatchObject({ mode: "challenge", end: 16, ramp: 0, volume: 0.78 });

    await importText(text);
    // textContent joins the two paragraphs without a space, hence the title running straight into
    // the target line.
    expect(root.querySelector(".task-callout")?.textContent).toBe(
      "Left hand, slowly" + "Target\u300016 Bars\u3000·\u300085%",
    );
    expect(
      root.querySelector(".card-line")?.textContent?.startsWith("96 BPM\u3000·\u30003+3+2/8"),
    ).toBe(true);
    act(() => root.querySelector<HTMLButtonElement>("[data-action=task]")!.click());
    const [played, task] = h.applied[0];
    // The task handed to `apply` carries neither the sources nor the clicks of the file, so both
    // are taken out before comparing.
    const { sources: _s, clicks: _c, ...expected } = written as TaskFile & { clicks?: unknown };
    expect(task).toEqual(expected);
    // Volume and mute come from the pattern in use, not from the file: 0.4 is played although 0.78
    // was written.
    expect(played).toEqual({ ...written.pattern, volume: 0.4, mute: false });
  });

  // Each row spoils one field of a file that was just imported with success, so the refusal can
  // only come from that field.
  it.each([
    ["a wrong type", { type: "pavolet.pattern" }],
    ["a wrong version", { version: 2 }],
    ["a bad assignment", { goal: 0 }],
  ])("keeps the earlier task on %s and shows the error toast", async (_name, change) => {
    const h = mount(pattern({ bpm: 100 }));
    type(titleInput(), "First");
    const text = await exportTask();
    await importText(text);
    expect(root.querySelector(".task-callout .callout-head")?.textContent).toBe("First");
    // The new title would show in the callout if the spoiled file were accepted.
    await importText(JSON.stringify({ ...JSON.parse(text), title: "Second", ...change }));
    expect(h.notices).toEqual([t.error]);
    expect(root.querySelector(".task-callout .callout-head")?.textContent).toBe("First");
  });

  it("refuses an unreadable file without losing the writer's input", async () => {
    const h = mount(pattern());
    type(titleInput(), "Keep me");
    await importText("{not json");
    // Exactly one notice also proves that no earlier step in the test failed.
    expect(h.notices).toEqual([t.error]);
    expect(titleInput().value).toBe("Keep me");
  });

  it("clears the loaded task and returns to the writer", async () => {
    mount(pattern());
    type(titleInput(), "Task");
    await importText(await exportTask());
    const clear = Array.from(root.querySelectorAll("button")).find(
      (b) => b.textContent === t.clear,
    )!;
    act(() => clear.click());
    expect(root.querySelector(".task-callout")).toBeNull();
    // The export button exists only in the writer's branch, so finding it shows that the writer is
    // back.
    expect(exportButton()).not.toBeNull();
  });
});
