// @vitest-environment happy-dom
import jsQR from "jsqr";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppContext } from "../app/context";
import { plainContext } from "../app/testing/context";
import type { AudioEngine } from "../engine/audioEngine";
import { defaultPattern, makeTrack, type Pattern } from "../model/pattern";
import type { BeatEvent } from "../model/records";
import { allByRole, byRole, click, leave, mount, type } from "../panels/testing/dom";
import { useClipboard } from "../platform/clipboard";
import { drawQr } from "../platform/qrPicture";
import { FakeNetwork } from "../platform/testing/fakePeers";
import { PairedTimeline } from "./clock";
import { conductedPattern, EnsemblePanel, PASTE_LIMIT, useEnsembleSource } from "./EnsemblePanel";
import { InvitationCode } from "./InvitationCode";
import { qrModules } from "./qr";
import { Ensemble, type EnsembleStatus, type EnsembleView } from "./session";

const t = plainContext(defaultPattern).t;
let net: FakeNetwork;
let made: Ensemble[];

/**
 * Takes the audio engine's place and records the panel's calls in order. It reaches the context
 * through a cast, so the compiler will not notice when the panel starts to use a member that this
 * class lacks.
 */
class Studio {
  pairing: unknown = undefined;
  run = 0;
  p: Pattern = defaultPattern;
  calls: string[] = [];
  failReady = false;
  async ready() {
    this.calls.push("ready");
    if (this.failReady) throw new Error("audio engine unavailable");
  }
  idle() {
    this.calls.push("idle");
  }
  volume(p: Pattern) {
    this.calls.push(`volume mute=${p.mute}`);
  }
}

interface Rig {
  app: AppContext;
  studio: Studio;
  starts: { pattern: Pattern; timeline: unknown }[];
  stops: unknown[][];
}

function rig(p: Pattern = defaultPattern, over: Partial<AppContext> = {}): Rig {
  const studio = new Studio();
  // The app is filled in on the next statement because its start and stop callbacks write into r,
  // which has to exist first.
  const r: Rig = { app: null as unknown as AppContext, studio, starts: [], stops: [] };
  r.app = plainContext(p, {
    studio: studio as unknown as AudioEngine,
    // start only records its arguments and never sets the app's run, so to the panel no run has
    // begun unless the test passes run in over. The overrides are spread last and can replace
    // anything here.
    start: (pattern, _b, _p, _t, timeline) => void r.starts.push({ pattern: pattern!, timeline }),
    stop: (...args) => void r.stops.push(args),
    ...over,
  });
  return r;
}

const show = (r: Rig) => mount(<EnsemblePanel app={r.app} />);
/**
 * Moves the fake clock and lets promises settle inside act, so the panel has rendered the result
 * by the time this returns.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
const alerts = () => allByRole("alert").map((el) => el.textContent);
const codeField = () =>
  document.querySelector<HTMLInputElement>(`input[aria-label="${t.export}"]`)?.value ?? null;
const pasteField = () => document.querySelector<HTMLInputElement>(`input[aria-label="${t.paste}"]`);

/** A bare ensemble on the same network, for the far side of the pairing. */
function farSide(host: boolean) {
  // Counts what the far ensemble reports to its view, so tests can see that a play or stop really
  // crossed the network.
  const view = { statuses: [] as EnsembleStatus[], plays: 0, errors: 0, stops: 0 };
  const ensemble = new Ensemble(
    host,
    {
      update: (s) => void view.statuses.push(s),
      error: () => void view.errors++,
      play: () => void view.plays++,
      stop: () => void view.stops++,
    },
    () => Date.now(),
    net.platform(),
  );
  // Joins the same list as the panel's ensembles so that afterEach closes it too. made[0] is
  // therefore the panel's ensemble only when the panel chose its role before farSide was called.
  made.push(ensemble);
  return { ensemble, view };
}

beforeEach(() => {
  // The fake clock comes first, so every ensemble reads a Date.now that starts at 10,000 and moves
  // only through advance.
  vi.useFakeTimers({ now: 10_000 });
  net = new FakeNetwork();
  made = [];
  useEnsembleSource({
    offered: () => true,
    // Passes the panel's own view through unchanged, which lets tests call made[0].view directly
    // to imitate network events.
    make: (host: boolean, view: EnsembleView) => {
      const e = new Ensemble(host, view, () => Date.now(), net.platform());
      made.push(e);
      return e;
    },
  });
});

afterEach(() => {
  // Ensembles are closed while the fake timers are still in place. Some tests have already closed
  // theirs through the panel, so close has to accept a second call.
  for (const e of made) e.close();
  useEnsembleSource(null);
  useClipboard(null);
  vi.useRealTimers();
});

/** The panel conducts and one far player pairs with it by pasted codes until both are ready. */
async function conductWithPlayer(r: Rig) {
  show(r);
  click(byRole("button", t.lead));
  await advance(20);
  const codeA = codeField()!;
  const player = farSide(false);
  await act(async () => {
    // The promise is kept, time is moved, and only then is it awaited. Awaiting it straight away
    // could hang, since the fake clock stands still unless a test advances it.
    const pairing = player.ensemble.pair(codeA);
    await vi.advanceTimersByTimeAsync(20);
    await pairing;
  });
  // The player has code B only after it has read code A, so the order is fixed: A from the panel
  // to the player, then B back into the panel's paste field.
  const codeB = player.ensemble.pending!.code!;
  type(pasteField()!, codeB);
  click(byRole("button", t.done));
  // Pings at every tick until six answers make the player's clock ready.
  await advance(3_000);
  return { codeA, codeB, player };
}

describe("choosing a role", () => {
  it("without peer-to-peer connections makes no ensemble and shows the pairing error", async () => {
    useEnsembleSource(null);
    const r = rig();
    show(r);
    click(byRole("button", t.lead));
    await advance(0);
    expect(alerts()).toEqual([t.pairError]);
    // The choice of role is still on screen, so the user has not been moved to a status page
    // without an ensemble.
    expect(byRole("button", t.lead)).toBeTruthy();
    expect(r.studio.pairing).toBeUndefined();
  });

  it("an engine that cannot get ready shows the status screen with the error and no code", async () => {
    const r = rig();
    r.studio.failReady = true;
    show(r);
    click(byRole("button", t.lead));
    await advance(20);
    expect(alerts()).toEqual([t.pairError]);
    expect(codeField()).toBeNull();
    expect(byRole("button", t.add).hasAttribute("disabled")).toBe(false);
    // failReady is still set, so code A has to appear here although the engine would refuse again.
    click(byRole("button", t.add));
    await advance(20);
    // The code is made of the PV1 prefix, the letter A for the conductor's side, 16 hex digits and
    // then the payload, separated by dots.
    expect(codeField()).toMatch(/^PV1\.A\.[0-9a-f]{16}\./);
    expect(alerts()).toEqual([]);
  });

  it("the conductor shows code A and waits for B; a player waits for A", async () => {
    const r = rig();
    show(r);
    click(byRole("button", t.lead));
    await advance(20);
    // The engine is given the very ensemble the panel made, not a copy or a wrapper.
    expect(r.studio.pairing).toBe(made[0]);
    expect(document.body.textContent).toContain(t.showA);
    expect(codeField()).toMatch(/^PV1\.A\./);
    expect(byRole("button", `${t.scan} · B`)).toBeTruthy();
    expect(pasteField()!.placeholder).toBe(`${t.paste} · B`);
    expect(byRole("button", t.try)).toBeTruthy();

    const p = rig();
    show(p);
    // Mounting the panel again in the same place keeps its state, so it is still conducting and
    // has to disconnect before it offers the roles again.
    click(byRole("button", t.disconnect));
    click(byRole("button", t.join));
    await advance(20);
    expect(codeField()).toBeNull();
    expect(byRole("button", `${t.scan} · A`)).toBeTruthy();
  });
});

describe("pairing", () => {
  it("a player that read code A shows code B and no incoming block until connected", async () => {
    const conductor = farSide(true);
    await act(async () => {
      const pairing = conductor.ensemble.pair();
      await vi.advanceTimersByTimeAsync(20);
      await pairing;
    });
    const r = rig();
    show(r);
    click(byRole("button", t.join));
    await advance(20);
    // The spaces and the line break around the code must not stop it from being read.
    type(pasteField()!, `  ${conductor.ensemble.pending!.code!}\n`);
    click(byRole("button", t.done));
    await advance(20);
    expect(codeField()).toMatch(/^PV1\.B\./);
    expect(document.body.textContent).toContain(t.showB);
    // After code B is shown the player has nothing more to read in, so the paste field goes away.
    expect(pasteField()).toBeNull();
    expect(alerts()).toEqual([]);
  });

  it.each([
    ["a code that cannot be read", "PV1.B.nonsense"],
    ["code A given to the conductor", "PV1.A.0123456789abcdef.AAAA"],
  ])("%s shows the pairing error and keeps code A", async (_, text) => {
    const r = rig();
    show(r);
    click(byRole("button", t.lead));
    await advance(20);
    const codeA = codeField();
    type(pasteField()!, text);
    click(byRole("button", t.done));
    await advance(20);
    expect(alerts()).toEqual([t.pairError]);
    // A rejected paste must not replace the invitation under way, since the other side may already
    // have read code A. The pasted text stays in the field as well, so it can be corrected.
    expect(codeField()).toBe(codeA);
    expect(pasteField()!.value).toBe(text);
  });

  it("the paste field holds at most 2,050 characters and spaces keep Done disabled", async () => {
    const r = rig();
    show(r);
    click(byRole("button", t.join));
    await advance(20);
    const field = pasteField()!;
    expect(field.maxLength).toBe(PASTE_LIMIT);
    expect(field.getAttribute("autocapitalize")).toBe("off");
    type(field, "   ");
    expect(byRole("button", t.done).hasAttribute("disabled")).toBe(true);
    // maxLength does not limit a value set by script, so the panel has to cut the 3,000 characters
    // down itself.
    type(field, "x".repeat(3000));
    expect(pasteField()!.value).toHaveLength(PASTE_LIMIT);
    expect(byRole("button", t.done).hasAttribute("disabled")).toBe(false);
  });

  // The two properties are independent: a pending invitation turns Add into Try, and twelve
  // connected players disable the button under either label. Eleven still leaves room for one
  // more.
  it.each([
    [11, false, t.add, false],
    [12, false, t.add, true],
    [12, true, t.try, true],
    [3, true, t.try, false],
  ])(
    "with %i connected and pending %s the conductor's button reads %s, disabled %s",
    async (connected, pending, label, disabled) => {
      const r = rig();
      show(r);
      click(byRole("button", t.lead));
      await advance(20);
      // Reports the status straight to the panel's view, which avoids pairing a dozen real
      // players.
      act(() =>
        made[0].view.update({ host: true, code: "", pending, connected, ready: false, rtt: 2 }),
      );
      expect(byRole("button", label).hasAttribute("disabled")).toBe(disabled);
    },
  );

  it("shows the connected count and the largest round trip", async () => {
    const r = rig();
    show(r);
    click(byRole("button", t.lead));
    await advance(20);
    act(() =>
      made[0].view.update({
        host: true,
        code: "",
        pending: false,
        connected: 2,
        ready: true,
        rtt: 7.25,
      }),
    );
    const mark = document.querySelector(".ensemble-mark")!;
    // The round trip is rounded to one decimal, so 7.25 reads 7.3.
    expect(mark.textContent).toBe("2 · 7.3 ms");
    expect(mark.classList.contains("ready")).toBe(true);
  });

  it("disconnecting closes the ensemble, clears the pairing and lets the engine idle", async () => {
    const r = rig();
    show(r);
    click(byRole("button", t.lead));
    await advance(20);
    click(byRole("button", t.disconnect));
    expect(made[0].closed).toBe(true);
    expect(r.studio.pairing).toBeUndefined();
    expect(r.studio.calls).toContain("idle");
    expect(byRole("button", t.lead)).toBeTruthy();
  });
});

describe("playing together", () => {
  it("pairs with a player, conducts the pattern with the tempo field and never changes the App's", async () => {
    const p = { ...defaultPattern, bpm: 96, mute: false };
    const patches: unknown[] = [];
    const r = rig(p, { patch: (...a: unknown[]) => void patches.push(a) } as Partial<AppContext>);
    const { player } = await conductWithPlayer(r);
    expect(document.querySelector(".ensemble-mark")!.classList.contains("ready")).toBe(true);
    const bpm = document.querySelector<HTMLInputElement>(`input[aria-label="BPM"]`)!;
    // The field is committed when it loses focus, and 132.44 is rounded to 132.4 before it reaches
    // start.
    bpm.value = "132.44";
    leave(bpm);
    click(byRole("button", t.start));
    await advance(0);
    expect(r.starts).toHaveLength(1);
    expect(r.starts[0].pattern.bpm).toBe(132.4);
    expect(r.starts[0].timeline).toBeInstanceOf(PairedTimeline);
    // The conducted tempo belongs to the run only: the app's pattern keeps 96, and no patch is
    // sent to the app.
    expect(p.bpm).toBe(96);
    expect(patches).toEqual([]);
    // The start has to travel over the fake network, so the player sees its play only after more
    // time has passed.
    await advance(20);
    expect(player.view.plays).toBe(1);
  });

  it("a run that does not start halts the ensemble and shows the error", async () => {
    const r = rig();
    const { player } = await conductWithPlayer(r);
    click(byRole("button", t.start));
    await advance(20);
    // The App's start left no run behind.
    expect(made[0].playing).toBe(false);
    expect(alerts()).toEqual([t.pairError]);
    // The player had already been told to play, so the halt has to reach it as well.
    expect(player.view.stops).toBe(1);
  });

  it("the volume switch goes to the ensemble and, while running, to the engine", async () => {
    const r = rig({ ...defaultPattern, mute: false });
    await conductWithPlayer(r);
    const vol = byRole("switch") as HTMLInputElement;
    expect(vol.checked).toBe(true);
    click(vol);
    expect(made[0].muted).toBe(true);
    // Without a run the switch changes only the ensemble's muted flag and leaves the engine's
    // volume alone.
    expect(r.studio.calls.filter((c) => c.startsWith("volume"))).toEqual([]);
    const running = rig({ ...defaultPattern, mute: false }, { run: true });
    // Removes the first panel, so that the next one starts again at the choice of roles.
    mount(<p />);
    await conductWithPlayer(running);
    click(byRole("switch"));
    expect(running.studio.calls.filter((c) => c.startsWith("volume"))).toEqual([
      "volume mute=true",
    ]);
  });

  it("the trim field sets the ensemble's trim", async () => {
    const r = rig();
    await conductWithPlayer(r);
    const trim = document.querySelector<HTMLInputElement>(`input[aria-label="± ms"]`)!;
    trim.value = "200";
    leave(trim);
    // 200 is beyond the range and is held at its upper end, 150.
    expect(made[0].trim).toBe(150);
  });
});

describe("a player's runs", () => {
  function played(over: Partial<AppContext> = {}) {
    // The volume of 0.4 differs from the one on the wire, so the next test can tell whose volume
    // was used.
    const r = rig({ ...defaultPattern, volume: 0.4 }, over);
    show(r);
    click(byRole("button", t.join));
    return r;
  }

  it("starts the App with the App's volume and the ensemble's mute, and records its stop silently", async () => {
    const r = played();
    await advance(20);
    const e = made[0];
    e.muted = true;
    const wire = { ...defaultPattern, bpm: 88 };
    const timeline = new PairedTimeline(Date.now() + 1000, null);
    r.studio.run = 7;
    act(() => e.view.play(wire, timeline));
    await advance(0);
    // Everything comes from the conductor's pattern, here the tempo of 88, except the volume,
    // which stays the player's own 0.4, and mute, which follows the ensemble.
    expect(r.starts).toEqual([{ pattern: { ...wire, volume: 0.4, mute: true }, timeline }]);
    act(() => e.view.stop());
    expect(r.stops).toEqual([[true, undefined, true]]);
  });

  it("a hidden page halts a run under way", async () => {
    const r = played({ run: true });
    await advance(20);
    const e = made[0];
    // Set by hand, which puts the ensemble in a run without pairing it with anyone.
    e.playing = true;
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    // Put back before the expectations, so that a failing one cannot leave the page hidden for
    // later tests. configurable is what allows the second definition.
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    expect(e.playing).toBe(false);
    expect(r.stops).toHaveLength(1);
  });

  it("closing the panel during a run disconnects and stops", async () => {
    const r = played({ run: true });
    await advance(20);
    made[0].playing = true;
    // Unmounting has to do the work of both the disconnect and the stop button.
    mount(<p />);
    expect(made[0].closed).toBe(true);
    expect(r.stops).toHaveLength(1);
    expect(r.studio.pairing).toBeUndefined();
  });

  it("shows the beat, its lights and the count-in", async () => {
    const p = { ...defaultPattern, tracks: [makeTrack([2, 0, 1, 1])] };
    // Beats count from 0, so beat 2 is shown as 3 and lights the third lamp. Bar -1 lies before
    // the first bar and is shown as count-in 1. The lamp levels come from the track's steps 2, 0,
    // 1, 1.
    const beat: BeatEvent = { at: 1, beat: 2, bar: -1, span: 0.5, bpm: 120, index: 2 };
    const r = rig(p, { beat });
    show(r);
    click(byRole("button", t.join));
    await advance(20);
    act(() =>
      made[0].view.update({
        host: false,
        code: "",
        pending: false,
        connected: 1,
        ready: true,
        rtt: 3,
      }),
    );
    expect(document.querySelector(".ensemble-tempo")!.textContent).toBe("120 BPM\u3000·\u30004/4");
    expect(document.querySelector(".ensemble-count")!.textContent).toBe("3");
    expect(document.querySelector(".ensemble-bar")!.textContent).toBe(`${t.count} 1`);
    const lights = Array.from(document.querySelectorAll(".ensemble-light")).map((l) => l.className);
    expect(lights).toEqual([
      "ensemble-light level-2",
      "ensemble-light level-0",
      "ensemble-light level-1 on",
      "ensemble-light level-1",
    ]);
    // A player without a run has no main button.
    expect(allByRole("button", t.start)).toHaveLength(0);
  });
});

describe("the conducted pattern", () => {
  // The field's tempo is rounded to one decimal, 140.06 to 140.1, and held between 10 and 400.
  it.each([
    ["without a map", 96, 140.06, 140.1],
    ["clamped low", 96, 4, 10],
    ["clamped high", 96, 999, 400],
  ])("%s takes the field's tempo", (_, from, field, bpm) => {
    const p = { ...defaultPattern, bpm: from };
    expect(conductedPattern(p, field)).toEqual({ ...p, bpm });
    expect(p.bpm).toBe(from);
  });

  it("scales a whole tempo map so that bar 0 takes the field's tempo", () => {
    const p: Pattern = {
      ...defaultPattern,
      bpm: 100,
      map: [
        [0, 100, 4, 4],
        [4, 150, 3, 4, [[1, 75]]],
      ],
    };
    // The factor is 120 / 100 = 1.2 and applies to every tempo in the map, including the one
    // nested inside a bar: 150 becomes 180 and 75 becomes 90. Bar numbers and time signatures stay
    // the same.
    const out = conductedPattern(p, 120);
    expect(out.bpm).toBe(120);
    expect(out.map).toEqual([
      [0, 120, 4, 4],
      [4, 180, 3, 4, [[1, 90]]],
    ]);
    // The nested arrays of the app's own map must not be changed in place.
    expect(p.map[0][1]).toBe(100);
  });
});

describe("the invitation code", () => {
  // A QR code of version v is 17 + 4v modules wide, so 53, 57 and 61 are versions 9, 10 and 11.
  // The lengths sit on both sides of the limits 180 and 213, where one more character forces the
  // next version.
  it.each([
    [180, 53],
    [181, 57],
    [213, 57],
    [214, 61],
  ])("a text of %i characters takes %i modules", async (length, modules) => {
    expect(await qrModules("PV1.A." + "x".repeat(length - 6))).toHaveLength(modules);
  });

  it("draws a version-10 code at 390 x 390 and decodes back to the same text", async () => {
    // 23 characters of prefix and 190 of payload make 213, the longest text that still fits
    // version 10. Its 57 modules plus 8 of margin, at 6 pixels each, give the side of 390.
    const text = "PV1.A.0123456789abcdef." + "Ab-_9".repeat(38);
    mount(<InvitationCode code={text} t={t} />);
    await act(async () => {
      // Waiting for the same kind of work inside act gives the component time to finish its own
      // and draw.
      await qrModules(text);
    });
    const canvas = byRole("img", "QR") as HTMLCanvasElement;
    expect([canvas.width, canvas.height]).toEqual([390, 390]);
    // The same drawing on a canvas that keeps its pixels.
    const side = 390;
    const rgba = new Uint8ClampedArray(side * side * 4);
    // Offers just fillStyle and fillRect, so drawQr must manage with those two. The colour is
    // parsed as # and six hex digits; #201512 gives 32, 21, 18.
    const paper = {
      fillStyle: "",
      fillRect(x: number, y: number, w: number, h: number) {
        const rgb = [1, 3, 5].map((i) => parseInt(this.fillStyle.slice(i, i + 2), 16));
        for (let row = y; row < y + h; row++)
          for (let col = x; col < x + w; col++) rgba.set([...rgb, 255], (row * side + col) * 4);
      },
    };
    const sheet = { width: 0, height: 0, getContext: () => paper };
    drawQr(sheet as unknown as HTMLCanvasElement, await qrModules(text));
    expect([sheet.width, sheet.height]).toEqual([390, 390]);
    expect(Array.from(rgba.slice(0, 4))).toEqual([255, 255, 255, 255]);
    // Exactly two colours in the whole picture means that no pixel was left unpainted, which would
    // read 0,0,0, and that no module edge falls between pixels.
    expect(
      new Set(Array.from({ length: side * side }, (_, i) => rgba.slice(i * 4, i * 4 + 3).join())),
    ).toEqual(new Set(["255,255,255", "32,21,18"]));
    // Without trying inversion the reader accepts only dark modules on a light ground, so swapped
    // colours would fail here.
    const read = jsQR(rgba, side, side, { inversionAttempts: "dontInvert" });
    expect(read?.data).toBe(text);
    expect(read?.version).toBe(10);
  });

  it("copies the code, or selects it for copying by hand when the clipboard refuses", async () => {
    const copied: string[] = [];
    useClipboard(async (text) => void copied.push(text));
    mount(<InvitationCode code="PV1.B.0123456789abcdef.QQ" t={t} />);
    click(byRole("button", t.copy));
    // An empty act lets the clipboard's promise settle and the check mark render.
    await act(async () => {});
    expect(copied).toEqual(["PV1.B.0123456789abcdef.QQ"]);
    expect(allByRole("button", /✓/)).toHaveLength(1);

    useClipboard(() => Promise.reject(new Error("NotAllowedError")));
    // Unmounting first drops the check mark of the successful copy, so the count of zero at the
    // end speaks for the refused copy alone.
    mount(<p />);
    mount(<InvitationCode code="PV1.B.0123456789abcdef.QQ" t={t} />);
    click(byRole("button", t.copy));
    await act(async () => {});
    const field = document.querySelector<HTMLInputElement>(`input[aria-label="${t.export}"]`)!;
    expect(document.activeElement).toBe(field);
    // The whole code is selected and focused, so the user's own copy command takes all of it.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, field.value.length]);
    expect(allByRole("button", /✓/)).toHaveLength(0);
  });
});
