// The one camera component: the live picture with a facing switch and a close button, in one of
// three modes. Scan hands over the first invitation code it reads, frame every new frame scaled
// down for the stroke detector, capture the live video when the shutter is pressed. The camera
// is released whenever the view closes, the page is hidden or left, or something fails.
import { useEffect, useRef, useState } from "preact/hooks";
import { LineIcon } from "../app/icons";
import type { StringTable } from "../app/strings";
import { pageCamera, type CameraStream, type Facing, type FrameFacts } from "../platform/camera";
import { loadQrReader, type QrReader } from "./qr";
import "./styles/camera.css";

export type FrameHandler = (
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
  timeMs: number,
) => void;

/**
 * The undefined members make the three modes exclude each other at compile time, so CameraView can
 * tell the mode from whichever callback is set.
 */
export type CameraViewProps = {
  t: StringTable;
  close: () => void;
} & (
  | { scan: (text: string) => void; frame?: undefined; capture?: undefined }
  | { frame: FrameHandler; scan?: undefined; capture?: undefined }
  | { capture: (video: HTMLVideoElement) => void; scan?: undefined; frame?: undefined }
);

type Mode = "scan" | "frame" | "capture";

/** Longest side of the pictures read in each mode. */
const longest: Record<Mode, number> = { scan: 800, frame: 224, capture: 224 };
/** Scanning reads at most one picture per this many ms. */
export const SCAN_GAP = 115;
const CODE_PREFIX = "PV1.";

/** The size a frame of width × height is read at: its longer side at most `limit`. */
export function pictureSize(width: number, height: number, limit: number): [number, number] {
  // The cap of 1 keeps small pictures at their own size. 1920 x 1080 within 800 gives the factor
  // 0.4167 and so 800 x 450.
  const factor = Math.min(1, limit / Math.max(width, height));
  return [Math.round(width * factor), Math.round(height * factor)];
}

export function CameraView(props: CameraViewProps) {
  const { t } = props;
  const mode: Mode = props.scan ? "scan" : props.frame ? "frame" : "capture";
  const [facing, setFacing] = useState<Facing>("environment");
  const [failed, setFailed] = useState(false);
  const video = useRef<HTMLVideoElement>(null);
  // The newest callbacks, so that a caller may pass new ones on every render.
  const latest = useRef(props);
  latest.current = props;

  // All state of one opening lives in this closure. When the mode or facing changes, a promise
  // still pending from the previous run sees its own stopped flag and cannot touch the new stream.
  useEffect(() => {
    const camera = pageCamera();
    const element = video.current;
    if (!element) return;
    let stopped = false;
    let stream: CameraStream | null = null;
    let cancelFrame: (() => void) | null = null;
    let reader: QrReader | null = null;
    let lastTime = -Infinity;
    // NaN equals nothing, so the first frame always counts as new, just as -Infinity above lets it
    // past the scan gap.
    let lastMedia = NaN;
    const picture = camera.picture();

    // Runs once per opening, whichever of failure, leaving, a scanned code or cleanup comes first.
    // The flag is set before anything is released, so later calls and late awaits see it.
    const stop = () => {
      if (stopped) return;
      stopped = true;
      cancelFrame?.();
      cancelFrame = null;
      if (stream) {
        stream.stop();
        camera.detach(element, stream);
      }
      picture.clear();
    };
    const fail = () => {
      // An error that arrives after the view has stopped is dropped and shows no alert.
      if (stopped) return;
      stop();
      setFailed(true);
    };
    const closeView = () => {
      stop();
      latest.current.close();
    };

    const request = () => {
      // Each request delivers one frame; onFrame asks for the next, so a slow handler never has
      // frames queued behind it.
      cancelFrame = camera.nextFrame(element, onFrame);
    };
    const onFrame = (now: number, facts?: FrameFacts) => {
      cancelFrame = null;
      if (stopped) return;
      try {
        const state = camera.state(element);
        const media = facts?.mediaTime ?? state.mediaTime;
        if (
          state.ready &&
          state.width !== 0 &&
          media !== lastMedia &&
          (mode !== "scan" || now - lastTime >= SCAN_GAP)
        ) {
          lastMedia = media;
          lastTime = now;
          const [width, height] = pictureSize(state.width, state.height, longest[mode]);
          const pixels = picture.read(element, width, height);
          if (mode === "scan") {
            const text = reader?.(pixels, width, height) ?? null;
            if (text !== null && text.startsWith(CODE_PREFIX)) {
              // Stopping before the callback makes sure that no later frame can hand over a second
              // code.
              stop();
              latest.current.scan?.(text);
              return;
            }
          } else {
            latest.current.frame?.(
              pixels,
              width,
              height,
              facts?.captureTime ?? facts?.presentationTime ?? now,
            );
          }
        }
        // The frame callback may itself have led to a stop, so the flag is checked again before
        // asking for more.
        if (!stopped) request();
      } catch {
        // This also catches errors thrown by the caller's frame callback.
        fail();
      }
    };

    const open = async () => {
      setFailed(false);
      // The decoder is loaded before the camera is asked for, so the camera does not run while
      // nothing can read its pictures.
      if (mode === "scan") reader = await loadQrReader();
      if (stopped) return;
      if (camera.hidden()) return closeView();
      const opened = await camera.open({ facing, rate: mode === "scan" ? 24 : 60 });
      if (stopped || camera.hidden()) {
        // stop() ran while stream was still null and could not release this one, so a stream that
        // arrives late has to be stopped here.
        opened.stop();
        return;
      }
      stream = opened;
      // Registered before show is awaited, so a track that ends during that wait still fails the
      // view.
      opened.onEnded(fail);
      await camera.show(element, opened);
      if (!stopped && mode !== "capture") request();
    };

    // Registered before opening, so leaving the page during any of the awaits in open closes the
    // view.
    const removeLeave = camera.onLeave(closeView);
    open().catch(fail);
    return () => {
      removeLeave();
      stop();
    };
  }, [mode, facing]);

  return (
    <div class="camera-view">
      <video
        ref={video}
        class={mode === "scan" ? "camera-picture scanning" : "camera-picture"}
        aria-label={t.camera}
        aria-busy={mode === "scan" ? "true" : undefined}
        playsInline
        muted
      />
      {failed && <p role="alert">{t.error}</p>}
      <div class="camera-buttons">
        <button
          type="button"
          class="camera-facing"
          aria-label={t.camera}
          title={t.camera}
          aria-pressed={facing === "user"}
          onClick={() => setFacing((f) => (f === "environment" ? "user" : "environment"))}
        >
          <FacingIcon />
        </button>
        {mode === "capture" && !failed && (
          <button
            type="button"
            class="camera-shutter"
            aria-label={t.photo}
            title={t.photo}
            onClick={() => video.current && latest.current.capture?.(video.current)}
          />
        )}
        <button
          type="button"
          class="camera-close"
          aria-label={t.close}
          title={t.close}
          onClick={() => latest.current.close()}
        >
          ×
        </button>
      </div>
    </div>
  );
}

function FacingIcon() {
  return (
    <LineIcon>
      <path d="M4 8.5h3l1.5-2h7l1.5 2h3v10H4z" />
      <path d="M9.5 12.5a2.5 2.5 0 0 1 4.6-1.3M14.5 14a2.5 2.5 0 0 1-4.6 1.3M14.4 9.6v1.8h-1.8M9.6 16.4v-1.8h1.8" />
    </LineIcon>
  );
}
