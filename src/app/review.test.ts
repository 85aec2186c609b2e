/*
 * Checks the review prompts in four layers: policy functions on a plain state object, the record
 * kept in IndexedDB, the scheduler that waits for a quiet moment, and the services bound to a
 * happy-dom window. Most cases that expect a prompt start from one seasoned state, a player with
 * five counted practices whose next one, on THURSDAY, makes the prompt due. Policy tests pass
 * times in as numbers, while scheduler and watcher tests set a fake clock to THURSDAY because that
 * code reads the time itself. In the scheduler and page parts an in-memory storage replaces the
 * database, and the recorded requests or shell calls show whether a prompt came out.
 */
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { Window } from "happy-dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { IndexedDbPlatform } from "../platform/storage";
import { freshIndexedDb, unopenableIndexedDb } from "../platform/testing/indexedDb";
import { RecordingShell, type RecordingShellOptions } from "../platform/testing/shell";
import {
  createReviewAdapter,
  createReviewScheduler,
  createReviewServices,
  isEligible,
  openReviewState,
  readReviewState,
  recordActivity,
  recordAttempt,
  reviewPolicy,
  type ReviewPage,
  type ReviewPolicy,
  type ReviewState,
  type ReviewStorage,
} from "./review";

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Replacing the whole action table leaves "practice" as the one known action, which is why
 * "tuning" can serve as an unknown one below. The other limits stay those of the real policy, so
 * changing them there can move the results here.
 */
const policy: ReviewPolicy = { ...reviewPolicy, actions: { practice: 5 } };
const v1 = { version: "1.0", build: "10" };
/** Monday 4 January 2027, 09:00 local time. */
const MONDAY = new Date(2027, 0, 4, 9).getTime();
/**
 * Exactly 72 hours after the first activity, the earliest moment that counts as three days; the
 * first test checks that one millisecond less is refused.
 */
const THURSDAY = MONDAY + 3 * DAY;

/** Five counted practices in five sessions, Monday 09:00 to Wednesday 20:00. */
function seasoned(): ReviewState {
  const state: ReviewState = {};
  // The gaps are 2, 22, 2 and 33 hours, each long enough to open a new session. That gives five
  // sessions on three calendar days, and the last activity falls on Wednesday at 20:00, 59 hours
  // after MONDAY.
  for (const at of [0, 2 * HOUR, DAY, DAY + 2 * HOUR, 2 * DAY + 11 * HOUR]) {
    // The expectation is part of the setup: if a practice already made the prompt due here, tests
    // that count on the sixth one to trigger it would start from the wrong state.
    expect(recordActivity(state, policy, v1, MONDAY + at, "practice")).toBe(false);
  }
  return state;
}

function memoryStorage(state: ReviewState = {}) {
  const calls = { count: 0 };
  // The mutator works directly on the shared object, with no copy and no rollback, so a test can
  // read the result from `state` at once. What happens to a throwing mutator is therefore checked
  // against the real database further down.
  const storage: ReviewStorage = async (mutator) => {
    calls.count++;
    return mutator(state);
  };
  return { state, storage, calls };
}

describe("review policy", () => {
  it("asks regular players once per version, not before three days, never in a fresh session", () => {
    const state = seasoned();
    expect(state).toMatchObject({ sessions: 5, days: 3, core: 5, counts: { practice: 5 } });
    expect(isEligible(state, policy, THURSDAY - 1)).toBe(false);

    expect(recordActivity(state, policy, v1, THURSDAY, "practice")).toBe(true);
    // The prompt is a snapshot of what armed it. Thursday 09:00 comes 13 hours after the last
    // practice, so this is the sixth session, and recordAttempt compares session, version and
    // build with the state.
    const prompt = { at: THURSDAY, session: state.sessions!, ...v1 };
    expect(recordAttempt(state, policy, prompt, THURSDAY + 3000)).toBe(true);
    // The attempt is stored with the time of the request, three seconds after the practice, not
    // with the time at which the prompt was armed.
    expect(state).toMatchObject({ attempts: [THURSDAY + 3000], versions: { "1.0": 1 } });
    // Same session, then a later session of the same version, then 60 days on: never again.
    expect(recordActivity(state, policy, v1, THURSDAY + 60_000, "practice")).toBe(false);
    expect(recordActivity(state, policy, v1, THURSDAY + 5 * HOUR, "practice")).toBe(false);
    expect(recordActivity(state, policy, v1, THURSDAY + 61 * DAY, "practice")).toBe(false);

    // A new version starts a fresh session; the session after 30 quiet minutes may ask.
    const v2 = { version: "1.1", build: "11" };
    // Sixty-two days after the first request, so the wait between requests is over and only the
    // fresh session of the new version can hold the prompt back.
    const later = THURSDAY + 62 * DAY;
    expect(recordActivity(state, policy, v2, later, "practice")).toBe(false);
    expect(state.fresh).toBe(true);
    expect(recordActivity(state, policy, v2, later + 29 * 60_000, "practice")).toBe(false);
    // Quiet time runs from the previous activity, not from the start of the session. The call at
    // 29 minutes still belongs to the fresh session and moves the mark, so 59 minutes is the first
    // time with a full 30 minutes of quiet: 59 - 29 = 30.
    expect(recordActivity(state, policy, v2, later + 59 * 60_000, "practice")).toBe(true);
  });

  it("refuses a fourth request within 365 days even after the cooldown", () => {
    const state = seasoned();
    // Makes one full request under a new version: an activity that uses up the fresh session, then
    // a practice an hour later in the next one. The result is true only if the practice was
    // allowed and the attempt was also recorded.
    const ask = (at: number, n: number) => {
      const info = { version: `2.${n}`, build: `${n}` };
      recordActivity(state, policy, info, at); // the fresh session of the new version
      const allowed = recordActivity(state, policy, info, at + HOUR, "practice");
      return (
        allowed &&
        recordAttempt(state, policy, { at, session: state.sessions!, ...info }, at + HOUR)
      );
    };
    // The calls build on one another through the shared state, so their order matters. The first
    // three leave attempts on days 0, 61 and 122; on day 183 all three are still within 365 days,
    // so the fourth is refused although 61 days have passed again.
    expect([0, 61, 122, 183].map((d, n) => ask(THURSDAY + d * DAY, n))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    // A year after the first request it may ask again; only the last 365 days are kept.
    expect(ask(THURSDAY + 366 * DAY, 9)).toBe(true);
    // By day 366 the attempt of day 0 has left the window and is removed, which leaves those of
    // days 61, 122 and 366.
    expect(state.attempts).toHaveLength(3);
  });

  // Each row returns what recordActivity answered. The clock rows use times before the last
  // activity: one millisecond before it, and MONDAY, 59 hours before it. Time that runs backwards
  // must not open a session or add a count.
  it.each<[string, (s: ReviewState) => boolean]>([
    ["an unknown action", (s) => recordActivity(s, policy, v1, THURSDAY, "tuning")],
    ["a count of 0", (s) => recordActivity(s, policy, v1, THURSDAY, "practice", 0)],
    ["a count of 1.5", (s) => recordActivity(s, policy, v1, THURSDAY, "practice", 1.5)],
    ["a clock set back", (s) => recordActivity(s, policy, v1, s.lastActive! - 1, "practice")],
    ["plain activity with the clock set back", (s) => recordActivity(s, policy, v1, MONDAY)],
    ["a disabled policy", (s) => recordActivity(s, { ...policy, enabled: false }, v1, THURSDAY)],
    [
      "requests switched off",
      (s) => recordActivity({ ...s, disabled: true }, policy, v1, THURSDAY),
    ],
  ])("%s changes nothing", (_, act) => {
    const state = seasoned();
    // A deep copy is needed because the state holds nested counts; a shallow one would share them
    // and change along with the state.
    const before = structuredClone(state);
    expect(act(state)).toBe(false);
    expect(state).toEqual(before);
  });

  it("records a request only for the session, version and build that armed it", () => {
    const state = seasoned();
    recordActivity(state, policy, v1, THURSDAY, "practice");
    const prompt = { at: THURSDAY, session: state.sessions!, ...v1 };
    // Each entry replaces a single field of an otherwise valid prompt, so every refusal can be
    // traced to that field alone.
    for (const stale of [{ session: prompt.session - 1 }, { version: "0.9" }, { build: "9" }]) {
      expect(recordAttempt(state, policy, { ...prompt, ...stale }, THURSDAY)).toBe(false);
    }
    expect(state.attempts).toEqual([]);
  });

  it("reads a damaged stored record field by field", () => {
    expect(readReviewState(null)).toEqual({});
    expect(readReviewState([1])).toEqual({});
    // Each field is judged by itself, so one bad value does not cost the rest of the record. The
    // text "5", the negative core, the number 1 as a flag and the number 7 as a build are dropped,
    // and inside the counts and attempts only the bad entries go.
    expect(
      readReviewState({
        sessions: "5",
        days: 2,
        core: -1,
        counts: { practice: 3, other: "x" },
        attempts: [1, "2", null, 3],
        fresh: 1,
        version: "1.0",
        build: 7,
      }),
    ).toEqual({ days: 2, counts: { practice: 3 }, attempts: [1, 3], version: "1.0" });
  });
});

describe("review storage", () => {
  let db: IndexedDbPlatform;
  beforeEach(() => {
    db = freshIndexedDb();
  });

  // Reads the stored record past the module under test, which fixes the database name, the store
  // and the key as a format that existing data depends on. It asks for no version and creates no
  // store, so an update must have run first.
  function rawRead(): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const open = db.factory.open("vorda-review-app.test");
      open.onsuccess = () => {
        const get = open.result.transaction("policy").objectStore("policy").get("local");
        get.onsuccess = () => {
          // A connection left open here could block a later upgrade of the same database.
          open.result.close();
          resolve(get.result);
        };
        get.onerror = () => reject(get.error);
      };
    });
  }

  it("keeps the record under one key across connections", async () => {
    const update = openReviewState("app.test", db);
    expect(await update((s) => s.sessions)).toBeUndefined();
    // The assignment is also the mutator's return value, so this checks two things at once: the
    // field is stored, and the update resolves to whatever the mutator returned.
    expect(await update((s) => (s.sessions = 4))).toBe(4);
    expect(await openReviewState("app.test", db)((s) => s.sessions)).toBe(4);
    expect(await rawRead()).toEqual({ sessions: 4 });
  });

  it("keeps fields it does not know and drops damaged ones it does", async () => {
    const update = openReviewState("app.test", db);
    // An update that changes nothing still creates the database and its store, which the raw write
    // below needs.
    await update(() => undefined);
    await new Promise<void>((resolve) => {
      const open = db.factory.open("vorda-review-app.test");
      open.onsuccess = () => {
        const tx = open.result.transaction("policy", "readwrite");
        tx.objectStore("policy").put({ core: "7", later: { kept: true } }, "local");
        // Waiting for the transaction to complete, not just for the put to succeed, makes sure the
        // record is committed before the next update reads it.
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
      };
    });
    await update((s) => (s.days = 1));
    // The unknown field survives the rewrite, while the known field with a text value is gone. A
    // record holding fields this code does not know can therefore pass through it without losing
    // them.
    expect(await rawRead()).toEqual({ days: 1, later: { kept: true } });
  });

  it("changes nothing when the mutator throws", async () => {
    const update = openReviewState("app.test", db);
    await update((s) => (s.core = 1));
    const fault = new Error("mutator");
    await expect(
      update((s) => {
        // The change is made before the throw, so the test would fail if a half-finished state
        // were written. The caller gets the very same error object back.
        s.core = 99;
        throw fault;
      }),
    ).rejects.toBe(fault);
    expect(await update((s) => s.core)).toBe(1);
  });

  it("loses no counts between overlapping updates of two instances", async () => {
    const a = openReviewState("app.test", db);
    const b = openReviewState("app.test", db);
    const bump = (s: ReviewState) => (s.core = (s.core ?? 0) + 1);
    // All 40 updates start before the first is awaited, 20 on each instance. Were the read and the
    // write in separate transactions, two updates could read the same number and the total would
    // end below 40.
    await Promise.all(Array.from({ length: 40 }, (_, i) => (i % 2 ? a : b)(bump)));
    expect(await a((s) => s.core)).toBe(40);
  });

  // Builds a factory whose open request only ever reports "blocked", never success or error, and
  // counts how often it was asked.
  function blockingFactory(): { platform: IndexedDbPlatform; opens: () => number } {
    let opens = 0;
    const factory = Object.create(new IDBFactory()) as IDBFactory;
    factory.open = () => {
      opens++;
      const request = { onblocked: null as null | (() => void) } as unknown as IDBOpenDBRequest;
      // The event comes one timer turn later, so that the caller has had time to set its handler
      // on the returned request.
      setTimeout(() => request.onblocked?.(new Event("blocked") as IDBVersionChangeEvent), 0);
      return request;
    };
    return { platform: { factory, keyRange: IDBKeyRange }, opens: () => opens };
  }

  it.each([
    ["blocked", () => blockingFactory().platform],
    ["failed", () => unopenableIndexedDb("error")],
    ["missing", () => null],
  ])("a %s open fails every update for good", async (_, make) => {
    const update = openReviewState("app.test", make());
    await expect(update(() => 1)).rejects.toThrow("Review storage unavailable");
    // The second update fails in the same way: a failed open is final for that instance.
    await expect(update(() => 2)).rejects.toThrow("Review storage unavailable");
  });

  it("does not try to open again after a blocked open", async () => {
    const { platform, opens } = blockingFactory();
    const update = openReviewState("app.test", platform);
    await expect(update(() => 1)).rejects.toThrow("Review storage unavailable");
    await expect(update(() => 1)).rejects.toThrow("Review storage unavailable");
    // Two updates but one open: the outcome of the first open is remembered, so later updates are
    // refused without touching the database again.
    expect(opens()).toBe(1);
  });

  it("lets another instance upgrade the database", async () => {
    const update = openReviewState("app.test", db);
    await update((s) => (s.days = 1));
    const upgraded = await new Promise<number>((resolve, reject) => {
      const open = db.factory.open("vorda-review-app.test", 2);
      open.onsuccess = () => resolve(open.result.version);
      open.onerror = () => reject(open.error);
      // A connection that ignores the version change would raise this event and fail the test, so
      // the instance has to give way to a newer version.
      open.onblocked = () => reject(new Error("blocked"));
    });
    expect(upgraded).toBe(2);
  });
});

describe("review scheduler", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(THURSDAY);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Builds a scheduler around the seasoned state, so a single practice on the fake THURSDAY is
  // enough to arm a prompt.
  function setup(options: { info?: unknown; storage?: ReviewStorage; safe?: () => boolean } = {}) {
    const memory = memoryStorage(seasoned());
    const requests: unknown[] = [];
    const prepare = vi.fn(async (): Promise<unknown> => "token");
    const scheduler = createReviewScheduler({
      policy: { actions: { practice: 5 } },
      storage: options.storage ?? memory.storage,
      adapter: {
        // The test for the key, not for a value, lets a caller pass null as the store's answer; a
        // plain default could not tell null from an option left out.
        info: async () => ("info" in options ? options.info : { available: true, ...v1 }) as never,
        prepare,
        request: async (token) => void requests.push(token),
      },
      safe: options.safe ?? (() => true),
    });
    return { scheduler, requests, prepare, memory };
  }

  it("asks the store 3,000 ms after the page becomes idle", async () => {
    const { scheduler, requests, memory } = setup();
    await scheduler.activity("practice");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requests).toEqual([]);
    // The practice armed the prompt 10 seconds earlier, but the 3,000 ms start only with idleness.
    // The attempt is therefore stamped 10,000 + 3,000 = 13,000 ms after THURSDAY.
    scheduler.setIdle(true);
    await vi.advanceTimersByTimeAsync(2_999);
    expect(requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toEqual(["token"]);
    expect(memory.state.attempts).toEqual([THURSDAY + 13_000]);
  });

  // The age limit applies when the request would go out, not when the page becomes idle: 87,000 +
  // 3,000 is exactly 90,000 ms and still passes, while 87,001 + 3,000 is one too many.
  it.each([
    [87_000, ["token"]],
    [87_001, []],
  ])("idle %i ms after the practice: requests %j (90 s at most)", async (idleAt, expected) => {
    const { scheduler, requests } = setup();
    await scheduler.activity("practice");
    await vi.advanceTimersByTimeAsync(idleAt);
    scheduler.setIdle(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requests).toEqual(expected);
  });

  it("drops, not postpones, a prompt whose moment is not safe", async () => {
    let safe = false;
    const { scheduler, requests, prepare } = setup({ safe: () => safe });
    scheduler.setIdle(true);
    await scheduler.activity("practice");
    await vi.advanceTimersByTimeAsync(3_000);
    // The moment turns safe and the page goes idle anew, yet nothing follows, because the prompt
    // was given up at the first check. That check comes before the store is asked for a token, so
    // `prepare` never runs.
    safe = true;
    scheduler.setIdle(false);
    scheduler.setIdle(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requests).toEqual([]);
    expect(prepare).not.toHaveBeenCalled();
  });

  it("lets a cancel during the storage wait win", async () => {
    // The gate holds the storage call open, which lets the cancel arrive after the practice was
    // reported but before its result is known.
    const memory = memoryStorage(seasoned());
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const storage: ReviewStorage = async (mutator) => {
      await gate;
      return memory.storage(mutator);
    };
    const { scheduler, requests } = setup({ storage });
    scheduler.setIdle(true);
    const counting = scheduler.activity("practice");
    // Advancing by 0 ms runs the pending promise steps, which brings the activity as far as the
    // closed gate.
    await vi.advanceTimersByTimeAsync(0);
    scheduler.cancel();
    release();
    await counting;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requests).toEqual([]);
    // The cancel takes back the prompt, not the count: five seasoned practices plus this one.
    expect(memory.state.core).toBe(6);
  });

  it("cancels a pending prompt when the page goes busy", async () => {
    const { scheduler, requests } = setup();
    scheduler.setIdle(true);
    await scheduler.activity("practice");
    await vi.advanceTimersByTimeAsync(1_000);
    scheduler.setIdle(false);
    // Becoming idle again does not bring the prompt back; it takes a new activity to arm one.
    scheduler.setIdle(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requests).toEqual([]);
  });

  it.each([
    ["no store", null],
    ["an unavailable store", { available: false, ...v1 }],
    ["no version", { available: true, version: "", build: "10" }],
  ])("counts nothing with %s", async (_, info) => {
    const { scheduler, memory } = setup({ info });
    await scheduler.activity("practice");
    // Without a usable store and version the storage is not even called, so the state cannot
    // change by accident.
    expect(memory.calls.count).toBe(0);
  });

  it("stops counting when requests are switched off", async () => {
    const { scheduler, memory, requests } = setup();
    await scheduler.setEnabled(false);
    // Copied after the switch, because switching off is itself a change to the stored state.
    const before = structuredClone(memory.state);
    scheduler.setIdle(true);
    await scheduler.activity("practice");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(memory.state).toEqual(before);
    expect(await scheduler.enabled()).toBe(false);
    expect(requests).toEqual([]);
  });

  it("makes no request when the store gives no token", async () => {
    const { scheduler, requests, prepare, memory } = setup();
    prepare.mockResolvedValue(false);
    scheduler.setIdle(true);
    await scheduler.activity("practice");
    await vi.advanceTimersByTimeAsync(3_000);
    expect(requests).toEqual([]);
    // A request that never went out is not recorded, so it uses up neither this version's request
    // nor one of the year's three.
    expect(memory.state.attempts).toEqual([]);
  });
});

describe("review on the page", () => {
  let page: Window;
  beforeEach(() => {
    page = new Window({ url: "https://pavolet.test/" });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await page.happyDOM.close();
  });

  const config = {
    applicationId: "app.test",
    webAddress: "https://pavolet.test/",
    supportAddress: "help@pavolet.test",
    ratingLink: "https://store.test/rate",
  };
  // Gives store details for the info command and true for any other, so preparing and requesting
  // succeed as well.
  const desktopInfo = (command: string) =>
    command === "review_info" ? { available: true, ...v1 } : true;

  function services(shell: RecordingShellOptions, state: ReviewState = {}) {
    const recording = new RecordingShell(shell);
    const memory = memoryStorage(state);
    const review = createReviewServices({
      shell: recording,
      page: page as unknown as ReviewPage,
      config,
      storage: memory.storage,
    });
    return { review, recording, memory };
  }

  // Replaces the whole body, so each call leaves just its own markup. The element has to be in the
  // document before it can take the focus.
  const add = (html: string) => {
    page.document.body.innerHTML = html;
    return page.document.body.firstElementChild as unknown as HTMLElement;
  };

  // Each row adds a single obstacle to a page that is otherwise quiet. The first row shows that
  // this page does pass, so each refusal comes from the obstacle alone.
  it.each<[string, () => void, boolean]>([
    ["a quiet page", () => undefined, true],
    ["a focused range input", () => add('<input type="range">').focus(), false],
    ["a focused switch", () => add('<input type="checkbox" role="switch">').focus(), false],
    ["a focused editable element", () => add('<div contenteditable="true"></div>').focus(), false],
    ["a toast", () => add('<p class="toast">Saved</p>'), false],
    ["an alert", () => add('<p role="alert">!</p>'), false],
    ["an open dialog", () => add("<dialog open></dialog>"), false],
    ["a busy element", () => add('<div aria-busy="true"></div>'), false],
    ["the lock screen", () => add('<div class="lock-screen"></div>'), false],
    [
      "the busy flag",
      () => ((page as unknown as { pavoletBusy: boolean }).pavoletBusy = true),
      false,
    ],
    ["a page without focus", () => (page.document.hasFocus = () => false), false],
  ])("safeMoment with %s", (_, arrange, expected) => {
    const { review } = services({});
    arrange();
    expect(review.safeMoment()).toBe(expected);
  });

  it("builds the support mail links and the rating link", () => {
    const { review } = services({});
    expect(review.supportLink("feedback")).toBe(
      "mailto:help@pavolet.test?subject=Pavolet%20Feedback",
    );
    expect(review.supportLink("support")).toBe(
      "mailto:help@pavolet.test?subject=Pavolet%20Support",
    );
    expect(review.supportLink("rate")).toBe("https://store.test/rate");
  });

  it.each<[string, RecordingShellOptions, Record<string, boolean>]>([
    ["desktop", { desktop: () => true }, { feedback: true, support: true, rate: true }],
    ["android", { android: {} }, { feedback: false, support: false, rate: true }],
    ["ios", { ios: { storeReview: () => null } }, { feedback: false, support: false, rate: false }],
    ["a plain browser", {}, { feedback: false, support: false, rate: false }],
  ])("supportHandled in %s", (_, shell, expected) => {
    const { review } = services(shell);
    for (const [action, handled] of Object.entries(expected)) {
      expect(review.supportHandled(action)).toBe(handled);
    }
  });

  it("reports a plain browser as web with nothing to rate", async () => {
    const { review } = services({});
    expect(await review.supportInfo()).toEqual({
      rate: false,
      web: true,
      enabled: null,
      version: null,
      build: null,
    });
  });

  it("reports the Android store with rating and the switch state", async () => {
    const info = async () => ({ available: true, version: "3.2", build: 320 });
    // The stored state has requests switched off, which must appear as `enabled: false` without
    // hiding the rating. The build arrives as a number and is reported as text.
    const { review } = services({ android: { StoreReview: { info } } }, { disabled: true });
    expect(await review.supportInfo()).toEqual({
      rate: true,
      web: false,
      enabled: false,
      version: "3.2",
      build: "320",
    });
  });

  it("asks the desktop shell for its version when the store info has none", async () => {
    const { review, recording } = services({
      desktop: (command) => (command === "plugin:app|version" ? "4.0.1" : null),
    });
    expect(await review.supportInfo()).toMatchObject({
      version: "4.0.1",
      enabled: null,
      web: false,
    });
    // The store is asked first and the general version command only afterwards. With no store
    // details the version is still filled in, but `enabled` stays null, since there is nothing to
    // switch.
    expect(recording.calls.map((c) => c.name)).toEqual(["review_info", "plugin:app|version"]);
  });

  it("opens support in the shells and reports a refused desktop action", async () => {
    // The shell answers false for "support" alone. A false answer has to become a rejection, or
    // the caller would believe that support had been opened.
    const desktop = services({ desktop: (_, args) => args?.action !== "support" });
    await desktop.review.openSupport("feedback");
    await expect(desktop.review.openSupport("support")).rejects.toThrow("unavailable");
    expect(desktop.recording.calls.map((c) => c.args)).toEqual([
      { action: "feedback" },
      { action: "support" },
    ]);
    const android = services({
      android: { StoreReview: { info: async () => null, rate: async () => true } },
    });
    await android.review.openSupport("rate");
    expect(android.recording.calls).toMatchObject([{ name: "StoreReview", operation: "rate" }]);
  });

  it("asks the shell's store once per page and requests with the prepared token", async () => {
    const android = new RecordingShell({
      android: {
        StoreReview: {
          info: async () => ({ available: true, ...v1 }),
          prepare: async () => "T1",
          request: async () => undefined,
        },
      },
    });
    const adapter = createReviewAdapter(android);
    await adapter.info();
    expect(await adapter.info()).toEqual({ available: true, ...v1 });
    await adapter.request(await adapter.prepare());
    // Two info calls reach the shell as one, because the adapter keeps the first answer, and the
    // prepared token is handed on unchanged. The check on `part` narrows the type of the recorded
    // call; a call to another part would show up as false and fail the comparison.
    expect(android.calls.map((c) => c.part === "android" && [c.operation, c.args])).toEqual([
      ["info", undefined],
      ["prepare", undefined],
      ["request", "T1"],
    ]);
    const ios = new RecordingShell({
      ios: { storeReview: async () => ({ available: true, ...v1 }) },
    });
    const iosAdapter = createReviewAdapter(ios);
    expect(await iosAdapter.prepare()).toBe(true);
    await iosAdapter.request(true);
    // Preparing on iOS answers true without calling the shell, so the request is the only call
    // recorded.
    expect(ios.calls.map((c) => c.args)).toEqual([{ action: "request" }]);
  });

  it("treats a failing store info as no store", async () => {
    const adapter = createReviewAdapter(
      new RecordingShell({
        desktop: () => {
          throw new Error("no such command");
        },
      }),
    );
    expect(await adapter.info()).toBeNull();
  });

  it("shares the web address, marked as coming from the app inside a shell", async () => {
    const android = services({ android: { Share: { share: async () => undefined } } });
    expect(await android.review.shareApp()).toBeUndefined();
    expect(android.recording.calls).toMatchObject([
      { name: "Share", args: { title: "Pavolet", url: "https://pavolet.test/?from=app" } },
    ]);

    const ios = services({ ios: { storeReview: async () => undefined } });
    await ios.review.shareApp();
    // The iOS shell is told only to share and gets no address from the page, unlike the Android
    // plug-in above.
    expect(ios.recording.calls.map((c) => c.args)).toEqual([{ action: "share" }]);

    const shared: unknown[] = [];
    Object.defineProperty(page.navigator, "share", {
      configurable: true,
      value: async (data: unknown) => void shared.push(data),
    });
    // The desktop shell has no share call of its own here, so the page's share function is used,
    // still with the address marked. `cameFromApp` in promotion.tsx recognises that mark and keeps
    // the app promotion away from the visitor.
    await services({ desktop: () => true }).review.shareApp();
    expect(shared).toEqual([{ title: "Pavolet", url: "https://pavolet.test/?from=app" }]);
  });

  it("copies the plain address where the browser has no share sheet", async () => {
    const copied: string[] = [];
    Object.defineProperty(page.navigator, "share", { configurable: true, value: undefined });
    Object.defineProperty(page.navigator, "clipboard", {
      configurable: true,
      value: { writeText: async (text: string) => void copied.push(text) },
    });
    expect(await services({}).review.shareApp()).toBe("copied");
    // Outside a shell the address carries no mark, so whoever opens it counts as an ordinary web
    // visitor.
    expect(copied).toEqual(["https://pavolet.test/"]);
  });

  describe("moment watcher", () => {
    beforeEach(() => {
      // Only the two timeout functions and the date are faked; everything else keeps running in
      // real time.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
      vi.setSystemTime(THURSDAY);
    });

    /** A practice report open, as the App shows it; the page busy meanwhile. */
    function report() {
      page.document.body.innerHTML =
        '<dialog open class="modal"><div><button data-practice-close aria-label="Close"></button></div></dialog>';
      return {
        dialog: page.document.querySelector("dialog")!,
        close: page.document.querySelector("button")!,
      };
    }

    // Plays one practice from report to prompt and returns how many review requests reached the
    // shell. The practice is noted while the report is open, so the closing gesture is the first
    // input after the prompt was armed.
    async function practiseAndClose(closeWith: (r: ReturnType<typeof report>) => void) {
      const { review, recording } = services({ desktop: desktopInfo }, seasoned());
      const stop = review.watchReviewMoments();
      const shown = report();
      await review.noteActivity("practice");
      closeWith(shown);
      // An open dialog makes the moment unsafe, so without this removal no way of closing could
      // lead to a request.
      shown.dialog.remove();
      review.reviewPrompter.setIdle(true);
      await vi.advanceTimersByTimeAsync(3_000);
      stop();
      return recording.calls.filter((c) => c.name === "request_review").length;
    }

    const press = (target: unknown, type: string, init: Record<string, unknown> = {}) => {
      // Events are built from the window's own classes, because the listeners belong to that
      // window, not to the test's global scope. They bubble, so a listener further up the tree
      // hears them too.
      const Event = type === "keydown" ? page.KeyboardEvent : page.PointerEvent;
      (target as EventTarget).dispatchEvent(
        new Event(type, { bubbles: true, ...init }) as unknown as Event,
      );
    };

    // Input after the practice normally cancels the prompt, but closing the report on purpose must
    // not, or the player could hardly ever reach it. The close button and Escape are such
    // exceptions; a tap on the backdrop, another key or a scroll count as going on with something
    // else.
    it.each<[string, (r: ReturnType<typeof report>) => void, number]>([
      ["its close button", (r) => press(r.close, "pointerdown"), 1],
      ["Enter on its close button", (r) => press(r.close, "keydown", { key: "Enter" }), 1],
      ["Escape", (r) => press(r.dialog, "keydown", { key: "Escape" }), 1],
      ["a tap on the backdrop", (r) => press(r.dialog, "pointerdown"), 0],
      ["another key", (r) => press(r.dialog, "keydown", { key: "a" }), 0],
      ["scrolling", (r) => press(r.dialog, "wheel"), 0],
    ])("closing the report with %s", async (_, closeWith, expected) => {
      expect(await practiseAndClose(closeWith)).toBe(expected);
    });

    it("cancels when the window loses the focus, not when an element does", async () => {
      const { review, recording } = services({ desktop: desktopInfo }, seasoned());
      const stop = review.watchReviewMoments();
      review.reviewPrompter.setIdle(true);
      await review.noteActivity("practice");
      const input = add("<input>");
      input.dispatchEvent(new page.FocusEvent("blur") as unknown as Event);
      page.dispatchEvent(new page.FocusEvent("blur"));
      await vi.advanceTimersByTimeAsync(3_000);
      stop();
      expect(recording.calls.filter((c) => c.name === "request_review")).toEqual([]);
    });

    it("records plain activity at most once a minute", async () => {
      const { review, memory } = services({ desktop: desktopInfo });
      const stop = review.watchReviewMoments();
      press(page.document.body, "pointerdown");
      await vi.advanceTimersByTimeAsync(59_999);
      press(page.document.body, "keydown", { key: "a" });
      await vi.advanceTimersByTimeAsync(1);
      press(page.document.body, "pointerdown");
      await vi.advanceTimersByTimeAsync(0);
      // The inputs come at 0, 59,999 and 60,000 ms. The second is skipped, and as it does not
      // restart the minute, the third is recorded.
      expect(memory.calls.count).toBe(2);
      expect(memory.state.lastActive).toBe(THURSDAY + 60_000);
      stop();
      press(page.document.body, "pointerdown");
      await vi.advanceTimersByTimeAsync(60_000);
      // After `stop` the listeners are gone, so even an input that is due is no longer counted.
      expect(memory.calls.count).toBe(2);
    });

    it("does nothing in a plain browser", async () => {
      const { review, memory } = services({});
      review.watchReviewMoments();
      press(page.document.body, "pointerdown");
      await vi.advanceTimersByTimeAsync(0);
      expect(memory.calls.count).toBe(0);
    });

    it("leaves no prompt for a practice noted while the page is not active", async () => {
      const { review, recording } = services({ desktop: desktopInfo }, seasoned());
      page.document.hasFocus = () => false;
      await review.noteActivity("practice");
      // The focus returns before the page goes idle, so only its absence when the practice was
      // noted can explain the missing prompt.
      page.document.hasFocus = () => true;
      review.reviewPrompter.setIdle(true);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(recording.calls.filter((c) => c.name === "request_review")).toEqual([]);
    });
  });
});
