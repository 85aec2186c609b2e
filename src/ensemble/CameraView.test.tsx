// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildStringTable } from "../app/strings";
import { allByRole, byRole, click, mount, settle } from "../panels/testing/dom";
import { useCamera } from "../platform/camera";
import { FakeCamera } from "../platform/testing/camera";
import { CameraView, pictureSize, type CameraViewProps } from "./CameraView";
import { loadQrReader, qrModules } from "./qr";

const t = buildStringTable("en");
let camera: FakeCamera;

// The decoder loads once, ahead of the views that wait for it.
beforeAll(async () => {
  await loadQrReader();
});

// Each test gets its own camera, installed before a view is mounted, because CameraView asks
// pageCamera() once per effect run and keeps that object until the effect runs again.
beforeEach(() => {
  camera = new FakeCamera();
  useCamera(camera);
});
afterEach(() => useCamera(null));

type Mode = "scan" | "frame" | "capture";

/**
 * CameraView works out its mode from which callback is present, so this passes exactly one of
 * scan, frame and capture. Each callback appends to its list in calls, so tests can check the
 * number and order of deliveries as well as their content.
 */
function rig(mode: Mode) {
  const calls = {
    close: 0,
    scans: [] as string[],
    frames: [] as { size: string; time: number }[],
    captures: [] as HTMLVideoElement[],
  };
  const close = () => void calls.close++;
  const props: CameraViewProps =
    mode === "scan"
      ? { t, close, scan: (text) => void calls.scans.push(text) }
      : mode === "frame"
        ? {
            t,
            close,
            frame: (_, w, h, time) => void calls.frames.push({ size: `${w}x${h}`, time }),
          }
        : { t, close, capture: (video) => void calls.captures.push(video) };
  return { calls, props };
}

/**
 * Mounting starts the view's effect, and settle lets its chain of awaits finish: the QR reader in
 * scan mode, then opening the camera, then showing it. The first frame is requested only at the
 * end of that chain, so tests deliver frames after this returns. A denied camera or a hidden page
 * has to be set up before the call.
 */
async function open(mode: Mode) {
  const r = rig(mode);
  mount(<CameraView {...r.props} />);
  await settle();
  return r;
}

/** RGBA pixels of width × height showing the text's QR code, dark on white, centred. */
async function qrPicture(text: string, width: number, height: number) {
  const modules = await qrModules(text);
  const n = modules.length;
  // The 8 extra modules leave a light margin of at least four on each side, which a QR reader
  // needs to find the code. For n = 21 in 800 x 450 the cell is floor(450 / 29) = 15, the code is
  // 315 pixels wide, and it starts at left 242 and top 67.
  const cell = Math.floor(Math.min(width, height) / (n + 8));
  const left = Math.floor((width - n * cell) / 2);
  const top = Math.floor((height - n * cell) / 2);
  // Filling with 255 makes every pixel opaque white, so the loop only has to darken red, green and
  // blue and can leave alpha alone.
  const rgba = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < n * cell; y++) {
    for (let x = 0; x < n * cell; x++) {
      if (!modules[Math.floor(y / cell)][Math.floor(x / cell)]) continue;
      const i = ((top + y) * width + left + x) * 4;
      rgba[i] = rgba[i + 1] = rgba[i + 2] = 32;
    }
  }
  return rgba;
}

describe("picture sizes", () => {
  it.each([
    [1280, 720, 800, [800, 450]],
    [1280, 720, 224, [224, 126]],
    [640, 480, 224, [224, 168]],
    [640, 480, 800, [640, 480]],
    [720, 1280, 224, [126, 224]],
  ] as const)("%i x %i within %i is %j", (w, h, limit, size) => {
    // The longer side decides the scale: 1280 x 720 within 224 gives the factor 0.175 and so 224 x
    // 126, and the upright 720 x 1280 gives 126 x 224. 640 x 480 within 800 stays as it is,
    // because pictures are never enlarged.
    expect(pictureSize(w, h, limit)).toEqual(size);
  });

  it.each([
    ["scan", 1280, 720, "800x450"],
    ["frame", 1280, 720, "224x126"],
    ["frame", 640, 480, "224x168"],
    ["scan", 640, 480, "640x480"],
  ] as const)("a %s view of a %i x %i camera reads %s", async (mode, width, height, size) => {
    camera.video = { ready: true, width, height, mediaTime: 0 };
    await open(mode);
    // A single frame is enough in scan mode too, since the gap between reads does not hold back
    // the first one.
    camera.frame(1000, { mediaTime: 0.5 });
    expect(camera.reads).toEqual([size]);
  });
});

describe("opening the camera", () => {
  it.each([
    ["scan", 24],
    ["frame", 60],
    ["capture", 60],
  ] as const)("%s asks the rear camera at %i frames a second", async (mode, rate) => {
    await open(mode);
    expect(camera.requests).toEqual([{ facing: "environment", rate }]);
    expect(camera.log).toEqual(["open environment", "show"]);
  });

  it("a denied camera shows the error, and switching the facing asks again", async () => {
    camera.deny = true;
    const r = await open("frame");
    expect(byRole("alert").textContent).toBe(t.error);
    // The refusal comes before the first frame request, so nothing may be left waiting.
    expect(camera.waiting).toBe(false);
    camera.deny = false;
    // The facing is a dependency of the view's effect, so switching it runs the whole opening
    // again and clears the error on the way. This is how a user retries after a refusal.
    click(byRole("button", t.camera));
    await settle();
    expect(allByRole("alert")).toHaveLength(0);
    expect(camera.requests.map((q) => q.facing)).toEqual(["environment", "user"]);
    expect(camera.waiting).toBe(true);
    click(byRole("button", t.close));
    expect(r.calls.close).toBe(1);
  });

  it("switching the facing stops the old stream before the new one is asked for", async () => {
    await open("scan");
    click(byRole("button", t.camera));
    await settle();
    // The cleanup of the old effect run stops and detaches its stream before the new run starts,
    // so the two streams never overlap.
    expect(camera.log).toEqual([
      "open environment",
      "show",
      "stop environment",
      "detach",
      "open user",
      "show",
    ]);
  });

  it("a page hidden before the camera opens closes the view without asking for it", async () => {
    camera.isHidden = true;
    const r = await open("frame");
    expect(r.calls.close).toBe(1);
    // The page's visibility is checked before the camera is asked for, so no request is recorded
    // at all.
    expect(camera.requests).toHaveLength(0);
  });

  it("an ended track fails the view and releases the camera", async () => {
    await open("frame");
    camera.end();
    await settle();
    expect(byRole("alert").textContent).toBe(t.error);
    expect(camera.log.slice(-2)).toEqual(["stop environment", "detach"]);
    expect(camera.waiting).toBe(false);
    // One clear shows that the release ran once.
    expect(camera.cleared).toBe(1);
  });

  it("removing the view stops the camera and its page handler", async () => {
    await open("frame");
    expect(camera.leaveListeners).toBe(1);
    // Mounting something else in the same place removes the view, which runs the effect's cleanup.
    mount(<p />);
    expect(camera.log.slice(-2)).toEqual(["stop environment", "detach"]);
    expect(camera.leaveListeners).toBe(0);
    expect(camera.waiting).toBe(false);
  });
});

describe("frames", () => {
  it("a repeated media time is not processed", async () => {
    const r = await open("frame");
    camera.frame(16, { mediaTime: 1 });
    camera.frame(33, { mediaTime: 1 });
    camera.frame(50, { mediaTime: 1.04 });
    // Animation frames carry no facts: the video's own media time counts.
    camera.frame(66);
    // The frame at 33 repeats media time 1 and is dropped. The one at 66 brings no facts, so the
    // view falls back to the media time in the camera's state and finds nothing new there.
    expect(r.calls.frames.map((f) => f.time)).toEqual([16, 50]);
    // A dropped frame still has to ask for the next one, or a single repeat would end the stream
    // of frames.
    expect(camera.waiting).toBe(true);
  });

  it.each([
    ["capture time", { mediaTime: 2, captureTime: 900, presentationTime: 950 }, 900],
    ["presentation time", { mediaTime: 2, presentationTime: 950 }, 950],
    ["callback time", { mediaTime: 2 }, 1000],
  ])("a frame is stamped with its %s", async (_, facts, time) => {
    const r = await open("frame");
    camera.frame(1000, facts);
    // The view prefers the capture time, then the presentation time, and uses the callback's own
    // 1000 only when neither is given.
    expect(r.calls.frames.map((f) => f.time)).toEqual([time]);
  });

  it.each([
    ["no data yet", { ready: false, width: 1280, height: 720, mediaTime: 0 }],
    ["no width yet", { ready: true, width: 0, height: 0, mediaTime: 0 }],
  ])("a frame with %s is passed over and the next one asked for", async (_, video) => {
    camera.video = video;
    const r = await open("frame");
    camera.frame(16, { mediaTime: 1 });
    expect(r.calls.frames).toHaveLength(0);
    expect(camera.waiting).toBe(true);
  });

  it("a failure while handling a frame fails the view and stops the frames", async () => {
    await open("frame");
    // The error is thrown while the picture is read, inside the frame handler's try block. The
    // next frame is requested only after that step, so a failure leaves no request behind.
    camera.draw = () => {
      throw new Error("image");
    };
    camera.frame(16, { mediaTime: 1 });
    await settle();
    expect(byRole("alert").textContent).toBe(t.error);
    expect(camera.waiting).toBe(false);
    expect(camera.log).toContain("stop environment");
  });

  it("the newest frame callback gets the frames", async () => {
    const first: number[] = [];
    const second: number[] = [];
    mount(<CameraView t={t} close={() => {}} frame={(_, __, ___, time) => first.push(time)} />);
    await settle();
    // The same component in the same place with the same mode keeps its effect running, so the
    // camera is not opened again and only the stored callbacks change.
    mount(<CameraView t={t} close={() => {}} frame={(_, __, ___, time) => second.push(time)} />);
    camera.frame(16, { mediaTime: 1 });
    expect([first, second]).toEqual([[], [16]]);
    expect(camera.requests).toHaveLength(1);
  });

  it("a hidden page closes the view and no further frames arrive", async () => {
    const r = await open("frame");
    camera.frame(16, { mediaTime: 1 });
    camera.hide();
    expect(r.calls.close).toBe(1);
    expect(camera.log.slice(-2)).toEqual(["stop environment", "detach"]);
    // The rig's close only counts and leaves the view mounted, so the frames have to end through
    // the view's own stop. The false result shows that no callback was waiting.
    expect(camera.frame(33, { mediaTime: 2 })).toBe(false);
    expect(r.calls.frames).toHaveLength(1);
  });
});

describe("scanning", () => {
  it("passes over other codes and hands over the first invitation code once", async () => {
    const code = "PV1.A.0123456789abcdef.eJzLSM3JyQcABiwCFQ";
    const hello = await qrPicture("HELLO", 800, 450);
    const invitation = await qrPicture(code, 800, 450);
    const r = await open("scan");
    // HELLO is a readable code, but its text lacks the PV1. prefix, so scanning goes on.
    camera.draw = () => hello;
    camera.frame(1000, { mediaTime: 1 });
    expect(r.calls.scans).toEqual([]);
    expect(camera.waiting).toBe(true);
    camera.draw = () => invitation;
    // 200 ms after the previous read, this frame is past the 115 ms gap and carries a new media
    // time, so it is read.
    camera.frame(1200, { mediaTime: 2 });
    expect(r.calls.scans).toEqual([code]);
    expect(camera.waiting).toBe(false);
    expect(camera.log.slice(-2)).toEqual(["stop environment", "detach"]);
    // Handing over a code releases the camera but does not call close; removing the view is left
    // to its owner.
    expect(r.calls.close).toBe(0);
  });

  it("reads at most one picture per 115 ms", async () => {
    await open("scan");
    camera.frame(1000, { mediaTime: 1 });
    camera.frame(1114, { mediaTime: 2 });
    camera.frame(1115, { mediaTime: 3 });
    // The gap runs from the last picture read, not from the last frame seen: 1000 is read, 1114 is
    // 114 ms later and skipped, and 1115 is exactly 115 ms after 1000 and read.
    expect(camera.reads).toHaveLength(2);
  });

  it("the view is marked as scanning", async () => {
    await open("scan");
    const video = document.querySelector("video")!;
    expect(video.getAttribute("aria-label")).toBe(t.camera);
    expect(video.classList.contains("scanning")).toBe(true);
  });
});

describe("capture", () => {
  it("reads no frames and hands over the live video at the shutter", async () => {
    const r = await open("capture");
    expect(camera.waiting).toBe(false);
    click(byRole("button", t.photo));
    // The callback gets the video element itself and not pixels, so the receiver has to take the
    // picture from it.
    expect(r.calls.captures).toEqual([document.querySelector("video")]);
    expect(camera.reads).toHaveLength(0);
  });

  it("hides the shutter while failed", async () => {
    camera.deny = true;
    await open("capture");
    expect(allByRole("button", t.photo)).toHaveLength(0);
    expect(allByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual([
      t.camera,
      t.close,
    ]);
  });

  it.each(["frame", "scan"] as const)("a %s view has no shutter", async (mode) => {
    await open(mode);
    expect(allByRole("button", t.photo)).toHaveLength(0);
  });
});
