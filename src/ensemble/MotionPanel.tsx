// The hand-motion tool: the camera watches the player's hand, each downward stroke is timed
// against the nearest heard step, and the counts ride along with the run in the engine's
// `motion` slot, from where the App stores them with the session. They never enter the score,
// and no picture is kept.
import { useEffect, useRef, useState } from "preact/hooks";
import type { AppContext } from "../app/context";
import { IconButton } from "../app/controls";
import { Icon } from "../app/icons";
import type { AudioEngine } from "../engine/audioEngine";
import { emptyMotion, type MotionStats } from "../model/motion";
import { pageClock } from "../platform/peer";
import { CameraView } from "./CameraView";
import { contextOrigin } from "./clock";
import { StrokeDetector, strokeTiming, type Stroke, type StrokeKind } from "./strokes";
import "./styles/motion.css";

const WIDE = "\u3000";
const LANES = [0, 1, 2, 3, 4, 5, 6, 7];
/** Frames counted before the rate is worked out again. */
const RATE_WINDOW_MS = 800;
/** Stored counts stay below ten million. */
const MAX_COUNT = 9_999_999;

/** What one camera session is filling. */
interface Tracking {
  tracker: StrokeDetector;
  /** Frames in the current rate window. */
  n: number;
  /** Shared with the engine's `motion` and changed in place. */
  stats: MotionStats;
  /** Time of the rate window's first frame. */
  t: number;
}

/** The engine members this tool reads and writes. */
type MotionEngine = Pick<
  AudioEngine,
  "run" | "opening" | "current" | "native" | "latency" | "now" | "ctx" | "listen" | "requesting"
> & { motion?: unknown };

/** Performance-clock ms at which engine time 0 is heard on this device. */
function heardOrigin(studio: MotionEngine): number | null {
  const now = pageClock();
  if (studio.native) return now + 1000 * (studio.latency - studio.now());
  return studio.ctx ? contextOrigin(studio.ctx, now) : null;
}

/** The stroke timed against the step now playing, or nothing outside a run and its count-in. */
export function timeStroke(studio: MotionEngine, stroke: Stroke): StrokeKind | null {
  const beat = studio.current;
  if (studio.run === 0 || !beat || beat.bar < 0) return null;
  const origin = heardOrigin(studio);
  if (origin === null) return null;
  return strokeTiming(stroke, 1000 * beat.at + origin, 1000 * beat.span);
}

export function MotionPanel({ app }: { app: AppContext }) {
  const { t } = app;
  const [camera, setCamera] = useState(false);
  const [shown, setShown] = useState<MotionStats>(emptyMotion);
  const [flash, setFlash] = useState<{ lane: number; time: number } | null>(null);
  const [rate, setRate] = useState<number | null>(null);
  const tracking = useRef<Tracking | null>(null);
  const latest = useRef(app);
  latest.current = app;
  const micAtOpening = useRef(app.mic);
  const engine = () => latest.current.studio as MotionEngine;

  const startCounting = () => {
    const stats = emptyMotion();
    tracking.current = { tracker: new StrokeDetector(), n: 0, stats, t: 0 };
    setFlash(null);
    setRate(null);
    setShown({ ...stats });
    // The App reads the counts from here when it records the run.
    engine().motion = stats;
  };

  const closeCamera = () => {
    tracking.current?.tracker.reset();
    tracking.current = null;
    if (engine().run === 0) engine().motion = undefined;
    setCamera(false);
    setFlash(null);
    setRate(null);
  };

  const frame = (rgba: Uint8ClampedArray, width: number, height: number, time: number) => {
    const track = tracking.current;
    if (!track) return;
    if (track.n === 0) track.t = time;
    track.n++;
    if (time - track.t > RATE_WINDOW_MS) {
      setRate(Math.round(((track.n - 1) * 1000) / (time - track.t)));
      track.n = 0;
    }
    const stroke = track.tracker.frame(rgba, width, height, time);
    if (!stroke) return;
    const stats = track.stats;
    if (stats.strokes >= MAX_COUNT) return;
    const kind = timeStroke(engine(), stroke);
    stats.strokes++;
    if (kind) stats[kind]++;
    setShown({ ...stats });
    setFlash({ lane: stroke.lane, time: stroke.at });
  };

  // Opening forgets counts left by an earlier visit; closing ends what this panel began.
  useEffect(() => {
    engine().motion = undefined;
    return () => {
      const app = latest.current;
      const studio = engine();
      if (studio.run !== 0 || studio.opening !== 0) app.stop(true, undefined, true);
      if (micAtOpening.current === 0 && (studio.listen !== 0 || studio.requesting !== 0)) {
        app.listen(0);
      }
      tracking.current?.tracker.reset();
      tracking.current = null;
      if (studio.run === 0) studio.motion = undefined;
    };
  }, []);

  // A run started while the camera watches gets counts of its own; without a camera, no counts.
  const started = useRef(app.run);
  useEffect(() => {
    const began = app.run && !started.current;
    started.current = app.run;
    if (!tracking.current) engine().motion = undefined;
    else if (began) startCounting();
  }, [app.run]);

  // The button that was pressed goes away with the switch: the focus moves to its counterpart,
  // the camera's close button or the Camera button, so that it stays inside the dialog.
  const panel = useRef<HTMLDivElement>(null);
  const switched = useRef(false);
  useEffect(() => {
    if (!switched.current) {
      switched.current = true;
      return;
    }
    const root = panel.current;
    const active = root?.ownerDocument.activeElement;
    if (!root || (active && active !== root.ownerDocument.body && !root.contains(active))) return;
    root.querySelector<HTMLElement>(camera ? ".camera-close" : ".motion-camera")?.focus();
  }, [camera]);

  const beat = app.beat;
  const tempo = beat ? beat.bpm : app.p.bpm;
  return (
    <div class="motion-panel" ref={panel}>
      <p class="motion-help">{t.motionHelp}</p>
      {camera ? (
        <>
          <CameraView t={t} frame={frame} close={closeCamera} />
          <div class="motion-lanes" aria-hidden="true">
            {LANES.map((lane) =>
              flash?.lane === lane ? (
                <span key={`lit ${flash.time}`} class="motion-lane lit" />
              ) : (
                <span key={lane} class="motion-lane" />
              ),
            )}
          </div>
        </>
      ) : (
        <button
          type="button"
          class="motion-camera"
          onClick={() => {
            startCounting();
            setCamera(true);
          }}
        >
          {t.camera}
        </button>
      )}
      <div class="motion-line">
        <span class="motion-strokes">
          {t.strikes}
          {WIDE}
          {shown.strokes}
        </span>
        <span class="motion-rate">{rate === null ? "—" : `${rate} fps`}</span>
        <IconButton
          label={t.clear}
          class="motion-clear"
          disabled={!camera || app.run}
          onClick={startCounting}
        >
          <Icon name="trash" />
        </IconButton>
      </div>
      <dl class="motion-counts">
        {(["early", "center", "late"] as const).map((kind) => (
          <div key={kind} class={`motion-count ${kind}`}>
            <dt>{t[kind]}</dt>
            <dd>{shown[kind]}</dd>
          </div>
        ))}
      </dl>
      <div class="motion-line">
        <button
          type="button"
          class="motion-mic"
          aria-pressed={app.mic !== 0}
          onClick={() => app.listen(app.mic === 0 ? 1 : 0)}
        >
          <Icon name="mic" />
          {t.mic}
        </button>
        <span class="motion-tempo">
          {tempo} BPM{WIDE}
          {beat ? beat.beat + 1 : "–"}
        </span>
      </div>
      <button
        type="button"
        class={app.run ? "motion-transport running" : "motion-transport"}
        {...app.transport}
      >
        <Icon name={app.run ? "stop" : "play"} />
        {app.run ? t.stop : t.start}
      </button>
    </div>
  );
}
