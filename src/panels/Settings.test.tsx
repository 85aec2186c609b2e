// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { AudioEngine } from "../engine/audioEngine";
import { defaultPattern } from "../model/pattern";
import type { AppContext, SettingsRecord } from "../app/context";
import type { SupportInfo } from "../app/review";
import { makeDefaultSettings } from "../app/settings";
import { plainContext } from "../app/testing/context";
import { outputPath, Settings, versionLine } from "./Settings";
import type { SettingsServices } from "./settingsServices";
import { allByRole, byRole, click, mount, settle, type } from "./testing/dom";

/**
 * What a plain browser page reports: no store to rate in, no version or build, and `enabled` null
 * rather than a boolean, which is why the panel leaves out the review switch.
 */
const browserInfo: SupportInfo = {
  rate: false,
  web: true,
  enabled: null,
  version: null,
  build: null,
};

/**
 * What one test holds: the two props of the panel and the records it writes to. `info` and
 * `failReminder` are read when a service is called, so a test can change them after mounting and
 * steer the next call.
 */
interface Rig {
  app: AppContext;
  services: SettingsServices;
  calls: string[];
  stored: Partial<SettingsRecord>[];
  info: SupportInfo;
  failReminder: boolean;
}

/**
 * Builds a context and services that record calls instead of acting. `over` is spread last into
 * the context, so a test's own studio, view or settings win over the defaults here; `shell` picks
 * the platform flags and whether support actions are handled natively.
 */
function rig(
  over: Partial<AppContext> = {},
  shell: Partial<Pick<SettingsServices, "android" | "shell">> & { handled?: boolean } = {},
  info: SupportInfo = browserInfo,
): Rig {
  // Starts without `app` and `services`, hence the cast: their callbacks close over `r`, so it has
  // to exist first. Both are assigned before the function returns.
  const r = { calls: [], stored: [], info, failReminder: false } as unknown as Rig;
  const log = (call: string) => void r.calls.push(call);
  r.services = {
    android: shell.android ?? false,
    shell: shell.shell ?? false,
    // Logs each read and answers with the info held at that moment, so a test can count the reads
    // and swap the answer between them.
    supportInfo: async () => {
      log("info");
      return r.info;
    },
    setReviewEnabled: async (on) => log(`review(${on})`),
    supportHandled: () => shell.handled ?? false,
    supportLink: (action) => `mailto:help@example.org?subject=${action}`,
    openSupport: async (action) => log(`open(${action})`),
    shareApp: async () => log("share"),
    setReminder: async (time, body) => {
      // Throws before the log line, so a refused reminder leaves no `reminder(...)` entry in
      // `calls`.
      if (r.failReminder) throw new Error("");
      log(`reminder(${time}, ${body})`);
    },
  };
  r.app = plainContext(defaultPattern, {
    studio: { offset: 0, native: null, ctx: null } as unknown as AudioEngine,
    // Returns true like an accepted write, which the reminder code takes as stored. The changes
    // are recorded but not merged into `app.settings`, so the panel keeps showing the settings it
    // was mounted with.
    setSettings: (changes) => {
      r.stored.push(changes);
      return true;
    },
    // Like the root's: a failure is reported, never passed on.
    guard: async (action) => {
      try {
        // The `await` matters: returning the bare promise would let a rejection pass the `catch`.
        return await action();
      } catch {
        log("error");
        return undefined;
      }
    },
    setView: (view) => log(`view(${view})`),
    setTab: (tab) => log(`tab(${tab})`),
    // Quoted through JSON so that a call with an empty name stays visible in the log as
    // `modal("")`.
    modal: (name) => log(`modal(${JSON.stringify(name)})`),
    notice: (text) => log(`notice(${text})`),
    openMeasure: () => log("openMeasure"),
    backup: async () => log("backup"),
    shareBackup: async () => log("shareBackup"),
    ...over,
  });
  return r;
}

/**
 * Mounts the panel and waits for the first support-info read, then empties the log. Without that,
 * the "info" entry of the mount would stand at the front of each expected call list.
 */
async function show(r: Rig) {
  mount(<Settings app={r.app} services={r.services} />);
  await settle();
  r.calls.length = 0;
}

const selectNamed = (name: string) =>
  document.querySelector<HTMLSelectElement>(`select[aria-label="${name}"]`)!;

describe("choices that write the settings", () => {
  // The select hands over strings, so the text size row also checks the conversion: "130" is
  // chosen and the number 130 is stored.
  it.each([
    ["Language", "de", { lang: "de" }],
    ["Theme", "Night", { theme: "Night" }],
    ["Text size", "130", { textSize: 130 }],
  ])("the %s select stores %s", async (label, value, changes) => {
    const r = rig();
    await show(r);
    type(selectNamed(label), value, true);
    expect(r.stored).toEqual([changes]);
  });

  // The label "Language" is a fixed string in the panel, so the select can still be found by it
  // while the stored language is Japanese.
  it("names every language in its own words and the select in English", async () => {
    await show(rig({ settings: { ...makeDefaultSettings("en"), lang: "ja" } }));
    const select = selectNamed("Language");
    expect(select.value).toBe("ja");
    expect(Array.from(select.options, (o) => o.text)).toContain("Deutsch");
    expect(select.options).toHaveLength(20);
  });

  // The panel writes the negation of the current value, so the expected `true` relies on both
  // switches being off in the plain context.
  it.each([
    ["Using headphones", { headphones: true }],
    ["Haptics", { vibrate: true }],
  ])("the switch %s stores the opposite value", async (label, changes) => {
    const r = rig();
    await show(r);
    click(byRole("switch", label));
    expect(r.stored).toEqual([changes]);
  });

  // 120 is not among the offered sizes. The panel maps it to 100 before rendering, since a select
  // given a value without a matching option would not show a sensible choice.
  it("shows an unknown stored text size as 100 %", async () => {
    await show(rig({ settings: { ...makeDefaultSettings("en"), textSize: 120 } }));
    expect(selectNamed("Text size").value).toBe("100");
  });
});

describe("the face select", () => {
  it("offers four faces and on a choice shows it at once in the metronome tab", async () => {
    const r = rig({ view: "digital" });
    await show(r);
    const select = selectNamed("Metronome");
    expect(select.value).toBe("digital");
    expect(Array.from(select.options, (o) => o.value)).toEqual([
      "pendulum",
      "digital",
      "pro",
      "stage",
    ]);
    // The face is application state, not a setting: the choice makes three calls in this order,
    // and `stored` stays empty.
    type(select, "stage", true);
    expect(r.calls).toEqual(["view(stage)", "tab(metro)", 'modal("")']);
    expect(r.stored).toEqual([]);
  });
});

describe("calibration entry and output path", () => {
  // The offset is in seconds, so 0.037 reads "37 ms", while 0 counts as not measured and reads
  // "Start". Running and preparing each disable the button without changing its text.
  it.each([
    [0.037, {}, "37 ms", false],
    [0, {}, "Start", false],
    [0.037, { run: true }, "37 ms", true],
    [0, { preparing: true }, "Start", true],
  ])("a delay of %f s with %j reads %s (disabled: %s)", async (offset, over, text, disabled) => {
    const studio = { offset, native: null, ctx: null } as unknown as AudioEngine;
    const r = rig({ studio, ...over });
    await show(r);
    const button = byRole("button", text);
    expect(button.hasAttribute("disabled")).toBe(disabled);
    // The description is followed through its id, so this fails both when the attribute is missing
    // and when it points to no element. Without a delay there is no attribute and the result is
    // null.
    const described = button.getAttribute("aria-describedby");
    expect(described ? document.getElementById(described)?.textContent : null).toBe(
      offset > 0 ? "37 ms" : null,
    );
    // A disabled button fires no click handler, so the same press also proves that no measurement
    // opens in the last two rows.
    click(button);
    expect(r.calls).toEqual(disabled ? [] : ["openMeasure"]);
  });

  it("is disabled while an ensemble is paired", async () => {
    // An empty object is enough: the panel tests whether `pairing` is truthy, not what it holds.
    const studio = { offset: 0, pairing: {}, native: null } as unknown as AudioEngine;
    await show(rig({ studio }));
    expect(byRole("button", "Start").hasAttribute("disabled")).toBe(true);
  });

  // Columns are run, native output, context rate, shell and expected text. A native output wins
  // and reads 48 kHz; 44100 becomes 44.1; Web Audio outside a shell gives an empty text, and so
  // does a stopped run even with both outputs present.
  it.each([
    [true, { name: "ASIO" }, null, false, "ASIO · 48 kHz"],
    [true, null, 44100, true, "Web Audio · 44.1 kHz"],
    [true, null, 48000, false, ""],
    [false, { name: "ASIO" }, 48000, true, ""],
  ])("running %s, host %j, rate %s, in a shell %s: %j", (run, native, rate, shell, text) => {
    const studio = { native, ctx: rate ? { sampleRate: rate } : null } as unknown as AudioEngine;
    expect(outputPath({ run, studio }, shell)).toBe(text);
  });
});

describe("files", () => {
  it.each([
    [false, 0, 0],
    [true, 1, 1],
  ])(
    "in the Android shell %s: %i reminder inputs and %i shared-backup buttons",
    async (android, inputs, share) => {
      await show(rig({}, { android }));
      expect(document.querySelectorAll('input[type="time"][aria-label="Reminder"]')).toHaveLength(
        inputs,
      );
      expect(allByRole("button", "Backup · Share Pavolet")).toHaveLength(share);
    },
  );

  // The body "Start practice" comes from the string table. One call and one stored change show
  // that the write followed a reminder that was accepted.
  it("stores the reminder only once the shell has scheduled it", async () => {
    const r = rig({}, { android: true });
    await show(r);
    const input = document.querySelector<HTMLInputElement>('input[type="time"]')!;
    type(input, "07:30", true);
    await settle();
    expect(r.calls).toEqual(["reminder(07:30, Start practice)"]);
    expect(r.stored).toEqual([{ reminder: "07:30" }]);
  });

  it("keeps the stored reminder when the permission is refused", async () => {
    const r = rig(
      { settings: { ...makeDefaultSettings("en"), reminder: "08:00" } },
      { android: true },
    );
    await show(r);
    // Set after mounting, which works because the service reads the flag when it is called.
    r.failReminder = true;
    const input = document.querySelector<HTMLInputElement>('input[type="time"]')!;
    type(input, "09:15", true);
    await settle();
    expect(r.calls).toEqual(["error"]);
    expect(r.stored).toEqual([]);
    // The typed 09:15 lives in the DOM element alone, so no render would undo it. The guard turns
    // the failure into undefined, and the panel then writes 08:00 back into the input.
    expect(input.value).toBe("08:00");
  });

  it("backs up under the guard, and waits while a transfer runs", async () => {
    const r = rig({}, { android: true });
    await show(r);
    click(byRole("button", "Backup"));
    click(byRole("button", "Backup · Share Pavolet"));
    await settle();
    expect(r.calls).toEqual(["backup", "shareBackup"]);
    // A new context object with the flag set, mounted again, stands for the state during a
    // transfer. Both backup buttons and the restore input must be disabled, and the progress bar
    // must appear.
    r.app = { ...r.app, transferring: true };
    await show(r);
    expect(byRole("button", "Backup").hasAttribute("disabled")).toBe(true);
    expect(byRole("button", "Backup · Share Pavolet").hasAttribute("disabled")).toBe(true);
    expect(document.querySelector<HTMLInputElement>('input[type="file"]')!.disabled).toBe(true);
    expect(document.querySelector('progress[aria-label="Backup"]')).not.toBeNull();
  });

  it("offers restore for backups only", async () => {
    await show(rig());
    const file = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    expect([file.getAttribute("aria-label"), file.accept]).toEqual(["Restore", ".json,.gz"]);
  });
});

describe("review, support and version", () => {
  // `rate` is false, so the third entry is missing, and `supportHandled` answers false, so the
  // other two are links instead of buttons.
  it("in a plain browser has no review switch and only feedback and support as mail links", async () => {
    await show(rig());
    expect(allByRole("switch", "Automatic review requests")).toHaveLength(0);
    const links = Array.from(document.querySelectorAll<HTMLAnchorElement>(".settings-support a"));
    expect(links.map((a) => [a.textContent, a.getAttribute("href")])).toEqual([
      ["Send feedback", "mailto:help@example.org?subject=feedback"],
      ["Support", "mailto:help@example.org?subject=support"],
    ]);
    expect(document.querySelector(".settings-version")?.textContent).toBe(
      "Pavolet 0.14.4 · VORDA · Beta",
    );
  });

  it("in a shell with a store shows the review switch and reads the info again after a press", async () => {
    const info = { rate: true, web: false, enabled: true, version: "1.2.0", build: "45" };
    const r = rig({}, { android: true, shell: true }, info);
    await show(r);
    expect(document.querySelector(".settings-version")?.textContent).toBe(
      "Pavolet 1.2.0 (45) · VORDA · Beta",
    );
    expect(document.querySelectorAll(".settings-support a")).toHaveLength(3);
    // The info is replaced before the press, because the panel reads it again afterwards. The
    // switch turns off due to that second answer, not due to the press itself, as the "info" entry
    // after `review(false)` shows.
    r.info = { ...info, enabled: false };
    click(byRole("switch", "Automatic review requests"));
    await settle();
    expect(r.calls).toEqual(["review(false)", "info"]);
    expect(byRole("switch", "Automatic review requests").getAttribute("aria-checked")).toBe(
      "false",
    );
  });

  it("runs the actions the shell handles, and shares the app with a tick", async () => {
    const info = { ...browserInfo, web: false };
    const r = rig({}, { shell: true, handled: true }, info);
    await show(r);
    click(byRole("button", "Send feedback"));
    click(byRole("button", "Support"));
    click(byRole("button", "Share Pavolet"));
    await settle();
    // The tick comes after "share", since the panel waits for the sharing to finish before it
    // gives the notice.
    expect(r.calls).toEqual(["open(feedback)", "open(support)", "share", "notice(✓)"]);
  });

  // Version and build are handled separately: a missing version falls back to the built-in one
  // even when a build is known, and a missing build drops its brackets.
  it.each([
    [null, "Pavolet 0.14.4 · VORDA · Beta"],
    [{ version: "1.2.0", build: "45" }, "Pavolet 1.2.0 (45) · VORDA · Beta"],
    [{ version: "2.0", build: null }, "Pavolet 2.0 · VORDA · Beta"],
    [{ version: null, build: "7" }, "Pavolet 0.14.4 (7) · VORDA · Beta"],
  ])("version %j reads %s", (info, line) => {
    expect(versionLine(info)).toBe(line);
  });
});

describe("the design entry", () => {
  // An empty engraving falls back to the application's name in the button text.
  it.each([
    ["", "Instrument collection · Pavolet"],
    ["Mira", "Instrument collection · Mira"],
  ])("with the engraving %j reads %s and opens the chooser", async (text, label) => {
    const r = rig({ design: { model: 1, metal: 0, weight: 1, text } });
    await show(r);
    click(byRole("button", label));
    expect(r.calls).toEqual(['modal("boutique")']);
  });
});
