// The photo panel: a picture of printed music, from the camera or an image file, is scaled and
// read by "lens-worker"; the user checks the tempo and time signature it found and applies them.
// Everything stays on the device.
import { useEffect, useRef, useState } from "preact/hooks";
import type { AppContext } from "../app/context";
import { Field, NumberField, Select } from "../app/controls";
import { groupings, regroup } from "../model/pattern";
import { Import } from "../panels/Import";
import { Switch } from "../panels/Switch";
import { pagePhotoPlatform, type LensJob, type Picture } from "../platform/photo";
import { CameraView } from "./CameraView";
import { loadGlyphTemplates } from "./glyphTemplates";
import { declaredSize } from "./imageSize";
import type { LensReading, LensRequest } from "./lens";
import "./styles/lens.css";

export { loadGlyphTemplates, renderGlyph, glyphBins, inkBox } from "./glyphTemplates";

/** Largest image file taken, in bytes. */
export const MAX_FILE_BYTES = 20_000_000;
/** Largest picture opened, in pixels. */
export const MAX_PICTURE_PIXELS = 50_000_000;
/** The worker's answer must come within this many ms. */
export const LENS_TIMEOUT = 8000;
const MAX_W = 1460;
const MAX_H = 1150;
/**
 * Checked in `checkImageFile` against the lower-cased file type, so entries must stay lower case;
 * the same list is the file button's `accept`.
 */
const TYPES = [
  "image/png",
  "image/jpeg",
  "image/jpg",
  "image/webp",
  "image/heic",
  "image/heif",
  "image/avif",
];
/**
 * Beat units accepted from the worker and offered in the unit list; a reading such as 4/12 is
 * refused because 12 is not here.
 */
const UNITS = [1, 2, 4, 8, 16, 32];

/** The size a picture of width x height is sent at: at most 1460 x 1150. */
export function scaledSize(width: number, height: number): [number, number] {
  // The tighter side decides and the 1 stops small pictures from being enlarged. For 4000 x 3000
  // the ratios are 0.365 and about 0.383, so 0.365 wins and the picture is sent at 1460 x 1095.
  const s = Math.min(1, MAX_W / width, MAX_H / height);
  return [Math.round(width * s), Math.round(height * s)];
}

function checkSize(width: number, height: number): void {
  // Written as negated comparisons so that NaN is refused along with zero and negative sides. The
  // limit is on the product: 10,000 x 5,000 is exactly 50,000,000 and still passes.
  if (!(width > 0) || !(height > 0) || width * height > MAX_PICTURE_PIXELS) throw new Error("size");
}

/** Refuses a file by its size, type and declared picture size before anything is decoded. */
export async function checkImageFile(file: Blob): Promise<void> {
  // These two tests need no file content, so they come before `arrayBuffer()` reads the whole file
  // into memory.
  if (file.size > MAX_FILE_BYTES || !TYPES.includes(file.type.toLowerCase())) {
    throw new Error("image");
  }
  const declared = declaredSize(new Uint8Array(await file.arrayBuffer()));
  if (!declared) throw new Error("image");
  checkSize(declared.width, declared.height);
}

/**
 * Both bounds are inclusive, and NaN, infinities and fractions fail `Number.isInteger`.
 */
const whole = (v: unknown, min: number, max: number): v is number =>
  typeof v === "number" && Number.isInteger(v) && v >= min && v <= max;

/** The worker's answer when it is a reading that found something, else null. */
export function readingOf(answer: unknown): LensReading | null {
  // The answer is untyped data from the worker, so each field is tested before its type is relied
  // on.
  if (!answer || typeof answer !== "object" || "error" in answer) return null;
  const { bpm, meter } = answer as Partial<LensReading>;
  // null means "not found" and is allowed; undefined or a number outside 10 to 400 refuses the
  // whole reading, even when its meter is good.
  if (bpm !== null && !whole(bpm, 10, 400)) return null;
  if (meter !== null) {
    if (!meter || typeof meter !== "object") return null;
    if (!whole(meter.n, 1, 32) || !UNITS.includes(meter.den)) return null;
  }
  if (bpm === null && meter === null) return null;
  // Builds a new object from the checked fields alone, so anything else in the answer is left
  // behind.
  return { bpm, meter: meter ? { n: meter.n, den: meter.den } : null };
}

export function LensPanel({ app }: { app: AppContext }) {
  const { t, p } = app;
  const [result, setResult] = useState<LensReading | null>(null);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const [camera, setCamera] = useState(false);
  const [tempo, setTempo] = useState(p.bpm);
  // The bar length in beats is taken from the step count of the first track, or 4 when the pattern
  // has no track.
  const [beats, setBeats] = useState(p.tracks[0]?.steps.length ?? 4);
  const [den, setDen] = useState(p.den);
  const [meterOn, setMeterOn] = useState(false);
  const canvas = useRef<HTMLCanvasElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const cameraShown = useRef(false);
  // False once the panel has unmounted. `analyse` looks at it after its awaits, and `fail` before
  // touching state.
  const open = useRef(true);
  const job = useRef<{ end: () => void } | null>(null);
  // `analyse` runs across several awaits, so the `app` it closed over may be out of date by the
  // time an answer arrives; this ref holds the one from the last render.
  const latest = useRef(app);
  latest.current = app;

  useEffect(
    () => () => {
      // With `open` false, the rejection that `end()` causes still passes through `analyse`, but
      // `fail` then changes no state.
      open.current = false;
      job.current?.end();
      job.current = null;
    },
    [],
  );

  // The button pressed goes away with the view it opens or closes: focus follows, so that the
  // keyboard stays inside the dialog.
  useEffect(() => {
    // Both are false on the first run, so opening the panel does not pull the focus to the camera
    // button.
    if (camera === cameraShown.current) return;
    cameraShown.current = camera;
    const target = camera ? ".camera-view button" : ".lens-camera";
    panel.current?.querySelector<HTMLElement>(target)?.focus();
  }, [camera]);

  const fail = () => {
    if (!open.current) return;
    setFailed(true);
    setResult(null);
  };

  /** Runs the worker on one picture; settles once, also when the panel closes meanwhile. */
  const ask = (request: LensRequest, transfer: Transferable[]) =>
    new Promise<unknown>((resolve, reject) => {
      const worker: LensJob = pagePhotoPlatform().worker();
      let done = false;
      // The first of answer, worker error, timeout or closing wins; `done` turns later calls into
      // no-ops. It reads `timer`, declared below, so nothing may call it before that line has run.
      const finish = (settle: () => void) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        worker.end();
        job.current = null;
        settle();
      };
      const timer = setTimeout(() => finish(() => reject(new Error("timeout"))), LENS_TIMEOUT);
      job.current = { end: () => finish(() => reject(new Error("closed"))) };
      // The listeners are attached before the request goes out, so no answer can arrive unheard.
      worker.listen(
        (data) => finish(() => resolve(data)),
        (error) => finish(() => reject(error)),
      );
      worker.send(request, transfer);
    });

  const analyse = async (source: { file: File } | { video: HTMLVideoElement }) => {
    setBusy(true);
    setFailed(false);
    setResult(null);
    // The view is re-rendered later, not inside this call. The video branch therefore has to reach
    // `page.frame` without an await, or the video element could already be gone.
    setCamera(false);
    let picture: Picture | null = null;
    try {
      const page = pagePhotoPlatform();
      const surface = canvas.current;
      if (!surface) throw new Error("image");
      let data: Uint8ClampedArray;
      let size: [number, number];
      if ("file" in source) {
        await checkImageFile(source.file);
        picture = await page.open(source.file);
        // Leaving from inside the `try` still runs the `finally` block, which releases the picture
        // just opened.
        if (!open.current) return;
        // The earlier check used the size declared in the file's bytes; this one uses the size of
        // the picture as opened.
        checkSize(picture.width, picture.height);
        size = scaledSize(picture.width, picture.height);
        data = page.pixels(surface, picture, ...size);
      } else {
        // The frame is taken now, before the camera view goes away.
        picture = page.frame(source.video);
        checkSize(picture.width, picture.height);
        size = scaledSize(picture.width, picture.height);
        data = page.pixels(surface, picture, ...size);
      }
      const templates = await loadGlyphTemplates();
      if (!open.current) return;
      const [w, h] = size;
      // The new array is a view on the same buffer, not a copy. That buffer is listed for
      // transfer, so `data` must not be used after this call.
      const answer = await ask({ w, h, data: new Uint8Array(data.buffer), templates }, [
        data.buffer,
      ]);
      if (!open.current) return;
      const reading = readingOf(answer);
      if (!reading) throw new Error("unreadable");
      // What the reading lacks is filled from the current pattern. A reading of 96 BPM without a
      // meter sets the tempo to 96, keeps the pattern's beats and unit, and leaves the meter
      // switch off.
      const now = latest.current.p;
      setTempo(reading.bpm ?? now.bpm);
      setBeats(reading.meter?.n ?? now.tracks[0]?.steps.length ?? 4);
      setDen(reading.meter?.den ?? now.den);
      setMeterOn(reading.meter !== null);
      setResult(reading);
    } catch {
      // A refused file, a timeout, a worker error and an unreadable answer all end in the same
      // alert.
      fail();
    } finally {
      // Runs on every way out. `end()` does nothing once the request has settled, because `finish`
      // clears `job`.
      picture?.release();
      job.current?.end();
      if (open.current) setBusy(false);
    }
  };

  const apply = () => {
    if (app.run || !result) return;
    const pattern = app.p;
    // With the meter on, `bpm` and `end` stand after the spread and so override what `regroup`
    // returns; a pattern with a non-empty `map` gets `end` 0. With it off, only the tempo changes.
    if (meterOn) {
      app.patch({
        ...regroup(pattern, groupings(beats), den),
        bpm: tempo,
        end: pattern.map.length > 0 ? 0 : pattern.end,
      });
    } else {
      app.patch({ bpm: tempo });
    }
    app.setSong("");
    app.modal("");
  };

  // The file button's own refusals (too large) end in the same alert as every other failure.
  const guard: AppContext["guard"] = async (action) => {
    try {
      // The `await` matters: returning the bare promise would let its rejection escape this `try`.
      return await action();
    } catch {
      fail();
      return undefined;
    }
  };

  // Only hides the canvas. It stays mounted, because `analyse` needs the element before there is
  // anything to show.
  const shown = busy || failed || result !== null;
  const meter = result?.meter;
  return (
    <div class="lens-panel" ref={panel}>
      <p class="lens-help">{t.photoHelp}</p>
      {camera ? (
        <CameraView
          t={t}
          capture={(video) => void analyse({ video })}
          close={() => setCamera(false)}
        />
      ) : (
        <div class="lens-sources">
          <button
            type="button"
            class="lens-camera"
            disabled={busy}
            onClick={() => {
              setCamera(true);
              setFailed(false);
              setResult(null);
            }}
          >
            {t.camera}
          </button>
          <Import
            label={t.file}
            accept={TYPES.join(",")}
            load={(file) => analyse({ file })}
            guard={guard}
            disabled={busy}
            maxBytes={MAX_FILE_BYTES}
          />
        </div>
      )}
      <canvas ref={canvas} class="lens-picture" aria-label={t.photo} role="img" hidden={!shown} />
      {busy && <progress class="lens-progress" aria-label={t.photo} />}
      {failed && <p role="alert">{t.photoRetry}</p>}
      {result && (
        <div class="lens-result">
          <p class="lens-read">
            {`${result.bpm ?? "—"} BPM\u3000·\u3000${meter ? `${meter.n}/${meter.den}` : "—"}`}
          </p>
          <Field label="BPM">
            <NumberField value={tempo} min={10} max={400} step={0.1} onChange={setTempo} />
          </Field>
          <Field label={t.meter}>
            {meterOn && (
              <>
                <NumberField
                  label={t.bar}
                  value={beats}
                  min={1}
                  max={32}
                  step={1}
                  onChange={setBeats}
                />
                <span aria-hidden="true">/</span>
                <Select
                  label={t.unit}
                  value={den}
                  items={UNITS}
                  onChange={(v) => setDen(Number(v))}
                />
              </>
            )}
            <Switch label={t.meter} on={meterOn} onToggle={() => setMeterOn(!meterOn)} />
          </Field>
          {meterOn && p.map.length > 0 && <p class="lens-note">{t.fileHelp}</p>}
          <button type="button" class="lens-done" disabled={app.run} onClick={apply}>
            {t.done}
          </button>
        </div>
      )}
    </div>
  );
}
