// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import type { AppContext, Pedals, SettingsRecord } from "../app/context";
import { makeDefaultSettings } from "../app/settings";
import { languages } from "../app/strings";
import { plainContext } from "../app/testing/context";
import { AudioEngine, type EngineUpdateKind } from "../engine/audioEngine";
import { readFileSync } from "node:fs";
import { FakeMidiInput, FakePlatform, fakeMidiAccess } from "../engine/testing/fakeAudio";
import { defaultPattern } from "../model/pattern";
import { StandInMidiPlugin, type StandInPort } from "../platform/testing/midiPlugin";
import { createMidiBridge, type MidiBridge } from "./midiBridge";
import { MidiDevice, MidiPedals } from "./MidiDevice";
import { midiTexts } from "./midiTexts";
import { allByRole, byRole, click, mount, settle, type } from "./testing/dom";

/**
 * The default inputs. Tests rely on id 3 coming first, since the first input is the one chosen
 * before a connection exists.
 */
const keys: StandInPort[] = [
  { id: 3, name: "Keys" },
  { id: 4, name: "Pads" },
];
const synth: StandInPort[] = [{ id: 5, name: "Synth" }];

/**
 * Everything a test can drive or inspect. The calls list collects guard errors and notices as
 * text, updates holds what the engine reported, and stored holds each change handed to the
 * settings.
 */
interface Rig {
  app: AppContext;
  engine: AudioEngine;
  platform: FakePlatform;
  plugin: StandInMidiPlugin;
  bridge: MidiBridge;
  calls: string[];
  updates: [EngineUpdateKind, unknown][];
  stored: Partial<SettingsRecord>[];
  render: (over?: Partial<AppContext>) => HTMLElement;
}

function rig(
  inputs: StandInPort[] = keys,
  outputs: StandInPort[] = synth,
  settings: Partial<SettingsRecord> = {},
  store = true,
): Rig {
  const platform = new FakePlatform();
  const engine = new AudioEngine(platform);
  const updates: [EngineUpdateKind, unknown][] = [];
  engine.updates = (kind, value) => void updates.push([kind, value]);
  const plugin = new StandInMidiPlugin(inputs, outputs);
  // The bridge and the listener below share this object. The listener looks its callbacks up by
  // name when an event arrives, so they need not exist while the rig is being built.
  const host = {};
  const bridge = createMidiBridge(
    host,
    (r) => plugin.request(r),
    () => 0,
  );
  // The shell's events reach the bridge's callbacks, as the plugin's listener passes them on.
  void plugin.listen((event) => {
    const e = event as { id: number; closed?: boolean; word?: number; elapsed?: number };
    const h = host as Record<string, (...a: unknown[]) => void>;
    // A closing event is recognised first, because it is passed on with its id alone, without a
    // word or an elapsed time.
    if (e.closed) h.pavoletMidiClosed(e.id);
    else h.pavoletMidiInput(e.id, e.word, e.elapsed);
  });
  const calls: string[] = [];
  const stored: Partial<SettingsRecord>[] = [];
  // The context stays undefined until the first render fills it, so a test that reads it must
  // render first.
  const r: Rig = {
    engine,
    platform,
    plugin,
    bridge,
    calls,
    updates,
    stored,
    app: undefined as unknown as AppContext,
    // Each call builds a fresh context around the same engine, bridge and plugin. The overrides
    // are spread last, so a test can replace any member, including the guard.
    render: (over = {}) => {
      r.app = plainContext(defaultPattern, {
        studio: engine,
        settings: { ...makeDefaultSettings("en"), ...settings },
        setSettings: (changes) => {
          stored.push(changes);
          return store;
        },
        // Errors are turned into entries of the calls list. This lets a test tell a failure
        // reported through the guard from one shown only in the status line.
        guard: async (action) => {
          try {
            return await action();
          } catch (error) {
            calls.push(`error(${(error as Error).message})`);
            return undefined;
          }
        },
        notice: (text) => void calls.push(`notice(${text})`),
        ...over,
      });
      return mount(<MidiDevice app={r.app} bridge={bridge} />);
    },
  };
  return r;
}

/**
 * These helpers query the document on each call, because elements found earlier may be gone after
 * a new mount.
 */
const heading = () => document.querySelector<HTMLButtonElement>(".midi-heading")!;
const select = (name: string) =>
  document.querySelector<HTMLSelectElement>(`select[aria-label="${name}"]`)!;
const button = (name: string) => byRole("button", name);
const status = () => document.querySelector(".midi-status")?.textContent ?? null;

/**
 * Opens a section that starts closed and waits for its scan. With a connection already open the
 * section shows itself expanded, so such a test renders without this click.
 */
async function expand(r: Rig, over?: Partial<AppContext>) {
  r.render(over);
  click(heading());
  await settle();
}

/**
 * Waits twice, as a connect makes more than one request to the plugin and each answer arrives
 * asynchronously.
 */
async function connect() {
  click(button("Connect"));
  await settle();
  await settle();
}

describe("the MIDI section", () => {
  it("starts closed without a connection and scans when opened", async () => {
    const r = rig();
    r.render();
    expect(heading().getAttribute("aria-expanded")).toBe("false");
    // Mounting alone must not touch the plugin; the port scan belongs to the opening click.
    expect(r.plugin.requests).toEqual([]);
    click(heading());
    await settle();
    expect(heading().getAttribute("aria-expanded")).toBe("true");
    expect(r.plugin.of("ports")).toHaveLength(1);
    expect([...select("MIDI Input").options].map((o) => o.text)).toEqual(["Off", "Keys", "Pads"]);
    expect([...select("MIDI Output").options].map((o) => o.text)).toEqual(["Off", "Synth"]);
    // Not connected: the first input and no output are chosen.
    expect([select("MIDI Input").value, select("MIDI Output").value]).toEqual(["3", "0"]);
    expect(document.body.textContent).toContain("Output sends tempo, start and stop.");
  });

  // The value 0 means Off in both lists and is sent as the source when only an output is chosen.
  // The pedals need an input, so their panel stays away although the connection counts as open.
  it("disables Connect with both choices off; an output alone connects without pedals", async () => {
    const r = rig();
    await expand(r);
    type(select("MIDI Input"), "0", true);
    expect((button("Connect") as HTMLButtonElement).disabled).toBe(true);
    type(select("MIDI Output"), "5", true);
    expect((button("Connect") as HTMLButtonElement).disabled).toBe(false);
    await connect();
    expect(r.plugin.of("open")).toEqual([{ action: "open", source: 0, target: 5 }]);
    expect(r.engine.midiDestination?.session).toBe(r.bridge.get()!.id);
    expect(document.querySelector(".midi-pedals")).toBe(null);
    expect(heading().textContent).toContain("✓");
  });

  // Both cases end in the same reduced view and differ only in the text of the status line.
  it.each([
    {
      name: "an empty port list",
      answer: { inputs: [], outputs: [] },
      text: "Connect a MIDI device, then rescan.",
    },
    {
      name: "a failed scan",
      answer: new Error("no plugin"),
      text: "Could not complete that action. Check the file or permission.",
    },
  ])("shows only Rescan and its status after $name", async ({ answer, text }) => {
    const r = rig();
    // The replaced answer stays in force until it is cleared below. After that the plugin lists
    // its ports again and Rescan brings the choices back.
    r.plugin.answers.set("ports", () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    await expand(r);
    expect(status()).toBe(text);
    expect(allByRole("button").map((b) => b.textContent)).toEqual(["MIDI", "Rescan"]);
    expect(document.querySelector("select")).toBe(null);
    // A failed scan is a status line, not a toast.
    expect(r.calls).toEqual([]);
    r.plugin.answers.clear();
    click(button("Rescan"));
    await settle();
    expect(status()).toBe(null);
    expect(select("MIDI Input").value).toBe("3");
  });

  it.each([
    { lang: "fr", rescan: "Rechercher", input: "Entrée" },
    { lang: "de", rescan: "Neu suchen", input: "Eingang" },
    { lang: "xx", rescan: "Rescan", input: "Input" },
  ])("speaks $lang", async ({ lang, rescan, input }) => {
    // The ports are swapped in after the plugin was built and before the section opens, so the
    // scan must read the current list. The unknown code xx falls back to English.
    const r = rig([], [], { lang });
    r.plugin.inputs = keys;
    await expand(r);
    expect(button(rescan)).toBeTruthy();
    expect(select(`MIDI ${input}`)).toBeTruthy();
  });

  // Sorting makes the comparison independent of order, while a language missing from either side
  // fails. The set catches a text that appears twice within one row.
  it("has a row of six texts for every interface language", () => {
    expect(Object.keys(midiTexts).sort()).toEqual(languages.map((l) => l.code).sort());
    for (const row of Object.values(midiTexts)) {
      expect(row).toHaveLength(6);
      expect(new Set(row).size).toBe(6);
    }
  });

  it("connects, attaches the engine with the stored pedals and disconnects", async () => {
    // These numbers differ from the defaults, so a match proves that the stored ones are used. In
    // the word 0xb0147f emitted below, 0xb0 is a control change, 0x14 is controller 20 and 0x7f is
    // its value, which makes it the start pedal.
    const pedals: Pedals = { start: 20, stop: 21, next: 22, previous: 23 };
    const r = rig(keys, synth, { pedals });
    await expand(r);
    type(select("MIDI Output"), "5", true);
    await connect();
    const c = r.bridge.get()!;
    expect([c.source, c.target]).toEqual([3, 5]);
    expect(r.engine.midiInputs).toEqual([c.input]);
    expect([select("MIDI Input").disabled, select("MIDI Output").disabled]).toEqual([true, true]);
    expect(allByRole("button", "Rescan")).toEqual([]);
    // A pedal through the shell reaches the engine with the stored numbers.
    r.plugin.emit({ id: c.id, word: 0xb0147f, elapsed: 3 });
    expect(r.updates).toEqual([["pedal", "start"]]);
    expect(document.querySelector(".midi-pedals")).not.toBe(null);
    click(button("Disconnect"));
    await settle();
    expect(r.plugin.of("close").map((x) => x.id)).toEqual([c.id]);
    // The bridge and the engine must both let go: no connection, no inputs and no destination for
    // tempo messages.
    expect([r.bridge.get(), r.engine.midiInputs, r.engine.midiDestination]).toEqual([
      null,
      [],
      null,
    ]);
    expect(heading().textContent).not.toContain("✓");
    expect(select("MIDI Output").value).toBe("0");
  });

  // The bridge owns the connection, not the component. Mounting a plain paragraph removes the
  // section, and the next render has to find the open connection again in the bridge.
  it("keeps an open connection when the section goes and shows it again connected", async () => {
    const r = rig();
    await expand(r);
    type(select("MIDI Output"), "5", true);
    await connect();
    mount(<p />);
    await settle();
    expect(r.bridge.get()).not.toBe(null);
    r.render();
    await settle();
    // No click comes before this check: an open connection is enough to show the section expanded.
    expect(heading().getAttribute("aria-expanded")).toBe("true");
    expect(heading().textContent).toContain("✓");
    // A scan while connected keeps the connection's ports chosen.
    expect([select("MIDI Input").value, select("MIDI Output").value]).toEqual(["3", "5"]);
    // The shell ends it: the mark goes, the output returns to off, the engine lets go.
    r.plugin.drop();
    await settle();
    expect(heading().textContent).not.toContain("✓");
    expect(select("MIDI Output").value).toBe("0");
    expect(r.engine.midiDestination).toBe(null);
  });

  // The second access replaces the connection's input in the engine before the plugin drops the
  // connection. Cleaning up must then leave the newer input attached.
  it("lets a connection that ends detach only itself, not an access attached since", async () => {
    const r = rig();
    await expand(r);
    await connect();
    const other = new FakeMidiInput();
    r.engine.attachMidi(fakeMidiAccess([other]));
    r.plugin.drop();
    await settle();
    expect(r.engine.midiInputs).toEqual([other]);
  });

  // Each row makes the pending connect unwanted in its own way while the plugin still holds back
  // the answer to open.
  it.each([
    {
      name: "the section is removed",
      during: (_r: Rig) => mount(<p />),
    },
    {
      name: "the page is hidden",
      during: (r: Rig) => void (r.platform.hiddenPage = true),
    },
    {
      name: "a run begins",
      during: (r: Rig) => void (r.engine.run = 4),
    },
  ])("closes a connect that finishes after $name and attaches nothing", async ({ during }) => {
    const r = rig();
    await expand(r);
    // The hold has to be in place before the click. The change then falls between the request and
    // its answer, and the release lets the connect finish too late.
    r.plugin.hold("open");
    click(button("Connect"));
    await settle();
    during(r);
    await settle();
    r.plugin.release("open");
    await settle();
    await settle();
    expect(r.bridge.get()).toBe(null);
    // The plugin did open the connection, so ignoring the answer is not enough: exactly one close
    // must be sent and none may stay active. The empty calls list shows that the user is told
    // nothing.
    expect(r.plugin.active).toBe(0);
    expect(r.plugin.of("close")).toHaveLength(1);
    expect([r.engine.midiInputs, r.engine.midiDestination]).toEqual([[], null]);
    expect(r.calls).toEqual([]);
  });

  // A clock answer that is not a number makes the connect fail. The error must reach the guard,
  // nothing may stay open, and Connect must be usable for another try.
  it("reports a failed connect through the guard and leaves nothing open", async () => {
    const r = rig();
    r.plugin.answers.set("time", () => Number.NaN);
    await expand(r);
    await connect();
    expect(r.calls).toEqual(["error(MIDI clock unavailable)"]);
    expect([r.bridge.get(), r.plugin.active]).toEqual([null, 0]);
    expect((button("Connect") as HTMLButtonElement).disabled).toBe(false);
  });

  // A run is known from two places: the context's flag, and the engine's own field while it is
  // still opening one. Either alone must lock the controls.
  it.each([
    { name: "a run is active", over: { run: true } },
    { name: "the engine is opening a run", engine: (e: AudioEngine) => void (e.opening = 2) },
  ])("disables the choices and both buttons while $name", async ({ over, engine }) => {
    const r = rig();
    await expand(r);
    // The engine's field is set before the second render, which then reads it. That render must
    // also keep the section open, since the lists are queried without another click.
    engine?.(r.engine);
    r.render(over);
    expect(
      [select("MIDI Input"), select("MIDI Output"), button("Connect"), button("Rescan")].map(
        (e) => (e as HTMLButtonElement).disabled,
      ),
    ).toEqual([true, true, true, true]);
  });
});

describe("the pedal settings", () => {
  // Renders the whole section once so that the context exists, then lays the overrides over it.
  // The tests mount the pedal form alone with that context, which replaces the section.
  function pedals(
    over: Partial<AppContext> = {},
    store = true,
    settings: Partial<SettingsRecord> = {},
  ) {
    const r = rig(keys, [], settings, store);
    r.render();
    r.app = { ...r.app, ...over };
    return r;
  }
  // The inputs come in the order start, stop, next, previous, and the tests address them by that
  // index.
  const fields = () => [...document.querySelectorAll<HTMLInputElement>(".midi-pedal input")];
  const apply = () => button("MIDI · Done") as HTMLButtonElement;

  it("starts from the defaults, or from the stored numbers", () => {
    const r = pedals();
    mount(<MidiPedals app={r.app} access={null} />);
    expect(fields().map((f) => f.value)).toEqual(["80", "81", "82", "83"]);
    expect(document.querySelector("summary")!.textContent).toBe("MIDI · Pedal");
    expect(
      [...document.querySelectorAll(".midi-pedal > span:first-child")].map((s) => s.textContent),
    ).toEqual(["Start", "Stop", "Next", "Previous"]);
    const s = pedals({}, true, { pedals: { start: 1, stop: 2, next: 3, previous: 4 } });
    mount(<MidiPedals app={s.app} access={null} />);
    expect(fields().map((f) => f.value)).toEqual(["1", "2", "3", "4"]);
  });

  // Valid numbers are whole, all different and from 0 to 119. Each row breaks one of these rules
  // and leaves the other fields valid.
  it.each([
    { name: "two alike", values: ["80", "81", "82", "82"] },
    { name: "120", values: ["80", "81", "82", "120"] },
    { name: "a negative number", values: ["-1", "81", "82", "83"] },
    { name: "a fraction", values: ["80", "81.5", "82", "83"] },
    { name: "an emptied field", values: ["80", "", "82", "83"] },
  ])("disables Apply with $name", ({ values }) => {
    const r = pedals();
    mount(<MidiPedals app={r.app} access={null} />);
    values.forEach((v, i) => type(fields()[i], v));
    expect(apply().disabled).toBe(true);
    // The same form is then corrected to 80, 0, 82 and 119. This shows that both ends of the range
    // are accepted and that the button recovers without a new mount.
    type(fields()[3], "119");
    type(fields()[1], "0");
    type(fields()[0], "80");
    type(fields()[2], "82");
    expect(apply().disabled).toBe(false);
  });

  it("disables Apply during a run", () => {
    const r = pedals({ run: true });
    mount(<MidiPedals app={r.app} access={null} />);
    expect(apply().disabled).toBe(true);
  });

  it("applies to the open connection, stores the numbers and confirms", async () => {
    const r = pedals();
    // Opened directly on the bridge with input 3 and no output, so the test needs neither the scan
    // nor the Connect button.
    const c = await r.bridge.open(3, 0, () => {});
    mount(<MidiPedals app={r.app} access={c} />);
    ["30", "31", "32", "33"].forEach((v, i) => type(fields()[i], v));
    click(apply());
    await settle();
    // All four numbers are stored together as one change.
    expect(r.stored).toEqual([{ pedals: { start: 30, stop: 31, next: 32, previous: 33 } }]);
    expect(r.calls).toEqual(["notice(MIDI ✓)"]);
    r.plugin.emit({ id: c.id, word: 0xb01f7f, elapsed: 1 });
    // The word 0xb01f7f carries controller 0x1f, which is 31, the new stop number. With the
    // defaults it would match no pedal.
    expect(r.updates).toEqual([["pedal", "stop"]]);
  });

  // With no connection to apply to, the numbers go to the engine, which asks the platform for MIDI
  // access itself. That path needs the audio core, so the module is served from disk.
  it("without a connection asks the platform's MIDI access", async () => {
    const r = pedals();
    const input = new FakeMidiInput();
    r.platform.midi = fakeMidiAccess([input]);
    // The project's own engine module, as the site serves it.
    r.platform.routes.set("/core.wasm", { status: 200, body: readFileSync("public/core.wasm") });
    mount(<MidiPedals app={r.app} access={null} />);
    type(fields()[2], "40");
    click(apply());
    // The engine gets its audio ready first, which takes real time.
    await vi.waitFor(() => expect(r.calls).toEqual(["notice(MIDI ✓)"]), { timeout: 5000 });
    // Applying once asks for access once.
    expect(r.platform.midiRequests).toBe(1);
    input.receive([0xb0, 40, 100], 0);
    // Only the third field was edited, so controller 40 now means next. The event arrives through
    // the platform's input, without the bridge.
    expect(r.updates).toEqual([["pedal", "next"]]);
    // Checked again after the pedal: using it must not add a second notice.
    expect(r.calls).toEqual(["notice(MIDI ✓)"]);
  });

  // Here setSettings answers false. The attempt is still recorded in stored, but the confirming
  // notice depends on the answer and must not appear.
  it("confirms nothing when the settings could not be stored", async () => {
    const r = pedals({}, false);
    const c = await r.bridge.open(3, 0, () => {});
    mount(<MidiPedals app={r.app} access={c} />);
    click(apply());
    await settle();
    expect(r.stored).toHaveLength(1);
    expect(r.calls).toEqual([]);
  });
});
