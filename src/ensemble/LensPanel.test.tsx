// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppContext } from "../app/context";
import { plainContext } from "../app/testing/context";
import { defaultPattern, type Pattern } from "../model/pattern";
import { allByRole, byRole, click, mount, settle } from "../panels/testing/dom";
import { useCamera } from "../platform/camera";
import { usePhoto } from "../platform/photo";
import { FakeCamera } from "../platform/testing/camera";
import { forgetGlyphTemplates } from "./glyphTemplates";
import type { LensRequest } from "./lens";
import { LENS_TIMEOUT, LensPanel, readingOf, scaledSize } from "./LensPanel";
import { FakePhoto, pngHeader } from "./testing/photo";

/**
 * Replaced before each test, so its counters and lists (`opened`, `sent`, `ended` and so on) start
 * afresh and can be compared with exact numbers.
 */
let photo: FakePhoto;

beforeEach(() => {
  photo = new FakePhoto();
  usePhoto(photo);
  // Templates kept from an earlier test would otherwise make the outcome depend on the order of
  // the tests.
  forgetGlyphTemplates();
});
// Runs after failed tests as well, so fake timers or a fake camera left by one test can't disturb
// the next.
afterEach(() => {
  usePhoto(null);
  useCamera(null);
  vi.useRealTimers();
});

/**
 * Mounts the panel on a context that records instead of acting: pattern changes go to `patches`,
 * song and modal calls to `calls` in the order made. `over` is spread last, so a test can replace
 * any of it, for example with `run: true`.
 */
function rig(over: Partial<AppContext> = {}, pattern: Pattern = defaultPattern) {
  const calls: string[] = [];
  const patches: Partial<Pattern>[] = [];
  const app = plainContext(pattern, {
    patch: (changes) => void patches.push(changes),
    setSong: (id) => void calls.push(`song:${id}`),
    modal: (name) => void calls.push(`modal:${name}`),
    ...over,
  });
  const root = mount(<LensPanel app={app} />);
  return { app, calls, patches, root, t: app.t };
}

/**
 * The width and height are those the header declares. What the picture decodes to is set
 * separately through `photo.size`, so the two can be made to disagree.
 */
const png = (width = 800, height = 600, name = "page.png") =>
  new File([pngHeader(width, height) as BlobPart], name, { type: "image/png" });

/**
 * Puts a file into the input and fires the change event, as a user's choice would. It returns with
 * the request normally already sent to the worker, so the caller can reply, crash it or let time
 * pass.
 */
async function choose(root: HTMLElement, file: File) {
  const input = root.querySelector<HTMLInputElement>('input[type="file"]')!;
  // A plain array stands in for the browser's file list. `configurable` lets the same input be
  // given another file later in a test.
  Object.defineProperty(input, "files", { value: [file], configurable: true });
  input.dispatchEvent(new Event("change", { bubbles: true }));
  await settle();
  await settle();
}

/**
 * Comparing the whole list shows both that the alert is there and that it appears once; an empty
 * list means no alert.
 */
const alertText = () => allByRole("alert").map((el) => el.textContent);

/** Chooses a file and lets the worker answer. */
async function read(r: ReturnType<typeof rig>, answer: unknown, file = png()) {
  // The order matters: the reply can only be delivered once the file has been chosen and the
  // worker asked.
  await choose(r.root, file);
  photo.reply(answer);
  await settle();
}

describe("scaling the photo", () => {
  it.each<[number, number, number, number]>([
    [4000, 3000, 1460, 1095],
    [800, 600, 800, 600],
    [3000, 4000, 862, 1150],
    [1460, 1150, 1460, 1150],
  ])("%i x %i is sent as %i x %i, its pixels moved", async (width, height, w, h) => {
    // The rows show a picture shrunk by one factor to fit 1460 x 1150 and never enlarged. For 4000
    // x 3000 the width decides: 1460 / 4000 = 0.365, and 3000 x 0.365 = 1095. For 3000 x 4000 the
    // height decides: 1150 / 4000 = 0.2875, giving 862.5, sent as 862.
    expect(scaledSize(width, height)).toEqual([w, h]);
    photo.size = { width, height };
    const r = rig();
    await choose(r.root, png(width, height));
    expect(photo.drawn).toEqual([`${w}x${h}`]);
    const sent = photo.sent[0];
    const message = sent.message as LensRequest;
    // Four bytes for each pixel: 800 x 600 makes 1,920,000.
    expect([message.w, message.h, message.data.length]).toEqual([w, h, 4 * w * h]);
    // The buffer is in the transfer list, so it is handed to the worker instead of being copied.
    expect(sent.transfer).toEqual([message.data.buffer]);
    expect(Array.isArray(message.templates)).toBe(true);
    // Busy: the controls that start another reading are disabled, the progress shows.
    expect(byRole("button", r.t.camera).hasAttribute("disabled")).toBe(true);
    expect(r.root.querySelector<HTMLInputElement>('input[type="file"]')!.disabled).toBe(true);
    expect(r.root.querySelector("progress")).not.toBeNull();
  });
});

describe("refusals and failures end in the retry alert", () => {
  // One byte over 20,000,000. The size is only declared, which spares the test from allocating it,
  // and the header is a good one, so nothing but the size can cause the refusal.
  const big = () => {
    const file = png();
    Object.defineProperty(file, "size", { value: 20_000_001 });
    return file;
  };
  it.each<[string, () => File, Partial<FakePhoto>]>([
    ["a 20,000,001-byte file", big, {}],
    ["a GIF", () => new File([new Uint8Array(64)], "a.gif", { type: "image/gif" }), {}],
    ["a PNG declaring 10000 x 6000 (60 MP)", () => png(10000, 6000), {}],
    ["a PNG declaring 0 rows", () => png(640, 0), {}],
    [
      "a file whose header gives no size",
      () => new File([new Uint8Array(64)], "a.png", { type: "image/png" }),
      {},
    ],
  ])("%s is refused before it is decoded", async (_name, file) => {
    const r = rig();
    await choose(r.root, file());
    expect(alertText()).toEqual([r.t.photoRetry]);
    // Zero opened pictures is the point of these cases: the refusal comes from the file's size,
    // type or header, before memory is spent on decoding.
    expect(photo.opened).toBe(0);
    expect(photo.sent).toHaveLength(0);
  });

  it("takes type names in any case and image/jpg", async () => {
    const r = rig();
    // The bytes are a PNG header although name and type say JPEG, so the dimensions must be found
    // from the content and not from the declared type.
    const jpg = new File([pngHeader(800, 600) as BlobPart], "a.JPG", { type: "IMAGE/JPG" });
    await choose(r.root, jpg);
    expect(photo.sent).toHaveLength(1);
    expect(alertText()).toEqual([]);
  });

  // Here the header passes, declaring 800 x 600, and the trouble appears only on decoding. The
  // decoded size is therefore checked again: 10000 x 5001 is 50,010,000 pixels, just over the
  // limit.
  it.each<[string, (f: FakePhoto) => void]>([
    ["a picture that cannot be decoded", (f) => (f.decodeFails = true)],
    ["a decoded size over 50 MP", (f) => (f.size = { width: 10000, height: 5001 })],
    ["a decoded width of 0", (f) => (f.size = { width: 0, height: 600 })],
  ])("%s", async (_name, set) => {
    set(photo);
    const r = rig();
    await choose(r.root, png());
    expect(alertText()).toEqual([r.t.photoRetry]);
    expect(photo.sent).toHaveLength(0);
  });

  // What the worker sends is not taken on its word: each of these answers, including one that is
  // well formed but holds neither tempo nor meter, ends like a failure.
  it.each<[string, unknown]>([
    ["the error reply", { error: true }],
    ["nothing found", { bpm: null, meter: null }],
    ["a tempo out of range", { bpm: 9999, meter: null }],
    ["a meter with a bad unit", { bpm: null, meter: { n: 3, den: 5 } }],
    ["a meter of 33", { bpm: null, meter: { n: 33, den: 4 } }],
    ["not a reading", "120"],
  ])("the worker answers %s", async (_name, answer) => {
    const r = rig();
    await read(r, answer);
    expect(alertText()).toEqual([r.t.photoRetry]);
    expect(r.root.querySelector(".lens-result")).toBeNull();
    // A refused answer still ends the worker and releases the picture, each exactly once.
    expect(photo.ended).toBe(1);
    expect(photo.released).toBe(1);
  });

  it("a worker that fails, and one that stays silent for 8 s", async () => {
    const r = rig();
    await choose(r.root, png());
    photo.crash();
    await settle();
    expect(alertText()).toEqual([r.t.photoRetry]);

    // Fake timers go in before the second file is chosen, so that the panel's timeout is created
    // on them and can be moved forward by hand.
    vi.useFakeTimers();
    await choose(r.root, png());
    expect(photo.sent).toHaveLength(2);
    // Choosing a new file has already taken away the alert of the crash, so the alert expected
    // below can only come from the timeout.
    expect(alertText()).toEqual([]);
    // One millisecond before the limit nothing may have happened; the next millisecond brings the
    // alert.
    await vi.advanceTimersByTimeAsync(LENS_TIMEOUT - 1);
    expect(alertText()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(alertText()).toEqual([r.t.photoRetry]);
    // One end for the crashed worker and one for the silent one.
    expect(photo.ended).toBe(2);
    // A late answer changes nothing.
    photo.reply({ bpm: 120, meter: null });
    await settle();
    expect(r.root.querySelector(".lens-result")).toBeNull();
  });

  // The reading has to succeed first; otherwise an absent result would prove nothing.
  it("an earlier result is cleared by a later failure", async () => {
    const r = rig();
    await read(r, { bpm: 120, meter: null });
    expect(r.root.querySelector(".lens-result")).not.toBeNull();
    await read(r, { error: true });
    expect(r.root.querySelector(".lens-result")).toBeNull();
    expect(alertText()).toEqual([r.t.photoRetry]);
  });
});

describe("a reading", () => {
  it("fills the fields and shows what was read", async () => {
    const r = rig();
    await read(r, { bpm: 132, meter: { n: 6, den: 8 } });
    expect(r.root.querySelector(".lens-read")!.textContent).toBe("132 BPM\u3000·\u30006/8");
    const numbers = [...r.root.querySelectorAll<HTMLInputElement>(".number-field")];
    // Document order: the tempo field comes first, then the meter's count. The unit is a select
    // and is looked up separately.
    expect(numbers.map((el) => el.value)).toEqual(["132", "6"]);
    expect(byRole("switch", r.t.meter).getAttribute("aria-checked")).toBe("true");
    expect(r.root.querySelector<HTMLSelectElement>(`select[aria-label="${r.t.unit}"]`)!.value).toBe(
      "8",
    );
  });

  it("a tempo alone leaves the meter at the pattern's and applies the tempo only", async () => {
    const r = rig();
    await read(r, { bpm: 96, meter: null });
    expect(r.root.querySelector(".lens-read")!.textContent).toBe("96 BPM\u3000·\u3000—");
    expect(byRole("switch", r.t.meter).getAttribute("aria-checked")).toBe("false");
    // Turning the meter on shows the pattern's own 4/4.
    click(byRole("switch", r.t.meter));
    expect(
      [...r.root.querySelectorAll<HTMLInputElement>(".number-field")].map((el) => el.value),
    ).toEqual(["96", "4"]);
    // Switched off again before Done, so the patch must hold the tempo alone even though the
    // meter's fields were open for a while.
    click(byRole("switch", r.t.meter));
    click(byRole("button", r.t.done));
    // `toEqual` on the whole patch: a meter field or a map slipping in would fail the test.
    expect(r.patches).toEqual([{ bpm: 96 }]);
    expect(r.calls).toEqual(["song:", "modal:"]);
  });

  // The groups add up to the count: 2 + 2 + 3 = 7 and 2 + 2 + 3 + 2 + 2 = 11, while 8/8 and 3/4
  // stay one group.
  it.each<[number, number, number[]]>([
    [7, 8, [2, 2, 3]],
    [11, 8, [2, 2, 3, 2, 2]],
    [8, 8, [8]],
    [3, 4, [3]],
  ])("applying %i/%i sets the groups %j", async (n, den, groups) => {
    const r = rig();
    await read(r, { bpm: 120, meter: { n, den } });
    click(byRole("button", r.t.done));
    expect(r.patches).toHaveLength(1);
    expect(r.patches[0]).toMatchObject({ groups, den, bpm: 120, end: defaultPattern.end });
    // The first track's steps must be as long as the new bar, or the patch would pair a meter with
    // steps of another length.
    expect(r.patches[0].tracks![0].steps).toHaveLength(n);
  });

  // Has a map of two entries and an `end` other than 0, so that both resets are visible when the
  // meter is applied.
  const mapped: Pattern = {
    ...defaultPattern,
    map: [
      [0, 100, 4, 4],
      [1, 90, 3, 4],
    ],
    end: 2,
  };
  it("under a tempo map, applying with the meter clears the map and sets end to 0", async () => {
    const r = rig({}, mapped);
    await read(r, { bpm: 120, meter: { n: 3, den: 4 } });
    // The help text appears while the meter is switched on, before anything is applied; the next
    // test shows it gone with the meter off.
    expect(r.root.textContent).toContain(r.t.fileHelp);
    click(byRole("button", r.t.done));
    expect(r.patches[0]).toMatchObject({ map: [], end: 0, groups: [3], bpm: 120 });
  });

  it("under a tempo map, applying the tempo alone keeps the map", async () => {
    const r = rig({}, mapped);
    await read(r, { bpm: 120, meter: { n: 3, den: 4 } });
    // The reading turned the meter on, so this click turns it off and leaves only the tempo to
    // apply.
    click(byRole("switch", r.t.meter));
    expect(r.root.textContent).not.toContain(r.t.fileHelp);
    click(byRole("button", r.t.done));
    expect(r.patches).toEqual([{ bpm: 120 }]);
  });

  it("Done during a run does nothing", async () => {
    const r = rig({ run: true });
    await read(r, { bpm: 120, meter: { n: 3, den: 4 } });
    const done = byRole("button", r.t.done);
    expect(done.hasAttribute("disabled")).toBe(true);
    // A disabled button would swallow the click. Removing the attribute lets the click through and
    // shows that the handler itself refuses during a run.
    done.removeAttribute("disabled");
    click(done);
    expect(r.patches).toEqual([]);
    expect(r.calls).toEqual([]);
  });

  it("readingOf keeps only what the worker may say", () => {
    // The extra key is dropped because the result is built from the known fields. Below, a
    // fractional tempo, an object without `meter` and null itself each give null.
    expect(readingOf({ bpm: 120, meter: { n: 3, den: 4, extra: 1 } })).toEqual({
      bpm: 120,
      meter: { n: 3, den: 4 },
    });
    expect(readingOf({ bpm: 120.5, meter: null })).toBeNull();
    expect(readingOf({ bpm: null })).toBeNull();
    expect(readingOf(null)).toBeNull();
  });
});

describe("closing and the camera", () => {
  it("closing the panel ends the worker at once; its answer changes nothing", async () => {
    const r = rig();
    await choose(r.root, png());
    expect(photo.sent).toHaveLength(1);
    // Mounting something else takes the panel away. The worker's end is expected on the very next
    // line, without settling, so it must happen in the cleanup itself.
    mount(<p />);
    expect(photo.ended).toBe(1);
    photo.reply({ bpm: 120, meter: null });
    await settle();
    expect(r.patches).toEqual([]);
  });

  it("the shutter takes the frame at once and the camera view goes away", async () => {
    const camera = new FakeCamera();
    useCamera(camera);
    photo.size = { width: 1280, height: 720 };
    const r = rig();
    click(byRole("button", r.t.camera));
    await settle();
    expect(r.root.querySelector("video")).not.toBeNull();
    click(byRole("button", r.t.photo));
    // Checked before any settling: the frame has to be taken within the click, since the camera
    // view and its video are about to go away. At 1280 x 720 it fits the limits and is drawn
    // unscaled.
    expect(photo.frames).toBe(1);
    expect(photo.drawn).toEqual(["1280x720"]);
    await settle();
    expect(r.root.querySelector("video")).toBeNull();
    // Removing the video element is not enough; the camera itself must be stopped as well.
    expect(camera.log).toContain("stop environment");
    photo.reply({ bpm: 100, meter: null });
    await settle();
    expect(r.root.querySelector(".lens-read")!.textContent).toBe("100 BPM\u3000·\u3000—");
  });

  it("the camera view's close button closes it, focus following", async () => {
    useCamera(new FakeCamera());
    const r = rig();
    click(byRole("button", r.t.camera));
    await settle();
    // Focus moves into the camera view, and back to the Camera button when it closes.
    expect(document.activeElement?.closest(".camera-view")).not.toBeNull();
    click(byRole("button", r.t.close));
    expect(r.root.querySelector("video")).toBeNull();
    // Without this the focus would be lost with the removed view, and a keyboard user would have
    // to start again from the top.
    expect(document.activeElement).toBe(byRole("button", r.t.camera));
  });
});
