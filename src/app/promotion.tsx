// Suggests the native phone app to visitors of the plain web page: a header entry and, at a few
// good moments, a bottom sheet with a store link (iPhone, iPad) or a QR code of it (computers).
// It stays away from anyone already in a shell, with the site installed, or sent by the app.

import { render, type JSX, type TargetedKeyboardEvent } from "preact";
import { useEffect, useId, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { KeyValueStore } from "../platform/storage";
import { appConfig, type AppConfig, type BuildOptions } from "./config";
import "./styles/promotion.css";

const DAY = 86_400_000;
const SNOOZE_KEY = "pavolet-app-cta-snooze";
const SHOWN_KEY = "pavolet-app-cta-shown";
const PLAYED_KEY = "pavolet-app-cta-played";
const FROM_APP_KEY = "pavolet-from-app";

export interface PromoConfig {
  storeAddress: string;
  storeAppId: string;
  publisherToken: string;
  /** The app word of campaign tags. */
  appWord: string;
  /** The build's promotion option is "live". */
  live: boolean;
  /** Seconds of recorded practice in one visit that make the moment "practice". */
  playedSeconds: number;
  snoozeDays: number;
}

export function promoConfigOf(config: AppConfig): PromoConfig {
  return {
    storeAddress: config.storeAddress,
    storeAppId: config.storeAppId,
    publisherToken: config.publisherToken,
    appWord: "pavolet",
    live: config.build.promo === "live",
    playedSeconds: 300,
    snoozeDays: 7,
  };
}

export const promoConfig: PromoConfig = promoConfigOf(appConfig);

export interface PromoState {
  native: boolean;
  installed: boolean;
  linked: boolean;
  entry: boolean;
  sheets: boolean;
  banner: boolean;
}

export type PromoPlatform = "ios" | "android" | "desktop";

/** The browser's description of itself, as far as the promotion reads it. */
export interface PromoNavigator {
  readonly userAgent?: string;
  readonly platform?: string;
  readonly maxTouchPoints?: number;
  /** The iOS home-screen flag. */
  readonly standalone?: boolean;
}

/** The page as the promotion sees it; a window fits. */
export interface PromoPage {
  readonly location: {
    readonly protocol: string;
    readonly pathname: string;
    readonly search: string;
  };
  readonly navigator?: PromoNavigator;
  readonly document: Document;
  readonly sessionStorage: KeyValueStore;
  readonly localStorage: KeyValueStore;
  matchMedia?(query: string): { readonly matches: boolean };
}

/** A build for a native shell, or for the phone store's review. */
export function nativeBuild(options: BuildOptions): boolean {
  return options.ios || options.android || options.windows || options.mac || options.storeReview;
}

function field(scope: unknown, key: string): unknown {
  return typeof scope === "object" && scope !== null
    ? (scope as Record<string, unknown>)[key]
    : undefined;
}

// Words in the user agent of an Android web view, of the app's own shells and their runtimes.
// A word ends at anything but a letter, digit or underscore ("Pavolet-Desktop/1.0" holds one).
const SHELL_WORDS = /(?<!\w)(?:wv|Pavolet|Capacitor|Tauri)(?!\w)/;

/** Whether the page runs inside a shell; any doubt counts as inside. */
export function isInsideShell(page: PromoPage | null | undefined): boolean {
  if (!page) return true;
  try {
    if (field(field(page, "webkit"), "messageHandlers") !== undefined) return true;
    const runtime = field(page, "Capacitor");
    if (runtime !== undefined && runtime !== null) {
      const test = field(runtime, "isNativePlatform");
      if (typeof test === "function" && test.call(runtime) === true) return true;
      const platform = field(runtime, "getPlatform");
      if (typeof platform === "function" && platform.call(runtime) !== "web") return true;
      if (field(runtime, "isNative") === true) return true;
    }
    for (const name of ["__TAURI__", "__TAURI_INTERNALS__", "__TAURI_IPC__"]) {
      if (field(page, name) !== undefined) return true;
    }
    const protocol = page.location.protocol;
    if (protocol !== "http:" && protocol !== "https:") return true;
    return SHELL_WORDS.test(page.navigator?.userAgent ?? "");
  } catch {
    return true;
  }
}

/** The site installed as an app (home screen, standalone or full-screen display). */
export function isInstalledApp(page: PromoPage): boolean {
  try {
    if (page.navigator?.standalone === true) return true;
    const match = page.matchMedia?.bind(page);
    if (!match) return false;
    return ["standalone", "fullscreen", "minimal-ui"].some(
      (mode) => match(`(display-mode: ${mode})`).matches,
    );
  } catch {
    return false;
  }
}

const OWN_PAGES = /^\/(?:support|privacy|downloads)(?:\/.*)?$/;
const FROM_APP = new Set(["app", "ios", "android", "store", "review"]);

/** A visit sent by the app, or to the site's own support pages. */
export function cameFromApp(page: PromoPage): boolean {
  try {
    if (OWN_PAGES.test(page.location.pathname)) return true;
    if (FROM_APP.has(new URLSearchParams(page.location.search).get("from") ?? "")) return true;
    return page.sessionStorage.getItem(FROM_APP_KEY) === "1";
  } catch {
    return false;
  }
}

export function platformOf(navigator: PromoNavigator | null | undefined): PromoPlatform {
  const agent = navigator?.userAgent ?? "";
  if (/iPhone|iPad|iPod/.test(agent)) return "ios";
  // An iPad asking for desktop pages describes itself as a Mac, but with touch.
  if (navigator?.platform === "MacIntel" && (navigator.maxTouchPoints ?? 0) > 1) return "ios";
  if (agent.includes("Android")) return "android";
  return "desktop";
}

/** Computes the promotion state of a page under the build's options. */
export function promoState(
  page: PromoPage | null | undefined,
  options: BuildOptions,
  live: boolean,
): PromoState {
  const native = nativeBuild(options) || !page || isInsideShell(page);
  const installed = !native && isInstalledApp(page!);
  const linked = !native && cameFromApp(page!);
  const on = !native && live && !installed && !linked;
  return { native, installed, linked, entry: on, sheets: on, banner: on };
}

/** A place as a campaign tag: lower-case letters, digits and hyphens, at most 24. */
export function placeTag(place?: unknown): string {
  const tag = String(place ?? "web")
    .toLowerCase()
    .replace(/[^a-z0-9-]/g, "")
    .slice(0, 24);
  return tag === "" ? "web" : tag;
}

/** The phone store's page of the app, tagged with the place that links to it. */
export function storeLink(place?: unknown, config: PromoConfig = promoConfig): string {
  const query = [
    `pt=${encodeURIComponent(config.publisherToken)}`,
    `ct=${encodeURIComponent(`web-${config.appWord}-${placeTag(place)}`)}`,
    "mt=8",
  ].join("&");
  return `${config.storeAddress}/app/id${encodeURIComponent(config.storeAppId)}?${query}`;
}

/** Whether a sheet may open by itself: not yet this visit, and not while snoozed. */
export function mayShowPromo(stores: {
  session: KeyValueStore;
  local: KeyValueStore;
  now: number;
}): boolean {
  try {
    if (stores.session.getItem(SHOWN_KEY) !== null) return false;
    const until = Number(stores.local.getItem(SNOOZE_KEY) ?? 0);
    return stores.now >= (Number.isFinite(until) ? until : 0);
  } catch {
    return false;
  }
}

let encoder: Promise<typeof import("qrcode-generator")> | null = null;

/** The text as an SVG QR code (error correction M, byte mode, a quiet zone of 4 modules). */
export async function qrSvg(text: string): Promise<string> {
  encoder ??= import("qrcode-generator").then((m) => m.default ?? m);
  let qrcode: Awaited<typeof encoder>;
  try {
    qrcode = await encoder;
  } catch (error) {
    // A failed load (offline) may succeed later.
    encoder = null;
    throw error;
  }
  const qr = qrcode(0, "M");
  // The encoder takes one character per byte: hand it the UTF-8 bytes.
  const bytes = new TextEncoder().encode(text);
  qr.addData(String.fromCharCode(...bytes), "Byte");
  qr.make();
  const n = qr.getModuleCount();
  const size = n + 8;
  let path = "";
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (qr.isDark(row, col)) path += `M${col + 4} ${row + 4}h1v1h-1z`;
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" ` +
    `shape-rendering="crispEdges" role="img">` +
    `<rect width="${size}" height="${size}" fill="#fff"/>` +
    `<path d="${path}" fill="#1d130d"/></svg>`
  );
}

export interface PromoTexts {
  entry: string;
  title: string;
  body: string;
  store: string;
  scan: string;
  later: string;
  android: string;
}

const textNames = ["entry", "title", "body", "store", "scan", "later", "android"] as const;

/** The seven promotion texts of each interface language, in the order of `textNames`. */
export const promoTexts: Readonly<Record<string, readonly string[]>> = {
  en: [
    "Get the app",
    "Pavolet for iPhone & iPad",
    "Practise offline with the full Pavolet app on iPhone and iPad. Prices are shown on the App Store.",
    "View on the App Store",
    "Scan with your phone camera",
    "Not now",
    "Android beta",
  ],
  ja: [
    "アプリを入手",
    "iPhone・iPad版 Pavolet",
    "iPhoneとiPadのPavoletアプリなら、すべての機能をオフラインで使って練習できます。価格はApp Storeでご確認ください。",
    "App Storeで見る",
    "スマートフォンのカメラでスキャン",
    "今はしない",
    "Android ベータ版",
  ],
  ko: [
    "앱 받기",
    "iPhone 및 iPad용 Pavolet",
    "iPhone과 iPad용 Pavolet 앱으로 모든 기능을 오프라인에서도 사용하며 연습하세요. 가격은 App Store에서 확인할 수 있습니다.",
    "App Store에서 보기",
    "휴대폰 카메라로 스캔하세요",
    "나중에",
    "Android 베타",
  ],
  zh: [
    "获取 App",
    "适用于 iPhone 和 iPad 的 Pavolet",
    "在 iPhone 和 iPad 上使用完整版 Pavolet App，离线也能练习。价格以 App Store 显示为准。",
    "在 App Store 中查看",
    "用手机相机扫描",
    "以后再说",
    "Android 测试版",
  ],
  "zh-TW": [
    "取得 App",
    "適用於 iPhone 和 iPad 的 Pavolet",
    "在 iPhone 和 iPad 上使用完整版 Pavolet App，離線也能練習。價格以 App Store 顯示為準。",
    "在 App Store 中檢視",
    "使用手機相機掃描",
    "稍後再說",
    "Android 測試版",
  ],
  de: [
    "App laden",
    "Pavolet für iPhone & iPad",
    "Übe offline mit der vollständigen Pavolet-App auf iPhone und iPad. Die Preise findest du im App Store.",
    "Im App Store ansehen",
    "Mit der Handykamera scannen",
    "Nicht jetzt",
    "Android-Beta",
  ],
  fr: [
    "Obtenir l’app",
    "Pavolet pour iPhone et iPad",
    "Entraînez-vous hors ligne avec l’app Pavolet complète sur iPhone et iPad. Les prix sont indiqués sur l’App Store.",
    "Voir sur l’App Store",
    "Scannez avec l’appareil photo de votre téléphone",
    "Plus tard",
    "Bêta Android",
  ],
  es: [
    "Descargar la app",
    "Pavolet para iPhone y iPad",
    "Practica sin conexión con la app completa de Pavolet en iPhone y iPad. Los precios se muestran en el App Store.",
    "Ver en el App Store",
    "Escanea con la cámara del móvil",
    "Ahora no",
    "Beta para Android",
  ],
  it: [
    "Scarica l’app",
    "Pavolet per iPhone e iPad",
    "Esercitati offline con l’app Pavolet completa su iPhone e iPad. I prezzi sono indicati nell’App Store.",
    "Vedi nell’App Store",
    "Inquadra con la fotocamera del telefono",
    "Non ora",
    "Beta per Android",
  ],
  pt: [
    "Baixar o app",
    "Pavolet para iPhone e iPad",
    "Pratique offline com o app Pavolet completo no iPhone e no iPad. Os preços aparecem na App Store.",
    "Ver na App Store",
    "Escaneie com a câmera do celular",
    "Agora não",
    "Beta para Android",
  ],
  nl: [
    "Download de app",
    "Pavolet voor iPhone en iPad",
    "Oefen offline met de volledige Pavolet-app op iPhone en iPad. De prijzen staan in de App Store.",
    "Bekijk in de App Store",
    "Scan met de camera van je telefoon",
    "Niet nu",
    "Android-bèta",
  ],
  pl: [
    "Pobierz aplikację",
    "Pavolet na iPhone’a i iPada",
    "Ćwicz offline z pełną aplikacją Pavolet na iPhonie i iPadzie. Ceny znajdziesz w App Store.",
    "Zobacz w App Store",
    "Zeskanuj aparatem telefonu",
    "Nie teraz",
    "Wersja beta na Androida",
  ],
  ru: [
    "Скачать приложение",
    "Pavolet для iPhone и iPad",
    "Занимайтесь офлайн с полной версией приложения Pavolet на iPhone и iPad. Цены указаны в App Store.",
    "Открыть в App Store",
    "Отсканируйте камерой телефона",
    "Не сейчас",
    "Бета для Android",
  ],
  tr: [
    "Uygulamayı indirin",
    "iPhone ve iPad için Pavolet",
    "iPhone ve iPad’de tam Pavolet uygulamasıyla çevrimdışı çalışın. Fiyatlar App Store’da gösterilir.",
    "App Store’da görüntüle",
    "Telefonunuzun kamerasıyla tarayın",
    "Şimdi değil",
    "Android beta sürümü",
  ],
  sv: [
    "Hämta appen",
    "Pavolet för iPhone och iPad",
    "Öva offline med hela Pavolet-appen på iPhone och iPad. Priserna visas i App Store.",
    "Visa i App Store",
    "Skanna med mobilkameran",
    "Inte nu",
    "Android-beta",
  ],
  da: [
    "Hent appen",
    "Pavolet til iPhone og iPad",
    "Øv offline med den fulde Pavolet-app på iPhone og iPad. Priserne kan ses i App Store.",
    "Se i App Store",
    "Scan med telefonens kamera",
    "Ikke nu",
    "Android-beta",
  ],
  fi: [
    "Lataa sovellus",
    "Pavolet iPhonelle ja iPadille",
    "Harjoittele ilman verkkoyhteyttä täydellä Pavolet-sovelluksella iPhonella ja iPadilla. Hinnat näet App Storesta.",
    "Näytä App Storessa",
    "Skannaa puhelimen kameralla",
    "Ei nyt",
    "Android-beta",
  ],
  id: [
    "Dapatkan aplikasinya",
    "Pavolet untuk iPhone & iPad",
    "Berlatih secara offline dengan aplikasi Pavolet versi lengkap di iPhone dan iPad. Harga ditampilkan di App Store.",
    "Lihat di App Store",
    "Pindai dengan kamera ponsel",
    "Nanti saja",
    "Beta Android",
  ],
  vi: [
    "Tải ứng dụng",
    "Pavolet cho iPhone và iPad",
    "Luyện tập ngoại tuyến với ứng dụng Pavolet đầy đủ trên iPhone và iPad. Giá được hiển thị trên App Store.",
    "Xem trên App Store",
    "Quét bằng camera điện thoại",
    "Để sau",
    "Bản beta Android",
  ],
  th: [
    "รับแอป",
    "Pavolet สำหรับ iPhone และ iPad",
    "ฝึกซ้อมแบบออฟไลน์ได้ด้วยแอป Pavolet เวอร์ชันเต็มบน iPhone และ iPad ดูราคาได้ใน App Store",
    "ดูใน App Store",
    "สแกนด้วยกล้องโทรศัพท์",
    "ไว้ทีหลัง",
    "Android เบต้า",
  ],
};

/** The promotion texts of a language; English when it has none. */
export function promoTextsFor(lang: string): PromoTexts {
  const list = Object.prototype.hasOwnProperty.call(promoTexts, lang)
    ? promoTexts[lang]
    : promoTexts.en;
  const texts = {} as Record<(typeof textNames)[number], string>;
  textNames.forEach((name, i) => {
    texts[name] = list[i] ?? promoTexts.en[i];
  });
  return texts;
}

interface SheetProps {
  place: string;
  lang: string;
  texts: PromoTexts;
  platform: PromoPlatform;
  /** The store link the sheet leads to. */
  link: string;
  /** The link the QR code encodes (computers only). */
  qrLink: string;
  /** Called once, however the sheet was closed. */
  onClosed: () => void;
}

/** The bottom sheet itself: a modal dialog holding a form that closes it. */
export function PromoSheet({ place, lang, texts, platform, link, qrLink, onClosed }: SheetProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const bodyId = useId();
  const [qr, setQr] = useState("");
  const closed = useRef(false);
  const pressedBackdrop = useRef(false);
  const onClosedRef = useRef(onClosed);
  onClosedRef.current = onClosed;

  const finish = () => {
    if (closed.current) return;
    closed.current = true;
    const dialog = ref.current;
    if (dialog?.open) dialog.close();
    onClosedRef.current();
  };

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (typeof dialog.showModal === "function") dialog.showModal();
    else dialog.setAttribute("open", "");
    const first = dialog.querySelector<HTMLElement>(".appCtaStore, button");
    first?.focus();
  }, []);

  useEffect(() => {
    if (platform === "ios") return;
    let live = true;
    qrSvg(qrLink).then(
      (svg) => live && setQr(svg),
      // Without a code the rest of the sheet still works.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [platform, qrLink]);

  const onKeyDown = (e: TargetedKeyboardEvent<HTMLDialogElement>) => {
    if (e.key === "Escape") {
      e.preventDefault();
      finish();
    }
  };

  return (
    <dialog
      ref={ref}
      class="appCta"
      lang={lang}
      data-place={place}
      data-href={platform === "ios" ? undefined : link}
      aria-labelledby={titleId}
      aria-describedby={bodyId}
      onKeyDown={onKeyDown}
      onCancel={(e) => {
        e.preventDefault();
        finish();
      }}
      onClose={finish}
      onPointerDown={(e) => {
        pressedBackdrop.current = e.target === e.currentTarget;
      }}
      onClick={(e) => {
        // A press and release on the backdrop, outside the sheet, closes it.
        if (e.target === e.currentTarget && pressedBackdrop.current) finish();
        pressedBackdrop.current = false;
      }}
    >
      <form
        method="dialog"
        class="appCtaSheet"
        onSubmit={(e) => {
          e.preventDefault();
          finish();
        }}
      >
        <img src="/icon-180.png" width={56} height={56} alt="" />
        <h2 id={titleId}>{texts.title}</h2>
        <p id={bodyId}>{texts.body}</p>
        {platform === "ios" ? (
          <a
            class="appCtaStore primary"
            href={link}
            target="_blank"
            rel="noopener noreferrer"
            onClick={finish}
          >
            {texts.store}
          </a>
        ) : (
          <>
            <figure class="appCtaQr" aria-hidden="true" dangerouslySetInnerHTML={{ __html: qr }} />
            <p class="appCtaScan">{texts.scan}</p>
          </>
        )}
        <button type="submit" class="link" value="later">
          {texts.later}
        </button>
      </form>
    </dialog>
  );
}

export interface PromoController {
  /** A good moment at a place ("collection" once a design is put to use). */
  moment(place: string): void;
  /** Seconds of a recorded run. */
  played(seconds: number): void;
  /** Whether a run is active. */
  running(flag: boolean): void;
}

export interface Promotion {
  readonly state: PromoState;
  readonly platform: PromoPlatform;
  readonly promoController: PromoController;
  showAppPrompt(place: string, fromEntry?: boolean): void;
  schedulePromo(place: string): void;
  snoozePromo(): void;
  /** The header entry for the interface language. */
  AppEntry(props: { lang: string }): JSX.Element | null;
}

export interface PromotionOptions {
  /** The page; null where there is none (the promotion is then off). */
  page: PromoPage | null;
  config?: PromoConfig;
  build?: BuildOptions;
  now?: () => number;
}

/** Sets up the promotion of one page: its state, the visit's counters and the smart banner. */
export function createPromotion(options: PromotionOptions): Promotion {
  const { page } = options;
  const config = options.config ?? promoConfig;
  const now = options.now ?? (() => Date.now());
  const state = promoState(page, options.build ?? appConfig.build, config.live);
  const platform = platformOf(page?.navigator);
  const visit = (): KeyValueStore => page!.sessionStorage;
  const local = (): KeyValueStore => page!.localStorage;

  let language = "en";
  let running = false;
  let queued: string | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let open = false;
  let playedTotal = 0;

  const attempt = (step: () => void) => {
    try {
      step();
    } catch {
      // Storage that cannot be used never stops the page.
    }
  };

  if (page && state.linked && !state.native) attempt(() => visit().setItem(FROM_APP_KEY, "1"));
  if (page) {
    attempt(() => {
      const stored = Number(visit().getItem(PLAYED_KEY) ?? 0);
      playedTotal = Number.isFinite(stored) && stored > 0 ? stored : 0;
    });
  }
  if (page && state.banner && platform === "ios") {
    attempt(() => {
      const doc = page.document;
      if (doc.querySelector('meta[name="apple-itunes-app"]')) return;
      const meta = doc.createElement("meta");
      meta.name = "apple-itunes-app";
      meta.content = `app-id=${config.storeAppId}`;
      doc.head.append(meta);
    });
  }

  const restart = (ms: number, fire: () => void) => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      fire();
    }, ms);
  };

  const snoozePromo = () =>
    attempt(() => local().setItem(SNOOZE_KEY, String(now() + config.snoozeDays * DAY)));

  const showAppPrompt = (place: string, fromEntry = false) => {
    if (!page || platform === "android" || open) return;
    if (fromEntry ? !state.entry : !state.sheets) return;
    if (!fromEntry) {
      let allowed = false;
      attempt(() => {
        allowed = mayShowPromo({ session: visit(), local: local(), now: now() });
      });
      if (!allowed) return;
      attempt(() => visit().setItem(SHOWN_KEY, place));
    }
    const doc = page.document;
    const host = doc.createElement("div");
    const previous = doc.activeElement as HTMLElement | null;
    open = true;
    const closed = () => {
      if (!fromEntry) snoozePromo();
      // Unmount after the event that closed the sheet has finished with it.
      setTimeout(() => {
        render(null, host);
        host.remove();
        open = false;
        if (previous && previous !== doc.body && previous.isConnected) {
          previous.focus({ preventScroll: true });
        }
      }, 0);
    };
    doc.body.append(host);
    render(
      <PromoSheet
        place={place}
        lang={language}
        texts={promoTextsFor(language)}
        platform={platform}
        link={storeLink(place, config)}
        qrLink={storeLink("qr", config)}
        onClosed={closed}
      />,
      host,
    );
  };

  const schedulePromo = (place: string) => {
    if (!state.sheets) return;
    if (running) {
      queued ??= place;
      return;
    }
    restart(700, () => {
      if (running) queued ??= place;
      else showAppPrompt(place);
    });
  };

  const promoController: PromoController = {
    moment: (place) => schedulePromo(place),
    played(seconds) {
      if (!state.sheets || !Number.isFinite(seconds) || seconds <= 0) return;
      playedTotal += seconds;
      attempt(() => visit().setItem(PLAYED_KEY, String(Math.round(playedTotal))));
      if (playedTotal >= config.playedSeconds) schedulePromo("practice");
    },
    running(flag) {
      running = flag;
      if (flag || queued === null) return;
      const place = queued;
      queued = null;
      restart(1200, () => {
        if (!running) showAppPrompt(place);
      });
    },
  };

  function AppEntry({ lang }: { lang: string }) {
    language = lang || "en";
    if (!state.entry) return null;
    const texts = promoTextsFor(language);
    if (platform === "android") {
      return (
        <a class="appEntry" href="/downloads/">
          {texts.android}
        </a>
      );
    }
    if (platform === "ios") {
      return (
        <a
          class="appEntry"
          href={storeLink("header", config)}
          target="_blank"
          rel="noopener noreferrer"
        >
          {texts.entry}
        </a>
      );
    }
    return (
      <button type="button" class="appEntry" onClick={() => showAppPrompt("header", true)}>
        {texts.entry}
      </button>
    );
  }

  return { state, platform, promoController, showAppPrompt, schedulePromo, snoozePromo, AppEntry };
}

// The app's one promotion. Start-up binds it to the page with `installPromotion`; until then
// there is no page, which keeps the promotion off.
let current: Promotion | null = null;

function app(): Promotion {
  current ??= createPromotion({ page: null });
  return current;
}

/** Sets up the app's promotion for this page; called once at module start. */
export function installPromotion(page: PromoPage | null): Promotion {
  current = createPromotion({ page });
  return current;
}

export const promoController: PromoController = {
  moment: (place) => app().promoController.moment(place),
  played: (seconds) => app().promoController.played(seconds),
  running: (flag) => app().promoController.running(flag),
};

export const showAppPrompt = (place: string, fromEntry = false): void =>
  app().showAppPrompt(place, fromEntry);
export const schedulePromo = (place: string): void => app().schedulePromo(place);
export const snoozePromo = (): void => app().snoozePromo();

/** The header entry of the promotion (nothing unless the promotion is on for this page). */
export function AppEntry({ lang }: { lang: string }) {
  return app().AppEntry({ lang });
}
