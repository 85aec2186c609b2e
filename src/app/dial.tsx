// The round tempo dial, the tap pad and the two bar displays of the metronome and practice
// screens. None of them stores anything: each shows what it is given and reports changes.
import type { TargetedKeyboardEvent, TargetedPointerEvent } from "preact";
import { useRef, useState } from "preact/hooks";
import type { AppContext } from "./context";
import { IconButton, NumberField } from "./controls";
import { Icon } from "./icons";
import type { StringTable } from "./strings";
import "./styles/instrument.css";

const tempoNames: readonly (readonly [number, string])[] = [
  [40, "Grave"],
  [60, "Largo"],
  [76, "Adagio"],
  [108, "Andante"],
  [120, "Moderato"],
  [156, "Allegro"],
  [176, "Vivace"],
  [200, "Presto"],
];

/** The Italian tempo term; the same in every language. */
export function tempoName(bpm: number): string {
  for (const [below, name] of tempoNames) if (bpm < below) return name;
  return "Prestissimo";
}

const CENTRE = 180;
const SCALE_START = -140;
const SCALE_SWEEP = 280;
/** Beyond this angle from straight up the pointer is in the bottom gap and is ignored. */
const DEAD_ANGLE = 154;

/** A point of the dial's drawing at `angle` degrees clockwise from straight up. */
function polar(radius: number, angle: number): [number, number] {
  const a = (angle * Math.PI) / 180;
  return [CENTRE + radius * Math.sin(a), CENTRE - radius * Math.cos(a)];
}

const fixed = (n: number) => Math.round(n * 100) / 100;

interface Tick {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  long: boolean;
}

/** The 121 tick marks; every fifth is long and heavier. */
export const dialTicks: readonly Tick[] = Object.freeze(
  Array.from({ length: 121 }, (_, i) => {
    const angle = SCALE_START + (i * SCALE_SWEEP) / 120;
    const long = i % 5 === 0;
    const [x1, y1] = polar(long ? 128 : 133, angle);
    const [x2, y2] = polar(long ? 144 : 140, angle);
    return { x1: fixed(x1), y1: fixed(y1), x2: fixed(x2), y2: fixed(y2), long };
  }),
);

/** Share of the scale a tempo fills: the dial is quadratic, finer at slow tempos. */
export function dialFraction(bpm: number): number {
  return Math.sqrt(Math.min(1, Math.max(0, (bpm - 10) / 390)));
}

/**
 * The whole tempo for a pointer at `angle` degrees from straight up, or null in the bottom gap.
 */
export function dialTempo(angle: number): number | null {
  if (!(Math.abs(angle) <= DEAD_ANGLE)) return null;
  const c = Math.min(1, Math.max(0, (angle - SCALE_START) / SCALE_SWEEP));
  return Math.floor(10 + 390 * c * c + 0.5);
}

function arcPath(radius: number, from: number, sweep: number): string {
  if (sweep <= 0) return "";
  const [x1, y1] = polar(radius, from);
  const [x2, y2] = polar(radius, from + sweep);
  const large = sweep > 180 ? 1 : 0;
  return `M${fixed(x1)} ${fixed(y1)}A${radius} ${radius} 0 ${large} 1 ${fixed(x2)} ${fixed(y2)}`;
}

const trackPath = arcPath(155, SCALE_START, SCALE_SWEEP);

export interface TempoDialProps {
  bpm: number;
  /**
   * A candidate tempo (the caller clamps and stores it). `undoable` is false for every change
   * of a drag after the first one that moved away from the shown tempo, so a drag is one step.
   */
  set: (bpm: number, undoable: boolean) => void;
  /** End of a drag that produced at least one candidate. */
  onCommit?: () => void;
}

export function TempoDial({ bpm, set, onCommit }: TempoDialProps) {
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ id: number; moved: boolean; stepped: boolean } | null>(null);
  const shown = useRef(bpm);
  shown.current = bpm;

  const apply = (e: PointerEvent, el: Element) => {
    const box = el.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const angle = (Math.atan2(e.clientX - cx, cy - e.clientY) * 180) / Math.PI;
    const value = dialTempo(angle);
    const d = drag.current;
    if (value === null || !d) return;
    d.moved = true;
    const first = !d.stepped && value !== shown.current;
    if (first) d.stepped = true;
    set(value, first);
  };

  const end = () => {
    const d = drag.current;
    if (!d) return;
    drag.current = null;
    setDragging(false);
    if (d.moved) onCommit?.();
  };

  const onPointerDown = (e: TargetedPointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || e.button !== 0) return;
    const el = e.currentTarget;
    try {
      el.setPointerCapture(e.pointerId);
    } catch {
      // Without capture the drag still follows moves over the ring.
    }
    drag.current = { id: e.pointerId, moved: false, stepped: false };
    setDragging(true);
    apply(e, el);
  };

  const onPointerMove = (e: TargetedPointerEvent<HTMLDivElement>) => {
    if (drag.current?.id === e.pointerId) apply(e, e.currentTarget);
  };

  const onKeyDown = (e: TargetedKeyboardEvent<HTMLDivElement>) => {
    if (!e.key.startsWith("Arrow")) return;
    e.preventDefault();
    set(e.key === "ArrowUp" || e.key === "ArrowRight" ? bpm + 1 : bpm - 1, true);
  };

  const f = dialFraction(bpm);
  const knobAngle = SCALE_START + SCALE_SWEEP * f;
  const [kx, ky] = polar(155, knobAngle);
  const [px, py] = polar(146, knobAngle);
  const text = String(bpm);

  return (
    <div class={dragging ? "tempo-dial dragging" : "tempo-dial"}>
      <div
        class="dial-ring"
        role="slider"
        tabIndex={0}
        aria-label="BPM"
        aria-valuemin={10}
        aria-valuemax={400}
        aria-valuenow={bpm}
        aria-valuetext={`${text} BPM, ${tempoName(bpm)}`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={end}
        onPointerCancel={end}
        onLostPointerCapture={end}
        onKeyDown={onKeyDown}
      >
        <svg viewBox="0 0 360 360" aria-hidden="true">
          <g class="dial-ticks">
            {dialTicks.map((tick, i) => (
              <line
                key={i}
                x1={tick.x1}
                y1={tick.y1}
                x2={tick.x2}
                y2={tick.y2}
                class={tick.long ? "dial-tick long" : "dial-tick"}
                stroke-width={tick.long ? 2.3 : 1}
              />
            ))}
          </g>
          <path class="dial-track" d={trackPath} />
          <path class="dial-value" d={arcPath(155, SCALE_START, SCALE_SWEEP * f)} />
          <g class="dial-knob">
            <circle cx={fixed(kx)} cy={fixed(ky)} r={12} />
            <line x1={fixed(kx)} y1={fixed(ky)} x2={fixed(px)} y2={fixed(py)} />
          </g>
        </svg>
      </div>
      <div class="dial-centre">
        <span class="dial-unit">BPM</span>
        <NumberField
          label="Tempo BPM"
          min={10}
          max={400}
          step={0.1}
          value={bpm}
          onChange={(v) => set(v, true)}
          class={text.length > 3 ? "dial-number thin" : "dial-number"}
        />
        <span class="dial-name">{tempoName(bpm)}</span>
        <span class="dial-steps">
          <IconButton label={"\u22121 BPM"} onClick={() => set(bpm - 1, true)}>
            <Icon name="minus" />
          </IconButton>
          <IconButton label="+1 BPM" onClick={() => set(bpm + 1, true)}>
            <Icon name="plus" />
          </IconButton>
        </span>
      </div>
    </div>
  );
}

function TapIcon() {
  return (
    <svg viewBox="0 0 32 32" width="32" height="32" aria-hidden="true">
      <circle cx="16" cy="12" r="4.5" fill="none" stroke="currentColor" stroke-width="1.8" />
      <circle
        cx="16"
        cy="12"
        r="9"
        fill="none"
        stroke="currentColor"
        stroke-width="1.2"
        opacity="0.5"
      />
      <path
        d="M16 12v10.5l-2.6-2.2a2 2 0 0 0-2.8 2.8l4.6 5.2h7.2l1.8-6.6a2.4 2.4 0 0 0-1.7-2.9L16 17.4"
        fill="none"
        stroke="currentColor"
        stroke-width="1.8"
        stroke-linejoin="round"
      />
    </svg>
  );
}

/** A large pad the player taps along on; each tap is graded by the engine at once. */
export function TapPad({ app }: { app: AppContext }) {
  const { t, studio, analysis, hit, transport } = app;
  return (
    <div class="tap-pad">
      <button
        type="button"
        class="tap-pad-key primary"
        onPointerDown={(e) => {
          if (e.button === 0) studio.hit();
        }}
        onClick={(e) => {
          // A touch or mouse press counted on pointer down; only a keyboard activation here.
          if (e.detail === 0) studio.hit();
        }}
      >
        <TapIcon />
        <span class="tap-pad-text" aria-live="polite">
          {hit ? analysis : t.pad}
        </span>
      </button>
      <IconButton label={t.stop} class="tap-pad-stop" {...transport}>
        <Icon name="stop" />
      </IconButton>
    </div>
  );
}

function levelOf(step: number): 0 | 1 | 2 {
  return step === 2 ? 2 : step === 0 ? 0 : 1;
}

const levelClass = ["rest", "normal", "accent"] as const;

/** Text naming a step's level, for buttons and lamps. */
export function levelText(t: StringTable, level: 0 | 1 | 2): string {
  return level === 2 ? t.strong : level === 0 ? t.rest : t.weakBeat;
}

export interface BeatButtonsProps {
  steps: readonly number[];
  /** The step marked current, or −1. */
  act: number;
  change: (index: number, level: number) => void;
  t: StringTable;
}

/** One button per step; pressing it cycles rest → normal → accent → rest. */
export function BeatButtons({ steps, act, change, t }: BeatButtonsProps) {
  return (
    <div class={steps.length > 8 ? "beat-buttons dense" : "beat-buttons"}>
      {steps.map((step, i) => {
        const level = levelOf(step);
        const classes = ["beat-button", levelClass[level], i === act ? "current" : ""];
        return (
          <button
            key={i}
            type="button"
            class={classes.filter(Boolean).join(" ")}
            aria-label={`${i + 1} · ${levelText(t, level)}`}
            aria-current={i === act ? "step" : undefined}
            onClick={() => change(i, (level + 1) % 3)}
          >
            {level === 2 && <span class="beat-mark">{"\u203a"}</span>}
            {level === 0 && <span class="beat-mark">{"\u2212"}</span>}
            <span class="beat-number">{i + 1}</span>
          </button>
        );
      })}
    </div>
  );
}

export interface BeatPipsProps {
  steps: readonly number[];
  /** The lit step, or −1. */
  current: number;
}

/** A row of dots for the steps of a bar, the current one lit; decoration only. */
export function BeatPips({ steps, current }: BeatPipsProps) {
  const columns = Math.max(1, Math.min(16, steps.length));
  return (
    <div
      class={steps.length > 8 ? "beat-pips dense" : "beat-pips"}
      aria-hidden="true"
      style={{ gridTemplateColumns: `repeat(${columns}, auto)` }}
    >
      {steps.map((step, i) => (
        <span key={i} class={`pip ${levelClass[levelOf(step)]}${i === current ? " lit" : ""}`} />
      ))}
    </div>
  );
}
