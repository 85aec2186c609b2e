// @vitest-environment happy-dom
import jsQR from "jsqr";
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BuildOptions } from "./config";
import {
  cameFromApp,
  createPromotion,
  isInsideShell,
  isInstalledApp,
  mayShowPromo,
  nativeBuild,
  placeTag,
  platformOf,
  promoState,
  promoTexts,
  promoTextsFor,
  qrSvg,
  storeLink,
  type PromoConfig,
  type PromoPage,
} from "./promotion";
import { languages } from "./strings";
import { MemoryStorage } from "../platform/testing/memoryStorage";

/**
 * Milliseconds in a day: 24 × 60 × 60 × 1,000.
 */
const DAY = 86_400_000;
/**
 * The timing tests count against two of these values: 299 + 1 and 290 + 10 played seconds reach
 * `playedSeconds`, and a closed sheet stays away for `snoozeDays` times DAY.
 */
const config: PromoConfig = {
  storeAddress: "https://store.test",
  storeAppId: "1234567890",
  publisherToken: "123456789",
  appWord: "pavolet",
  live: true,
  playedSeconds: 300,
  snoozeDays: 7,
};
/**
 * The baseline build in which the promotion is on. Other builds spread it and change one option,
 * so a different result can be put down to that option.
 */
const web: BuildOptions = {
  ios: false,
  android: false,
  windows: false,
  mac: false,
  storeReview: false,
  promo: "live",
};
/**
 * `webView` differs from `android` only by the `; wv` token, so that token alone must make the
 * difference between a browser and a shell.
 */
const agents = {
  desktop:
    "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/130.0 Safari/537.36",
  ios: "Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148",
  android: "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/130.0 Mobile",
  webView: "Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 Chrome/130.0 Mobile",
};

interface PageOptions {
  agent?: string;
  path?: string;
  search?: string;
  protocol?: string;
  display?: string;
  session?: MemoryStorage;
  local?: MemoryStorage;
  extra?: Record<string, unknown>;
  /** A property whose reading throws, as a denied probe does. */
  denied?: string;
}

/**
 * Builds a fake page. With no options it is a desktop browser tab at "/" over https with empty
 * storages, so each test names only what departs from that. Passing the same storage to two calls
 * imitates two pages of one visit, or a later visit.
 */
function makePage(
  o: PageOptions = {},
): PromoPage & { sessionStorage: MemoryStorage; localStorage: MemoryStorage } {
  // The document is the test environment's own, shared by every fake page, so sheets and meta tags
  // of one test stay there until the cleanup after it.
  const page = {
    location: { protocol: o.protocol ?? "https:", pathname: o.path ?? "/", search: o.search ?? "" },
    navigator: { userAgent: o.agent ?? agents.desktop, platform: "Win32", maxTouchPoints: 0 },
    document,
    sessionStorage: o.session ?? new MemoryStorage(),
    localStorage: o.local ?? new MemoryStorage(),
    // Matches one exact query string. Without `display` the comparison is with "(display-mode:
    // undefined)", so no real display mode matches.
    matchMedia: (query: string) => ({ matches: query === `(display-mode: ${o.display})` }),
    ...o.extra,
  };
  // The throwing getter goes on the finished object: one passed through `extra` would already run
  // during the spread above and fail here instead of in the code under test.
  if (o.denied) {
    Object.defineProperty(page, o.denied, {
      get() {
        throw new Error("denied");
      },
    });
  }
  return page;
}

/**
 * Queries afresh on each call, so a check after closing sees the current document and not a
 * detached dialog.
 */
const sheet = () => document.querySelector<HTMLDialogElement>("dialog.appCta");

// Without this, a leftover dialog would satisfy `sheet()` in the next test, and a leftover banner
// would break the tests that expect none or exactly one.
afterEach(() => {
  document.body.innerHTML = "";
  document.head.querySelectorAll("meta").forEach((m) => m.remove());
});

describe("links and tags", () => {
  // Letters are lowered, characters other than plain letters, digits and hyphens are dropped, and
  // the result is cut at 24: the 30-letter input ends at "x". "Über Header-2" loses its umlaut
  // letter and the space. When nothing is left, as with "!!!", the tag is "web".
  it.each([
    ["Collection!", "collection"],
    ["", "web"],
    [undefined, "web"],
    ["abcdefghijklmnopqrstuvwxyzabcd", "abcdefghijklmnopqrstuvwx"],
    ["Über Header-2", "berheader-2"],
    ["!!!", "web"],
  ])("placeTag(%j) is %j", (place, tag) => {
    expect(placeTag(place)).toBe(tag);
  });

  it("links to the store page with the campaign of the place", () => {
    // The place passes through the same tag rule, so "Header" ends up as "header" behind the app
    // word in `ct`.
    expect(storeLink("Header", config)).toBe(
      "https://store.test/app/id1234567890?pt=123456789&ct=web-pavolet-header&mt=8",
    );
  });

  it("draws a QR code that decodes to the store link", async () => {
    const link = storeLink("qr", config);
    const svg = await qrSvg(link);
    // The backreference demands a square viewBox. If it does not match, size becomes NaN and the
    // background check below fails.
    const size = Number(/viewBox="0 0 (\d+) \1"/.exec(svg)?.[1]);
    expect(svg).toContain(`<rect width="${size}" height="${size}" fill="#fff"/>`);
    expect(svg).toMatch(/role="img"/);
    expect(svg).toMatch(/fill="#1d130d"/);
    // Each module is painted as 4 × 4 pixels, to give the decoder more than one pixel per module.
    const scale = 4;
    const width = size * scale;
    // Four bytes per pixel, all 255, make an opaque white image, so only the dark modules need
    // painting.
    const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
    for (const [, x, y] of svg.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          // Byte offset of one pixel: row times width plus column, times four. For the module at x
          // = 5, y = 4 with dx = 1, dy = 2, that is row 18, column 21, so (18 × width + 21) × 4.
          const i = ((Number(y) * scale + dy) * width + Number(x) * scale + dx) * 4;
          pixels.set([0x1d, 0x13, 0x0d, 255], i);
        }
      }
    }
    const modules = [...svg.matchAll(/M(\d+) (\d+)/g)].map((m) => Number(m[1]));
    // Four modules of quiet zone on every side.
    expect(Math.min(...modules)).toBe(4);
    // Columns run from 0 to size - 1; taking four off the right edge leaves size - 5 as the last
    // dark one. The finder patterns of a QR code reach both outer columns, so the extremes are
    // exact.
    expect(Math.max(...modules)).toBe(size - 5);
    // jsQR gives null when it finds no code; the optional chaining turns that into a plain
    // mismatch instead of a TypeError.
    expect(jsQR(pixels, width, width)?.data).toBe(link);
  });
});

describe("where the promotion may appear", () => {
  // The app's word counts in capitals too, but only as a whole word: "Pavolet/2.0" and
  // "Pavolet-Desktop" match, "Pavoletto" does not. `wv` must be a whole word in lower case. A
  // phone runtime that reports "web" is no shell, and a probe that throws counts as inside, which
  // keeps the promotion quiet.
  it.each<[string, PageOptions, boolean]>([
    ["a plain page", {}, false],
    ["iOS script message handlers", { extra: { webkit: { messageHandlers: {} } } }, true],
    ["a native phone runtime", { extra: { Capacitor: { isNativePlatform: () => true } } }, true],
    ["a phone runtime on the web", { extra: { Capacitor: { getPlatform: () => "web" } } }, false],
    ["the desktop shell", { extra: { __TAURI_INTERNALS__: {} } }, true],
    ["a file page", { protocol: "file:" }, true],
    ["an Android web view", { agent: agents.webView }, true],
    ["the app's own agent", { agent: `${agents.desktop} Pavolet/2.0` }, true],
    ["the app's word before a hyphen", { agent: `${agents.desktop} Pavolet-Desktop/1.0` }, true],
    ["the app's word inside a longer one", { agent: `${agents.desktop} Pavoletto/1.0` }, false],
    ["wv inside a word", { agent: `${agents.desktop} wvx/1` }, false],
    ["WV in capitals", { agent: `${agents.desktop} (WV)` }, false],
    ["a failing probe", { denied: "webkit" }, true],
  ])("isInsideShell with %s: %s", (_, options, inside) => {
    expect(isInsideShell(makePage(options))).toBe(inside);
  });

  it("counts no page as inside a shell", () => {
    expect(isInsideShell(null)).toBe(true);
  });

  // Paths match by whole segments: "/downloads/android" lies under "/downloads", while
  // "/supporters" is not "/support". The `from` parameter is found behind other parameters, and
  // its value matters, since "web" does not count. The session mark works without any hint in the
  // address.
  it.each<[string, PageOptions, boolean]>([
    ["the front page", {}, false],
    ["/downloads", { path: "/downloads" }, true],
    ["/downloads/android", { path: "/downloads/android" }, true],
    ["/support/", { path: "/support/" }, true],
    ["/privacy", { path: "/privacy" }, true],
    ["/supporters", { path: "/supporters" }, false],
    ["from=review", { search: "?from=review" }, true],
    ["from=app", { search: "?lang=de&from=app" }, true],
    ["from=web", { search: "?from=web" }, false],
    ["the visit's mark", { session: new MemoryStorage({ "pavolet-from-app": "1" }) }, true],
  ])("cameFromApp on %s: %s", (_, options, linked) => {
    expect(cameFromApp(makePage(options))).toBe(linked);
  });

  // A failing query means not installed here, the opposite of the shell probe, where a failure
  // counts as a yes.
  it.each<[string, PageOptions, boolean]>([
    ["a browser tab", {}, false],
    ["standalone display", { display: "standalone" }, true],
    ["minimal-ui display", { display: "minimal-ui" }, true],
    [
      "a failing query",
      {
        extra: {
          // Replaces the default matchMedia, because makePage spreads `extra` last.
          matchMedia: () => {
            throw new Error("x");
          },
        },
      },
      false,
    ],
  ])("isInstalledApp in %s: %s", (_, options, installed) => {
    expect(isInstalledApp(makePage(options))).toBe(installed);
  });

  // An iPad in desktop mode sends the same agent and platform as a Mac; in this pair only the
  // touch points, 5 against 0, tell them apart. A missing navigator falls back to "desktop".
  it("knows iPhone, iPad in desktop mode, Android and computers", () => {
    expect(platformOf({ userAgent: agents.ios })).toBe("ios");
    expect(
      platformOf({ userAgent: "Mozilla/5.0 (Macintosh)", platform: "MacIntel", maxTouchPoints: 5 }),
    ).toBe("ios");
    expect(
      platformOf({ userAgent: "Mozilla/5.0 (Macintosh)", platform: "MacIntel", maxTouchPoints: 0 }),
    ).toBe("desktop");
    expect(platformOf({ userAgent: agents.android })).toBe("android");
    expect(platformOf(undefined)).toBe("desktop");
  });

  // Each row after the first changes one thing from the live web case, which shows that any one of
  // these conditions is enough to switch the promotion off.
  it.each<[string, PageOptions, BuildOptions, boolean]>([
    ["the live web build", {}, web, true],
    ["a build without the live option", {}, { ...web, promo: "" }, false],
    ["the Android build", {}, { ...web, android: true }, false],
    ["the store-review build", {}, { ...web, storeReview: true }, false],
    ["a page inside a shell", { agent: agents.webView }, web, false],
    ["an installed site", { display: "standalone" }, web, false],
    ["a visit from the app", { search: "?from=ios" }, web, false],
  ])("%s: entry and sheets %s", (_, options, build, on) => {
    const state = promoState(makePage(options), build, build.promo === "live");
    // One expected value serves all three flags because they agree in these cases.
    expect([state.entry, state.sheets, state.banner]).toEqual([on, on, on]);
  });

  it("marks build options of native shells", () => {
    expect(nativeBuild(web)).toBe(false);
    expect(nativeBuild({ ...web, mac: true })).toBe(true);
  });
});

describe("may a sheet open by itself", () => {
  // The time is passed in as an argument, so these cases need no fake clock.
  const now = 1_000 * DAY;
  // The visit's mark lives in session storage, the snooze in local storage. The stored number is
  // the first moment at which a sheet may open again: now + 1 still blocks, now does not. A value
  // that is no number, such as "soon", is treated as no snooze.
  it.each<[string, Record<string, string>, Record<string, string>, boolean]>([
    ["nothing stored", {}, {}, true],
    ["already shown this visit", { "pavolet-app-cta-shown": "collection" }, {}, false],
    ["snoozed", {}, { "pavolet-app-cta-snooze": String(now + 1) }, false],
    ["at the end of the snooze", {}, { "pavolet-app-cta-snooze": String(now) }, true],
    ["a damaged snooze", {}, { "pavolet-app-cta-snooze": "soon" }, true],
  ])("%s: %s", (_, session, local, allowed) => {
    expect(
      mayShowPromo({ session: new MemoryStorage(session), local: new MemoryStorage(local), now }),
    ).toBe(allowed);
  });

  it("says no when storage cannot be read", () => {
    const session = new MemoryStorage();
    // Only the session storage gets the fault; one unreadable storage is enough for a no.
    session.faults.read = () => true;
    expect(mayShowPromo({ session, local: new MemoryStorage(), now })).toBe(false);
  });
});

describe("texts", () => {
  it("has seven texts in every interface language, English for the rest", () => {
    // Comparing the sorted codes catches a language without texts as well as texts for a language
    // that is not offered.
    expect(Object.keys(promoTexts).sort()).toEqual(languages.map((l) => l.code).sort());
    for (const list of Object.values(promoTexts)) {
      expect(list).toHaveLength(7);
      for (const text of list) expect(text.trim()).not.toBe("");
    }
    expect(promoTextsFor("xx")).toEqual(promoTextsFor("en"));
    expect(promoTextsFor("en")).toEqual({
      entry: "Get the app",
      title: "Pavolet for iPhone & iPad",
      body: "Practise offline with the full Pavolet app on iPhone and iPad. Prices are shown on the App Store.",
      store: "View on the App Store",
      scan: "Scan with your phone camera",
      later: "Not now",
      android: "Android beta",
    });
  });
});

describe("the sheet and its moments", () => {
  beforeEach(() => {
    // Date has to move together with the timeouts, since the snooze end is computed from the
    // current time. Timer functions not listed here stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    vi.setSystemTime(20_000 * DAY);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Derives the config's `live` from the build, so the two cannot disagree, and creates the
  // promotion on a new page. Creating it already has effects, such as the visit mark and the
  // banner, which some tests check without any further call.
  const promotion = (options: PageOptions = {}, build = web) => {
    const page = makePage(options);
    const live = build.promo === "live";
    return { page, promo: createPromotion({ page, config: { ...config, live }, build }) };
  };

  /** Lets timers and the QR encoder's loading run. */
  const settle = async (ms = 0) => {
    await act(async () => {
      // The async variant lets promise callbacks run between timers. With 0 ms it still runs
      // timers that are due now.
      await vi.advanceTimersByTimeAsync(ms);
    });
  };

  it("opens after 300 s of practice, 1,200 ms after the run has stopped", async () => {
    const { promo, page } = promotion();
    promo.promoController.running(true);
    // One second short of the threshold, so even a long wait after the stop opens nothing.
    promo.promoController.played(299);
    promo.promoController.running(false);
    await settle(5_000);
    expect(sheet()).toBeNull();
    expect(page.sessionStorage.getItem("pavolet-app-cta-played")).toBe("299");

    promo.promoController.running(true);
    // 299 + 1 reaches 300, but the run is still on, so the five seconds that follow must not bring
    // the sheet.
    promo.promoController.played(1);
    await settle(5_000);
    expect(sheet()).toBeNull();
    promo.promoController.running(false);
    // The wait counts from the stop of the run: nothing at 1,199 ms, the sheet at 1,200 ms.
    await settle(1_199);
    expect(sheet()).toBeNull();
    await settle(1);
    expect(sheet()?.dataset.place).toBe("practice");
    expect(sheet()?.open).toBe(true);
    expect(page.sessionStorage.getItem("pavolet-app-cta-shown")).toBe("practice");
  });

  it("keeps only the first place that waits for the end of a run", async () => {
    const { promo } = promotion();
    promo.promoController.running(true);
    promo.promoController.moment("collection");
    // 400 seconds pass the threshold and would ask for "practice", but "collection" is already
    // waiting and keeps its place.
    promo.promoController.played(400);
    promo.promoController.running(false);
    await settle(1_200);
    expect(sheet()?.dataset.place).toBe("collection");
  });

  it("carries the played seconds over from earlier pages of the visit", async () => {
    const session = new MemoryStorage({ "pavolet-app-cta-played": "290" });
    const { promo } = promotion({ session });
    // 290 stored plus 10 new seconds make 300. No run is on, so the sheet follows after the plain
    // 700 ms instead of 1,200 ms.
    promo.promoController.played(10);
    await settle(700);
    expect(sheet()?.dataset.place).toBe("practice");
  });

  it("restarts the 700 ms wait for a second moment with its own place", async () => {
    const { promo } = promotion();
    promo.promoController.moment("collection");
    await settle(500);
    // Comes 500 ms into the first wait and starts it over, so the sheet opens at 500 + 700 = 1,200
    // ms. Outside a run the last place wins; during a run the first one does.
    promo.promoController.moment("header");
    await settle(699);
    expect(sheet()).toBeNull();
    await settle(1);
    expect(sheet()?.dataset.place).toBe("header");
  });

  it("never opens a sheet on Android, where the entry leads to the downloads page", async () => {
    const { promo } = promotion({ agent: agents.android });
    promo.promoController.moment("collection");
    // Twice the threshold, so the missing sheet is due to the platform and not to too little
    // practice.
    promo.promoController.played(600);
    promo.showAppPrompt("header", true);
    await settle(5_000);
    expect(sheet()).toBeNull();
    const host = document.createElement("div");
    document.body.append(host);
    act(() => render(<promo.AppEntry lang="de" />, host));
    const link = host.querySelector("a")!;
    expect([link.getAttribute("href"), link.textContent]).toEqual(["/downloads/", "Android-Beta"]);
  });

  it.each<[string, PageOptions, BuildOptions]>([
    ["the live option off", {}, { ...web, promo: "" }],
    ["a page inside a shell", { agent: agents.webView }, web],
    ["standalone display", { display: "standalone" }, web],
    ["a visit from the app", { search: "?from=review" }, web],
  ])("stays quiet with %s", async (_, options, build) => {
    const { promo } = promotion(options, build);
    promo.promoController.moment("collection");
    // The direct call, which opens a sheet in other tests, must stay without effect here as well.
    promo.showAppPrompt("header", true);
    await settle(5_000);
    expect(sheet()).toBeNull();
    const host = document.createElement("div");
    act(() => render(<promo.AppEntry lang="en" />, host));
    expect(host.innerHTML).toBe("");
  });

  it("keeps a visit from the downloads page quiet on its later pages", async () => {
    const session = new MemoryStorage();
    // Creating the promotion is enough to write the mark. The second page below has the plain path
    // "/", so only the shared session can make it count as linked.
    promotion({ path: "/downloads", session });
    expect(session.getItem("pavolet-from-app")).toBe("1");
    const { promo } = promotion({ session });
    expect(promo.state.linked).toBe(true);
    promo.promoController.moment("collection");
    await settle(700);
    expect(sheet()).toBeNull();
  });

  type Close = (dialog: HTMLDialogElement) => void;
  it.each<[string, Close]>([
    ["the later button", (d) => d.querySelector<HTMLButtonElement>("button.link")!.click()],
    [
      "Escape",
      (d) => d.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })),
    ],
    [
      "a click on the backdrop",
      (d) => {
        // Both events are sent to the dialog element itself, as on a backdrop click, and not to
        // anything inside it.
        d.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
        d.dispatchEvent(new MouseEvent("click", { bubbles: true }));
      },
    ],
  ])("closing with %s snoozes for 7 days and removes the sheet", async (_, close) => {
    const { promo, page } = promotion();
    promo.promoController.moment("collection");
    await settle(700);
    act(() => close(sheet()!));
    await settle(0);
    expect(sheet()).toBeNull();
    // settle(0) does not move the fake clock, so the current time is still the moment of closing.
    expect(page.localStorage.getItem("pavolet-app-cta-snooze")).toBe(String(Date.now() + 7 * DAY));

    // A reload within the week: no sheet by itself, but the header entry still opens one.
    const later = promotion({ local: page.localStorage });
    // Only the local storage was handed over; the session is new and holds no mark, so the snooze
    // alone can stop the sheet. Day 6 of 7 is still within it.
    vi.setSystemTime(Date.now() + 6 * DAY);
    later.promo.promoController.moment("collection");
    await settle(700);
    expect(sheet()).toBeNull();
    const host = document.createElement("div");
    document.body.append(host);
    act(() => render(<later.promo.AppEntry lang="fr" />, host));
    const entry = host.querySelector<HTMLButtonElement>("button.appEntry")!;
    expect(entry.textContent).toBe("Obtenir l’app");
    act(() => entry.click());
    await settle(0);
    expect(sheet()?.dataset.place).toBe("header");
    expect(sheet()?.lang).toBe("fr");
    // Opened from the header: closing it neither snoozes again nor marks the visit.
    const snooze = page.localStorage.getItem("pavolet-app-cta-snooze");
    act(() => sheet()!.querySelector<HTMLButtonElement>("button.link")!.click());
    await settle(0);
    expect(sheet()).toBeNull();
    // Six days have passed since the value was written, so a renewed snooze would show up as a
    // different number.
    expect(page.localStorage.getItem("pavolet-app-cta-snooze")).toBe(snooze);
    expect(later.page.sessionStorage.getItem("pavolet-app-cta-shown")).toBeNull();
  });

  it("shows a labelled sheet with the QR code on a computer, focus inside it", async () => {
    const { promo } = promotion();
    promo.showAppPrompt("collection");
    await settle(0);
    // The QR code is drawn asynchronously after the sheet opens, so its svg has to be polled for.
    await vi.waitFor(() => expect(sheet()!.querySelector("figure svg")).not.toBeNull());
    const dialog = sheet()!;
    const title = document.getElementById(dialog.getAttribute("aria-labelledby")!);
    expect(title?.textContent).toBe("Pavolet for iPhone & iPad");
    // A computer gets no link element, so the address is checked on the dialog's data attribute.
    expect(dialog.dataset.href).toBe(storeLink("collection", config));
    // Hidden figure and empty alt text keep the code and the picture out of what a screen reader
    // announces.
    expect(dialog.querySelector("figure")!.getAttribute("aria-hidden")).toBe("true");
    expect(dialog.querySelector("img")!.getAttribute("alt")).toBe("");
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(dialog.querySelector("a")).toBeNull();
    // Only one sheet at a time.
    promo.showAppPrompt("header", true);
    await settle(0);
    expect(document.querySelectorAll("dialog.appCta")).toHaveLength(1);
  });

  it("links iPhones to the store, with the smart banner in the head", async () => {
    const { promo, page } = promotion({ agent: agents.ios });
    expect(
      document.head.querySelector('meta[name="apple-itunes-app"]')?.getAttribute("content"),
    ).toBe("app-id=1234567890");
    promo.showAppPrompt("practice");
    await settle(0);
    const store = sheet()!.querySelector<HTMLAnchorElement>("a.appCtaStore")!;
    expect(store.getAttribute("href")).toBe(storeLink("practice", config));
    expect(store.getAttribute("rel")).toContain("noopener");
    expect(document.activeElement).toBe(store);
    expect(sheet()!.querySelector("figure")).toBeNull();
    // Stops the test environment from following the link, while the sheet's own click handling
    // still runs.
    store.addEventListener("click", (e) => e.preventDefault());
    act(() => store.click());
    await settle(0);
    expect(sheet()).toBeNull();
    // Going to the store also counts as closing, so the snooze is written here too.
    expect(page.localStorage.getItem("pavolet-app-cta-snooze")).not.toBeNull();
    // A second start-up on the same page does not add another banner.
    promotion({ agent: agents.ios });
    expect(document.head.querySelectorAll('meta[name="apple-itunes-app"]')).toHaveLength(1);
  });

  it("adds no banner when the promotion is not live", () => {
    // With an iPhone agent, the missing live option is the only reason left for having no banner.
    promotion({ agent: agents.ios }, { ...web, promo: "" });
    expect(document.head.querySelector('meta[name="apple-itunes-app"]')).toBeNull();
  });

  it("opens nothing when storage cannot be read", async () => {
    const session = new MemoryStorage();
    session.faults.read = () => true;
    const { promo } = promotion({ session });
    promo.promoController.moment("collection");
    await settle(700);
    expect(sheet()).toBeNull();
  });
});
