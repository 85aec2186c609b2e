// When to ask the store for a rating, and the support actions of the settings panel. Requests are
// rare by design: only for regular players, once per version, a few times a year, never in the
// first session after an install or update, and only at a quiet moment after a practice report.

import { pageShell, type Shell } from "../platform/shell";
import { appConfig } from "./config";
import { indexedDbPlatform, type IndexedDbPlatform } from "../platform/storage";

const DAY = 86_400_000;
const YEAR = 365 * DAY;

/** The counters that decide whether a request may be shown; every field may be absent. */
export interface ReviewState {
  firstUsed?: number;
  sessions?: number;
  days?: number;
  core?: number;
  counts?: Record<string, number>;
  attempts?: number[];
  versions?: Record<string, number>;
  lastActive?: number;
  lastDay?: number;
  sessionAttempts?: number;
  fresh?: boolean;
  version?: string;
  build?: string;
  disabled?: boolean;
}

export interface ReviewPolicy {
  enabled: boolean;
  minInstallDays: number;
  minActiveDays: number;
  minSessions: number;
  minCoreActions: number;
  /** Minimum count per action name; only these names count as core actions. */
  actions: Readonly<Record<string, number>>;
  cooldownDays: number;
  maxAttemptsPer365Days: number;
  maxAttemptsPerVersion: number;
  maxAttemptsPerSession: number;
  sessionGapMs: number;
  delayMs: number;
  maxWaitMs: number;
}

export const reviewPolicy: Readonly<ReviewPolicy> = Object.freeze({
  enabled: true,
  minInstallDays: 3,
  minActiveDays: 3,
  minSessions: 5,
  minCoreActions: 5,
  actions: Object.freeze({}),
  cooldownDays: 60,
  maxAttemptsPer365Days: 3,
  maxAttemptsPerVersion: 1,
  maxAttemptsPerSession: 1,
  sessionGapMs: 30 * 60_000,
  delayMs: 3_000,
  maxWaitMs: 90_000,
});

/** What the shell reports about the app and its store. */
export interface StoreInfo {
  available: boolean;
  version: string;
  build: string;
}

/** A request waiting for its quiet moment. */
export interface PendingPrompt {
  at: number;
  session: number;
  version: string;
  build: string;
}

function has(map: Readonly<Record<string, unknown>>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** Local calendar date as year × 10,000 + month × 100 + day. */
function dayNumber(now: number): number {
  const d = new Date(now);
  return d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();
}

function attemptsWithin(state: ReviewState, now: number): number[] {
  return (state.attempts ?? []).filter((t) => now - t < YEAR);
}

/**
 * Counts activity into the state (in place). With an action, returns whether a request is
 * allowed now; plain activity only keeps sessions and days current and returns false.
 */
export function recordActivity(
  state: ReviewState,
  policy: ReviewPolicy,
  info: { version: string; build: string },
  now: number,
  action?: string,
  count = 1,
): boolean {
  if (!policy.enabled || state.disabled) return false;
  if (state.lastActive !== undefined && now < state.lastActive) return false;
  if (action !== undefined) {
    if (!has(policy.actions, action)) return false;
    if (!Number.isSafeInteger(count) || count < 1) return false;
  }
  const first = state.firstUsed === undefined;
  if (first) {
    state.firstUsed = now;
    state.sessions = 0;
    state.days = 0;
    state.core = 0;
    state.counts = {};
    state.attempts = [];
    state.versions = {};
  }
  const changed = first || info.build !== state.build || info.version !== state.version;
  if (changed || state.lastActive === undefined || now - state.lastActive >= policy.sessionGapMs) {
    state.sessions = (state.sessions ?? 0) + 1;
    state.sessionAttempts = 0;
    state.fresh = changed;
    state.version = info.version;
    state.build = info.build;
  }
  const today = dayNumber(now);
  if (state.lastDay === undefined || today > state.lastDay) {
    state.days = (state.days ?? 0) + 1;
    state.lastDay = today;
  }
  state.lastActive = now;
  if (action === undefined) return false;
  state.core = (state.core ?? 0) + 1;
  const counts = (state.counts ??= {});
  counts[action] = (has(counts, action) ? counts[action] : 0) + count;
  return isEligible(state, policy, now);
}

/** Whether a request may be shown now. */
export function isEligible(state: ReviewState, policy: ReviewPolicy, now: number): boolean {
  if (!policy.enabled || state.disabled || state.fresh) return false;
  if (state.lastActive === undefined || state.firstUsed === undefined) return false;
  if (now < state.lastActive || now - state.lastActive >= policy.sessionGapMs) return false;
  if (now - state.firstUsed < policy.minInstallDays * DAY) return false;
  if ((state.days ?? 0) < policy.minActiveDays) return false;
  if ((state.sessions ?? 0) < policy.minSessions) return false;
  if ((state.core ?? 0) < policy.minCoreActions) return false;
  const counts = state.counts ?? {};
  for (const [action, minimum] of Object.entries(policy.actions)) {
    if ((has(counts, action) ? counts[action] : 0) < minimum) return false;
  }
  if ((state.sessionAttempts ?? 0) >= policy.maxAttemptsPerSession) return false;
  const versions = state.versions ?? {};
  const version = state.version ?? "";
  if ((has(versions, version) ? versions[version] : 0) >= policy.maxAttemptsPerVersion) {
    return false;
  }
  const attempts = state.attempts ?? [];
  if (attempts.length > 0 && now - Math.max(...attempts) < policy.cooldownDays * DAY) {
    return false;
  }
  return attemptsWithin(state, now).length < policy.maxAttemptsPer365Days;
}

/** Records a request for the pending prompt when it is still allowed; returns whether it was. */
export function recordAttempt(
  state: ReviewState,
  policy: ReviewPolicy,
  pending: PendingPrompt,
  now: number,
): boolean {
  if (
    state.sessions !== pending.session ||
    state.version !== pending.version ||
    state.build !== pending.build ||
    !isEligible(state, policy, now)
  ) {
    return false;
  }
  state.attempts = [...attemptsWithin(state, now), now];
  state.sessionAttempts = (state.sessionAttempts ?? 0) + 1;
  const versions = (state.versions ??= {});
  versions[pending.version] = (has(versions, pending.version) ? versions[pending.version] : 0) + 1;
  return true;
}

// Stored records come from earlier versions of the app or from damaged storage: a field of the
// wrong type reads as absent rather than poisoning the counters.
function isTime(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

function isCount(v: unknown): v is number {
  return typeof v === "number" && Number.isSafeInteger(v) && v >= 0;
}

function countMap(v: unknown): Record<string, number> | undefined {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return undefined;
  const out: Record<string, number> = {};
  for (const [key, n] of Object.entries(v)) if (isCount(n)) out[key] = n;
  return out;
}

/** The stored value as a `ReviewState`, dropping fields that are not of their type. */
export function readReviewState(stored: unknown): ReviewState {
  if (typeof stored !== "object" || stored === null || Array.isArray(stored)) return {};
  const s = stored as Record<string, unknown>;
  const state: ReviewState = {};
  for (const key of ["firstUsed", "lastActive"] as const) if (isTime(s[key])) state[key] = s[key];
  for (const key of ["sessions", "days", "core", "lastDay", "sessionAttempts"] as const) {
    if (isCount(s[key])) state[key] = s[key];
  }
  for (const key of ["counts", "versions"] as const) {
    const map = countMap(s[key]);
    if (map) state[key] = map;
  }
  if (Array.isArray(s.attempts)) state.attempts = s.attempts.filter(isTime);
  for (const key of ["fresh", "disabled"] as const) {
    if (typeof s[key] === "boolean") state[key] = s[key];
  }
  for (const key of ["version", "build"] as const) {
    if (typeof s[key] === "string") state[key] = s[key];
  }
  return state;
}

const knownFields = new Set([
  "firstUsed",
  "sessions",
  "days",
  "core",
  "counts",
  "attempts",
  "versions",
  "lastActive",
  "lastDay",
  "sessionAttempts",
  "fresh",
  "version",
  "build",
  "disabled",
]);

/** Fields of a stored record that this version does not know; they are written back as found. */
function otherFields(stored: unknown): Record<string, unknown> {
  if (typeof stored !== "object" || stored === null || Array.isArray(stored)) return {};
  return Object.fromEntries(Object.entries(stored).filter(([key]) => !knownFields.has(key)));
}

/** Runs a mutator on the stored state in one transaction and resolves with its result. */
export type ReviewStorage = <T>(mutator: (state: ReviewState) => T) => Promise<T>;

const STORE = "policy";
const KEY = "local";

/**
 * The review-policy database of the application. It opens on first use and keeps its
 * connection; an open that fails or is blocked fails every update for the rest of the page's
 * life with "Review storage unavailable".
 */
export function openReviewState(
  applicationId: string,
  platform: IndexedDbPlatform | null = indexedDbPlatform(),
): ReviewStorage {
  const name = `vorda-review-${applicationId}`;
  let connection: Promise<IDBDatabase> | null = null;
  let current: IDBDatabase | null = null;
  let broken = false;

  const unavailable = () => new Error("Review storage unavailable");

  const open = (): Promise<IDBDatabase> =>
    new Promise((resolve, reject) => {
      if (!platform) {
        broken = true;
        reject(unavailable());
        return;
      }
      let settled = false;
      const fail = () => {
        if (settled) return;
        settled = true;
        broken = true;
        reject(unavailable());
      };
      let request: IDBOpenDBRequest;
      try {
        request = platform.factory.open(name, 1);
      } catch {
        fail();
        return;
      }
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
      };
      request.onblocked = fail;
      request.onerror = (event) => {
        event.preventDefault?.();
        fail();
      };
      request.onsuccess = () => {
        const db = request.result;
        if (settled) {
          // The open was already given up on (blocked): do not hold the database.
          db.close();
          return;
        }
        settled = true;
        const forget = () => {
          db.close();
          if (current === db) {
            current = null;
            connection = null;
          }
        };
        db.onversionchange = forget;
        db.onclose = forget;
        current = db;
        resolve(db);
      };
    });

  const run = <T>(db: IDBDatabase, mutator: (state: ReviewState) => T): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      let tx: IDBTransaction;
      try {
        tx = db.transaction(STORE, "readwrite");
      } catch (error) {
        // The connection went away under us (storage cleared, closed): reopen next time.
        if (current === db) {
          current = null;
          connection = null;
        }
        reject(error);
        return;
      }
      const store = tx.objectStore(STORE);
      let result: T;
      let thrown: unknown = null;
      const read = store.get(KEY);
      read.onsuccess = () => {
        try {
          const state = readReviewState(read.result);
          result = mutator(state);
          store.put({ ...otherFields(read.result), ...state }, KEY);
        } catch (error) {
          thrown = error;
          tx.abort();
        }
      };
      tx.oncomplete = () => resolve(result);
      tx.onabort = () => reject(tx.error ?? thrown ?? new Error("aborted"));
      tx.onerror = (event) => event.preventDefault?.();
    });

  return <T>(mutator: (state: ReviewState) => T): Promise<T> => {
    if (broken) return Promise.reject(unavailable());
    connection ??= open();
    return connection.then((db) => run(db, mutator));
  };
}

/** The shell's store, as the scheduler and the support actions reach it. */
export interface ReviewAdapter {
  info(): Promise<StoreInfo | null>;
  /** A token for `request`, or false when no request can be shown. */
  prepare(): Promise<unknown>;
  request(token: unknown): Promise<void>;
}

/** The page's timers. */
export interface Timers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const pageTimers: Timers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ReviewSchedulerOptions {
  policy?: Partial<ReviewPolicy>;
  storage: ReviewStorage;
  adapter: ReviewAdapter;
  /** Whether the page is at a quiet moment. */
  safe: () => boolean;
  now?: () => number;
  timer?: Timers;
}

export interface ReviewScheduler {
  activity(action?: string, count?: number, mayPrompt?: boolean): Promise<void>;
  cancel(): void;
  setIdle(idle: boolean): void;
  enabled(): Promise<boolean>;
  setEnabled(on: boolean): Promise<void>;
}

function nonEmpty(v: unknown): v is string {
  return typeof v === "string" && v !== "";
}

export function createReviewScheduler(options: ReviewSchedulerOptions): ReviewScheduler {
  const policy: ReviewPolicy = { ...reviewPolicy, ...options.policy };
  const { storage, adapter, safe } = options;
  const now = options.now ?? (() => Date.now());
  const timer = options.timer ?? pageTimers;
  let generation = 0;
  let idle = false;
  let pending: PendingPrompt | null = null;
  let handle: unknown = null;

  const clearTimer = () => {
    if (handle !== null) timer.clear(handle);
    handle = null;
  };

  const cancel = () => {
    generation++;
    clearTimer();
    pending = null;
  };

  const valid = (prompt: PendingPrompt) => {
    if (pending !== prompt || !idle) return false;
    const age = now() - prompt.at;
    if (!(age >= 0 && age <= policy.maxWaitMs)) return false;
    try {
      return safe() === true;
    } catch {
      return false;
    }
  };

  const fire = async (prompt: PendingPrompt) => {
    handle = null;
    try {
      if (!valid(prompt)) return;
      const token = await adapter.prepare();
      if (token === false || token === null || token === undefined || !valid(prompt)) return;
      const recorded = await storage(
        (state) => valid(prompt) && recordAttempt(state, policy, prompt, now()),
      );
      if (recorded && valid(prompt)) await adapter.request(token);
    } catch {
      // A request that cannot be made simply does not happen.
    } finally {
      // One chance per prompt: a moment that was not safe drops it.
      if (pending === prompt) cancel();
    }
  };

  const arm = () => {
    if (!idle || !pending || handle !== null) return;
    const prompt = pending;
    handle = timer.set(() => void fire(prompt), policy.delayMs);
  };

  return {
    async activity(action, count = 1, mayPrompt = true) {
      if (action !== undefined) cancel();
      const seen = generation;
      const at = now();
      if (!policy.enabled) return;
      try {
        const info = await adapter.info();
        if (!info || info.available !== true || !nonEmpty(info.version) || !nonEmpty(info.build)) {
          return;
        }
        const { version, build } = info;
        const session = await storage((state) =>
          recordActivity(state, policy, { version, build }, at, action, count)
            ? state.sessions
            : undefined,
        );
        if (session === undefined || !mayPrompt || seen !== generation) return;
        pending = { at, session, version, build };
        arm();
      } catch {
        // Counting is best effort; a failure only means no prompt.
      }
    },
    cancel,
    setIdle(next) {
      if (next === idle) return;
      if (!next) cancel();
      idle = next;
      arm();
    },
    enabled() {
      return storage((state) => policy.enabled && !state.disabled);
    },
    async setEnabled(on) {
      cancel();
      await storage((state) => {
        state.disabled = !on;
      });
    },
  };
}

/** The Android shell's plugin "StoreReview". */
export interface StoreReviewPlugin {
  info(): Promise<unknown>;
  prepare(): Promise<unknown>;
  request(token: unknown): Promise<unknown>;
  rate(): Promise<unknown>;
}

/** The page's own share sheet and clipboard, as far as sharing the app uses them. */
export interface PageSharing {
  share?: (data: { title: string; url: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** The page as the quiet-moment test and the moment watcher see it (a window fits). */
export interface ReviewPage extends EventTarget {
  readonly document: Document;
  readonly navigator: PageSharing & { readonly onLine: boolean };
  /** Set by the App while anything occupies the player. */
  readonly pavoletBusy?: unknown;
}

/** Where the review and support actions go: the shell, the page, the build's addresses. */
export interface ReviewPlatform {
  shell: Shell;
  /** Null where there is no page to watch (the prompt then never finds a quiet moment). */
  page: ReviewPage | null;
  config: { applicationId: string; webAddress: string; supportAddress: string; ratingLink: string };
  /** The review-policy database; `openReviewState` of the application when absent. */
  storage?: ReviewStorage;
  now?: () => number;
  timer?: Timers;
}

type StoreReviewMessage = { action: "info" | "request" | "share" };

function storeReviewPlugin(shell: Shell): StoreReviewPlugin | null {
  const plugin = shell.android?.plugin("StoreReview") as Partial<StoreReviewPlugin> | null;
  return plugin && typeof plugin.info === "function" ? (plugin as StoreReviewPlugin) : null;
}

/** The iOS handler "storeReview", posting a message and awaiting its reply. */
function storeReviewHandler(
  shell: Shell,
): ((message: StoreReviewMessage) => Promise<unknown>) | null {
  const handler = shell.handler("storeReview");
  return handler ? async (message) => handler.postMessage(message) : null;
}

/** The shells that have a store: the iOS handler, the Android shell or the desktop shell. */
function shellPresent(shell: Shell): boolean {
  return shell.handler("storeReview") !== null || shell.android !== null || shell.desktop !== null;
}

function storeInfoOf(reply: unknown): StoreInfo | null {
  if (typeof reply !== "object" || reply === null) return null;
  const r = reply as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");
  return { available: r.available === true, version: text(r.version), build: text(r.build) };
}

/** The store of the current shell: asked once for its info, which is kept for the page's life. */
export function createReviewAdapter(shell: Shell): ReviewAdapter {
  const ios = storeReviewHandler(shell);
  const plugin = storeReviewPlugin(shell);
  const desktop = shell.desktop;
  let info: Promise<StoreInfo | null> | null = null;
  const ask = async (): Promise<StoreInfo | null> => {
    try {
      if (ios) return storeInfoOf(await ios({ action: "info" }));
      if (plugin) return storeInfoOf(await plugin.info());
      if (desktop) return storeInfoOf(await desktop.invoke("review_info"));
    } catch {
      // A shell that cannot answer has no store for this page.
    }
    return null;
  };
  return {
    info: () => (info ??= ask()),
    async prepare() {
      return plugin ? plugin.prepare() : true;
    },
    async request(token) {
      if (ios) await ios({ action: "request" });
      else if (plugin) await plugin.request(token);
      else if (desktop) await desktop.invoke("request_review");
    },
  };
}

/** Visible, focused and online. */
export function pageActiveOn(page: ReviewPage | null): boolean {
  if (!page) return false;
  try {
    const doc = page.document;
    return doc.visibilityState === "visible" && doc.hasFocus() && page.navigator.onLine === true;
  } catch {
    return false;
  }
}

// Anything that occupies the player: a dialog, an alert or toast, a busy region, a lock screen.
const OCCUPIED = 'dialog[open],[role="alert"],[aria-busy="true"],.toast,.lock-screen';

function editing(doc: Document): boolean {
  const el = doc.activeElement;
  if (!el || el === doc.body) return false;
  if (el.matches("input,select,textarea")) return true;
  if ((el as HTMLElement).isContentEditable) return true;
  return el.closest('[contenteditable]:not([contenteditable="false"])') !== null;
}

/** A moment when a store dialog would interrupt nothing. */
export function safeMomentOn(page: ReviewPage | null): boolean {
  if (!page || !pageActiveOn(page)) return false;
  try {
    if (page.pavoletBusy) return false;
    const doc = page.document;
    return doc.querySelector(OCCUPIED) === null && !editing(doc);
  } catch {
    return false;
  }
}

const PRACTICE_CLOSE = "[data-practice-close]";
const PLAIN_ACTIVITY_EVERY = 60_000;

function closesPracticeResult(doc: Document, event: Event): boolean {
  const target = event.target as Element | null;
  const inside = typeof target?.closest === "function" && target.closest(PRACTICE_CLOSE) !== null;
  if (event.type === "pointerdown") return inside;
  const key = (event as KeyboardEvent).key;
  if (key === "Escape") return doc.querySelector(`dialog[open] ${PRACTICE_CLOSE}`) !== null;
  return (key === "Enter" || key === " ") && inside;
}

export interface SupportInfo {
  /** "Write a review" is offered. */
  rate: boolean;
  /** A plain browser: no shell at all. */
  web: boolean;
  /** Whether review requests are on; null when that cannot be known. */
  enabled: boolean | null;
  version: string | null;
  build: string | null;
}

/** The review prompt, the moment watcher and the support actions of one page. */
export interface ReviewServices {
  reviewAdapter: ReviewAdapter;
  reviewPrompter: ReviewScheduler;
  noteActivity(action: string, count?: number, mayPrompt?: boolean): Promise<void>;
  safeMoment(): boolean;
  pageActive(): boolean;
  watchReviewMoments(): () => void;
  supportInfo(): Promise<SupportInfo>;
  supportLink(action: string): string;
  supportHandled(action: string): boolean;
  openSupport(action: string): Promise<void>;
  shareApp(): Promise<"copied" | undefined>;
}

/** The app's prompt counts practices only; five of them are the minimum. */
const appPolicy: Partial<ReviewPolicy> = { actions: { practice: 5 } };

export function createReviewServices(platform: ReviewPlatform): ReviewServices {
  const { shell, page, config } = platform;
  const now = platform.now ?? (() => Date.now());
  const reviewAdapter = createReviewAdapter(shell);
  const ios = storeReviewHandler(shell);
  const plugin = storeReviewPlugin(shell);
  const desktop = shell.desktop;
  const android = shell.android !== null;
  let storage = platform.storage ?? null;
  const safeMoment = () => safeMomentOn(page);
  const pageActive = () => pageActiveOn(page);
  const reviewPrompter = createReviewScheduler({
    policy: appPolicy,
    // The database opens on first use, never at start.
    storage: (mutator) => (storage ??= openReviewState(config.applicationId))(mutator),
    adapter: reviewAdapter,
    safe: safeMoment,
    now,
    timer: platform.timer,
  });

  const watchReviewMoments = () => {
    if (!page || !shellPresent(shell)) return () => undefined;
    const doc = page.document;
    let lastPlain: number | null = null;
    const cancel = () => reviewPrompter.cancel();
    const press = (event: Event) => {
      if (!closesPracticeResult(doc, event)) cancel();
      const t = now();
      if (lastPlain === null || t - lastPlain >= PLAIN_ACTIVITY_EVERY) {
        lastPlain = t;
        void reviewPrompter.activity();
      }
    };
    const leave = (event: Event) => {
      // Blur of an element inside the page also reaches the window; only the window's own counts.
      if (event.type === "blur" && event.target !== page) return;
      cancel();
    };
    const onDocument: Array<[string, (event: Event) => void]> = [
      ["pointerdown", press],
      ["keydown", press],
      ["input", cancel],
      ["wheel", cancel],
      ["touchmove", cancel],
      ["visibilitychange", cancel],
    ];
    const onWindow: Array<[string, (event: Event) => void]> = [
      ["blur", leave],
      ["offline", leave],
      ["pagehide", leave],
    ];
    const options = { capture: true, passive: true };
    for (const [type, fn] of onDocument) doc.addEventListener(type, fn, options);
    for (const [type, fn] of onWindow) page.addEventListener(type, fn, options);
    return () => {
      cancel();
      for (const [type, fn] of onDocument) doc.removeEventListener(type, fn, options);
      for (const [type, fn] of onWindow) page.removeEventListener(type, fn, options);
    };
  };

  const supportInfo = async (): Promise<SupportInfo> => {
    const info = await reviewAdapter.info();
    const available = info?.available === true;
    let enabled: boolean | null = null;
    if (available) enabled = await reviewPrompter.enabled().catch(() => null);
    let version: string | null = info?.version || null;
    if (version === null && desktop) {
      const answer = await desktop.invoke("plugin:app|version").catch(() => null);
      version = typeof answer === "string" && answer !== "" ? answer : null;
    }
    return {
      rate: available && android,
      web: desktop === null && ios === null && !android,
      enabled,
      version,
      build: info?.build || null,
    };
  };

  const supportHandled = (action: string) => desktop !== null || (android && action === "rate");

  const supportLink = (action: string) => {
    if (action === "rate") return config.ratingLink;
    const subject = action === "feedback" ? "Feedback" : "Support";
    return `mailto:${config.supportAddress}?subject=Pavolet%20${subject}`;
  };

  const openSupport = async (action: string) => {
    if (desktop) {
      if ((await desktop.invoke("open_support", { action })) === false) {
        throw new Error("unavailable");
      }
    } else if (android && action === "rate") {
      if (!plugin) throw new Error("unavailable");
      await plugin.rate();
    }
  };

  const shareApp = async (): Promise<"copied" | undefined> => {
    let url = config.webAddress;
    if (shellPresent(shell)) url += `${url.includes("?") ? "&" : "?"}from=app`;
    if (ios) {
      await ios({ action: "share" });
      return undefined;
    }
    if (android) {
      const sheet = shell.android?.plugin("Share");
      if (!sheet) throw new Error("unavailable");
      await sheet.share({ title: "Pavolet", url });
      return undefined;
    }
    const nav = page?.navigator;
    if (typeof nav?.share === "function") {
      try {
        await nav.share({ title: "Pavolet", url });
      } catch (error) {
        // The player closed the share sheet: nothing went wrong.
        if ((error as { name?: unknown })?.name !== "AbortError") throw error;
      }
      return undefined;
    }
    if (!nav?.clipboard) throw new Error("unavailable");
    await nav.clipboard.writeText(url);
    return "copied";
  };

  return {
    reviewAdapter,
    reviewPrompter,
    noteActivity: (action, count = 1, mayPrompt = true) =>
      reviewPrompter.activity(action, count, mayPrompt && pageActive()),
    safeMoment,
    pageActive,
    watchReviewMoments,
    supportInfo,
    supportLink,
    supportHandled,
    openSupport,
    shareApp,
  };
}

// The app's one set of services. Start-up binds them to the page with `installReview`; until
// then they know the shell but no page, so nothing prompts and no moment is watched.
let services: ReviewServices | null = null;

function app(): ReviewServices {
  services ??= createReviewServices({ shell: pageShell(), page: null, config: appConfig });
  return services;
}

/** Creates the app's review services for this page; called once at module start. */
export function installReview(page: ReviewPage | null, shell: Shell = pageShell()): ReviewServices {
  services = createReviewServices({ shell, page, config: appConfig });
  return services;
}

/** The app's one review scheduler. */
export const reviewPrompter: ReviewScheduler = {
  activity: (action, count, mayPrompt) => app().reviewPrompter.activity(action, count, mayPrompt),
  cancel: () => app().reviewPrompter.cancel(),
  setIdle: (idle) => app().reviewPrompter.setIdle(idle),
  enabled: () => app().reviewPrompter.enabled(),
  setEnabled: (on) => app().reviewPrompter.setEnabled(on),
};

export const reviewAdapter: ReviewAdapter = {
  info: () => app().reviewAdapter.info(),
  prepare: () => app().reviewAdapter.prepare(),
  request: (token) => app().reviewAdapter.request(token),
};

/** Counts a core action (and may leave a prompt pending while the page is active). */
export const noteActivity = (action: string, count = 1, mayPrompt = true): Promise<void> =>
  app().noteActivity(action, count, mayPrompt);
export const safeMoment = (): boolean => app().safeMoment();
export const pageActive = (): boolean => app().pageActive();
export const watchReviewMoments = (): (() => void) => app().watchReviewMoments();
export const supportInfo = (): Promise<SupportInfo> => app().supportInfo();
export const supportLink = (action: string): string => app().supportLink(action);
export const supportHandled = (action: string): boolean => app().supportHandled(action);
export const openSupport = (action: string): Promise<void> => app().openSupport(action);
export const shareApp = (): Promise<"copied" | undefined> => app().shareApp();
