// The running screen of a daily routine or of custom intervals: which part plays, how long it
// and the whole routine still take, the drawn metronome and a pad to play along on.
import { useEffect, useState } from "preact/hooks";
import type { AudioEngine } from "../engine/audioEngine";
import type { BeatEvent, RoutinePart } from "../model/records";
import { clockText } from "../model/plans";
import type { AppContext } from "../app/context";
import type { StringTable } from "../app/strings";
import { enterRecital } from "../app/bridges";
import { IconButton } from "../app/controls";
import { BeatPips } from "../app/dial";
import { Icon } from "../app/icons";
import { InstrumentSlider } from "../app/instrument";
import { WIDE } from "./FocusReview";
import { HitPad } from "./HitPad";
import "./styles/routine.css";

/** How often the countdown reads the engine clock. */
export const COUNTDOWN_MS = 200;

/**
 * Looks the kind up as a key of the string table, so "recap" reads "Review" in English. The cast
 * is needed because a kind is a plain string, and a kind without an entry is shown as it stands.
 */
export function partName(t: StringTable, kind: string): string {
  return (t as unknown as Record<string, string | undefined>)[kind] ?? kind;
}

/** Seconds of the part already played, counted from its beats on the engine clock. */
export function partElapsed(beat: BeatEvent | null, reading: number, latency: number): number {
  if (!beat) return 0;
  // Earlier beats are taken to be as long as this one: index 10 at 0.5 s gives 5 s. Latency is
  // subtracted because the beat is heard later than its clock time. The inner limit keeps an
  // unheard beat from taking time away, and the outer one covers a negative index.
  return Math.max(0, beat.index * beat.span + Math.max(0, reading - beat.at - latency));
}

export interface PartCountdownProps {
  studio: Pick<AudioEngine, "now" | "latency">;
  beat: BeatEvent | null;
  part: Pick<RoutinePart, "seconds">;
  /** Seconds of all the parts after this one. */
  tail: number;
}

/** Time left in the part and, smaller, in the whole routine. */
export function PartCountdown({ studio, beat, part, tail }: PartCountdownProps) {
  // The stored reading can be up to one interval old. When a newer beat arrives in between, the
  // difference is negative and `partElapsed` counts it as zero.
  const [reading, setReading] = useState(() => studio.now());
  useEffect(() => {
    const timer = setInterval(() => setReading(studio.now()), COUNTDOWN_MS);
    return () => clearInterval(timer);
  }, [studio]);
  // A part without a length counts as 0 seconds. The limit at zero also keeps an overrun from
  // shortening the routine's remaining time, which is built on `left`.
  const left = Math.max(0, (part.seconds ?? 0) - partElapsed(beat, reading, studio.latency));
  // Both times round up, so 58.2 s shows as 59 and zero appears only at the end. Taking off 0.001
  // first stops a tiny floating-point excess such as 59.0004 from showing as 60.
  return (
    <p class="part-countdown" role="timer">
      <span class="part-left">{clockText(Math.ceil(left - 0.001))}</span>
      <small class="routine-left">{clockText(Math.ceil(left + tail - 0.001))}</small>
    </p>
  );
}

/**
 * Each part grows in proportion to its seconds, so the rail is a scale drawing of the routine. It
 * is hidden from assistive technology; the heading and the countdown give the position in words.
 */
function Rail({ parts, current }: { parts: readonly RoutinePart[]; current: number }) {
  return (
    <div class="routine-rail" aria-hidden="true">
      {parts.map((part, i) => (
        <span
          key={i}
          class={`rail-part${i === current ? " current" : i < current ? " past" : ""}${part.active ? "" : " pause"}`}
          style={{ flexGrow: part.seconds ?? 0 }}
        />
      ))}
    </div>
  );
}

export function Guided({ app }: { app: AppContext }) {
  const { t, routine, studio, p, beat } = app;
  const [zoom, setZoom] = useState(false);
  const recital = app.view === "recital";
  // Zoom belongs to one stay in the recital view, however the view is left.
  useEffect(() => {
    if (!recital) setZoom(false);
  }, [recital]);
  const parts = routine?.parts ?? [];
  // This exit must stay below the hooks, which have to run in the same order on every render.
  if (parts.length === 0) return null;
  // Keeps the index inside the list when the engine's `song` lies outside it. The index is also
  // the countdown's key, so each new part starts with a fresh clock reading.
  const k = Math.min(Math.max(0, studio.song), parts.length - 1);
  const part = parts[k];
  const next = parts[k + 1];
  const pause = !part.active;
  let tail = 0;
  for (let i = k + 1; i < parts.length; i++) tail += parts[i].seconds ?? 0;
  let ordinal = 0;
  // Counts active parts up to and including the current one, skipping pauses: at index 2 of
  // repetition, pause, repetition the result is 2. It is shown only for parts of the kind
  // "repetition".
  for (let i = 0; i <= k; i++) if ((parts[i].active ?? 0) > 0) ordinal++;
  const kind = partName(t, part.kind);
  const head = part.kind === "repetition" ? `${kind} · ${ordinal}` : kind;
  // A negative bar is the count-in. Before the first beat the text already says bar 1, and later
  // the zero-based bar is raised by one.
  const bars = beat && beat.bar < 0 ? t.count : `${t.bar} ${beat ? beat.bar + 1 : 1} / ${p.end}`;
  const classes = ["guided", recital ? "recital" : "", recital && zoom ? "zoomed" : ""];
  return (
    <section class={classes.filter(Boolean).join(" ")} aria-label={kind}>
      <header class="guided-head">
        <h1 class="guided-part" aria-live="polite">
          {head}
        </h1>
        <Rail parts={parts} current={k} />
      </header>
      <PartCountdown key={k} studio={studio} beat={beat} part={part} tail={tail} />
      <div class="guided-corner">
        {recital && (
          <IconButton label={t.zoomArm} aria-pressed={zoom} onClick={() => setZoom(!zoom)}>
            <Icon name="zoom" />
          </IconButton>
        )}
        <IconButton
          label={recital ? t.practice : t.recital}
          onClick={() => {
            // Called only on the way in, and before the view changes. Zoom is cleared in both
            // directions, so every stay in the recital view starts without it.
            if (!recital) enterRecital();
            setZoom(false);
            app.setView(recital ? "pendulum" : "recital");
          }}
        >
          <Icon name={recital ? "collapse" : "expand"} />
        </IconButton>
      </div>
      <div class="guided-instrument">
        <InstrumentSlider
          bpm={pause && next ? next.p.bpm : p.bpm}
          set={() => {}}
          locked
          run={app.run && !pause}
          studio={studio}
          design={app.design}
        />
      </div>
      {pause ? (
        <p class="guided-foot next-part">
          {next && `\u2192 ${partName(t, next.kind)}${WIDE}${next.p.bpm} BPM`}
        </p>
      ) : (
        <div class="guided-foot">
          <p class="guided-tempo">
            <span class="guided-bpm">{p.bpm}</span> BPM
          </p>
          <p class="guided-bars">{bars}</p>
          <BeatPips steps={p.tracks[0].steps} current={beat ? beat.beat : -1} />
        </div>
      )}
      {!pause && !recital && (
        <HitPad hit={() => studio.hit()} label={t.pad} text={app.hit ? app.analysis : t.pad} />
      )}
      <IconButton label={t.stop} class="guided-stop" {...app.transport}>
        <Icon name="stop" />
      </IconButton>
    </section>
  );
}
