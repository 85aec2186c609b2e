// The rhythm sheet (accents, meter, subdivision, sound, count-in and volume of the pattern) and
// the tempo or beat-number readout of the life-size metronome. Neither keeps the pattern: both
// read `app` and change it only through `patch` and `edit`, which may refuse.
import { useId, useRef, useState } from "preact/hooks";
import { groupings, regroup, soundNames } from "../model/pattern";
import type { Pattern } from "../model/pattern";
import type { AppContext } from "./context";
import { Field, IconButton, Select, subdivisions } from "./controls";
import type { SelectItem } from "./controls";
import { BeatButtons, BeatPips } from "./dial";
import { Icon } from "./icons";
import type { StringTable } from "./strings";
import "./styles/sheet.css";

/** Meters offered after the current one. */
const commonMeters: readonly string[] = [
  "2/4",
  "3/4",
  "4/4",
  "5/4",
  "6/8",
  "7/8",
  "9/8",
  "11/8",
  "12/8",
  "13/16",
];

/** Track 0's step count over the pattern's `den`, as the meter list writes it. */
export function meterOf(p: Pattern): string {
  return `${p.tracks[0].steps.length}/${p.den}`;
}

/** The current meter first, so that an unusual one (7/4) stays shown and selected. */
export function meterChoices(current: string): string[] {
  return [current, ...commonMeters.filter((m) => m !== current)];
}

/**
 * The pattern regrouped to a meter text: the first default grouping of its step count and its
 * denominator. Null for a text that is no meter.
 */
export function withMeter(p: Pattern, meter: string): Pattern | null {
  const match = /^(\d+)\/(\d+)$/.exec(meter);
  if (!match) return null;
  const n = Number(match[1]);
  const d = Number(match[2]);
  if (n < 1 || n > 32 || d < 1) return null;
  return regroup(p, groupings(n), d);
}

/** Track 0's sound choices; the custom click only while the pattern has one. */
export function soundChoices(p: Pattern, t: StringTable): SelectItem[] {
  const items: SelectItem[] = soundNames.map((name, i) => [i, name] as const);
  if (p.sampleKey) items.push([50, t.myClick]);
  return items;
}

/** Count-in choices: off, or one to four bars. */
export function countChoices(t: StringTable): SelectItem[] {
  return [[0, t.off], ...[1, 2, 3, 4].map((n) => [n, `${n} ×`] as const)];
}

/** The step of the last beat while a run plays and a beat has arrived, else −1. */
function liveStep(app: AppContext): number {
  return app.run && app.beat !== null ? app.beat.beat : -1;
}

/** Content of the modal "rhythm"; every change is one undoable pattern change. */
export function RhythmSheet({ app }: { app: AppContext }) {
  const { t, p } = app;
  const track = p.tracks[0];
  const meter = meterOf(p);
  const muted = p.mute || p.volume === 0;
  // A slider drag is one change: only its first movement leaves an undo step.
  const dragging = useRef(false);
  // Native choice lists and sliders keep what the player picked even when the change is
  // refused; rendering again puts them back on the pattern's values.
  const [, setRenders] = useState(0);
  const settle = <A extends unknown[]>(action: (...args: A) => void) => {
    return (...args: A) => {
      action(...args);
      setRenders((n) => n + 1);
    };
  };

  const setStep = (index: number, level: number) => {
    app.edit(0, { steps: track.steps.map((s, i) => (i === index ? level : s)) });
  };

  const setMeter = settle((value: string | number) => {
    const next = withMeter(p, String(value));
    if (next) app.patch(next);
  });

  const setVolume = settle((input: HTMLInputElement) => {
    const value = Number(input.value);
    if (!Number.isFinite(value)) return;
    const undoable = !dragging.current;
    dragging.current = true;
    app.patch({ volume: Math.min(100, Math.max(0, value)) / 100, mute: false }, undoable);
  });

  return (
    <div class="rhythm-sheet">
      <BeatButtons steps={track.steps} act={liveStep(app)} change={setStep} t={t} />
      <Field label={t.meter}>
        <Select value={meter} items={meterChoices(meter)} onChange={setMeter} />
      </Field>
      <Field label={t.div}>
        <Select
          value={p.div}
          items={subdivisions}
          onChange={settle((v) => app.patch({ div: Number(v) }))}
        />
      </Field>
      <Field label={t.sound}>
        <Select
          value={track.sound}
          items={soundChoices(p, t)}
          onChange={settle((v) => app.edit(0, { sound: Number(v) }))}
        />
      </Field>
      <Field label={t.count}>
        <Select
          value={p.count}
          items={countChoices(t)}
          onChange={settle((v) => app.patch({ count: Number(v) }))}
        />
      </Field>
      {/* Laid out like a Field, but its icon is a control and must stay reachable. */}
      <div class="field volume-field">
        <span class="field-label">
          <span class="field-icon">
            <IconButton
              label={t.silence}
              aria-pressed={p.mute}
              onClick={() => app.patch({ mute: !p.mute })}
            >
              <Icon name={muted ? "muted" : "speaker"} />
            </IconButton>
          </span>
          <span class="field-text">{t.vol}</span>
        </span>
        <span class="field-control">
          <input
            type="range"
            class="volume-slider"
            aria-label={t.vol}
            min={0}
            max={100}
            step={1}
            value={p.mute ? 0 : Math.round(p.volume * 100)}
            onPointerDown={() => {
              dragging.current = false;
            }}
            onInput={(e) => setVolume(e.currentTarget)}
            onChange={() => {
              dragging.current = false;
            }}
          />
        </span>
      </div>
    </div>
  );
}

export interface BeatReadoutProps {
  app: AppContext;
  /** Accent levels of the current bar. */
  steps: readonly number[];
  /** The shown tempo. */
  bpm: number;
  /** A run plays and a beat has arrived. */
  active: boolean;
}

function NumberedIcon() {
  return (
    <svg
      class="icon"
      viewBox="0 0 24 24"
      width="20"
      height="20"
      fill="none"
      stroke="currentColor"
      stroke-width="1.7"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <rect x="3.5" y="4.5" width="17" height="15" rx="2.5" />
      <path d="M10.5 9.2 12.6 8v8" />
    </svg>
  );
}

/** The tempo with the bar's pips, or in numbered mode the beat number over the step count. */
export function BeatReadout({ app, steps, bpm, active }: BeatReadoutProps) {
  const { t } = app;
  const descriptionId = useId();
  const numbered = app.settings.showBeat;
  const step = active && app.beat ? app.beat.beat : -1;
  const number = step >= 0 ? String(step + 1) : "\u2013";
  const tempo = String(bpm);
  const value = numbered ? number : tempo;
  const description =
    `${tempo} BPM` + (step >= 0 ? ` · ${t.beatNumber} ${number} / ${steps.length}` : "");

  return (
    <div
      class={numbered ? "beat-readout numbered" : "beat-readout"}
      role="group"
      aria-describedby={descriptionId}
    >
      <IconButton
        label={t.showBeat}
        class="beat-readout-mode"
        aria-pressed={numbered}
        onClick={() => app.setSettings({ showBeat: !numbered })}
      >
        <NumberedIcon />
      </IconButton>
      <div class="beat-readout-face">
        <span class="beat-readout-main">
          <span class={value.length > 3 ? "beat-readout-value narrow" : "beat-readout-value"}>
            {value}
          </span>
          {numbered ? (
            <span class="beat-readout-of">/ {steps.length}</span>
          ) : (
            <small class="beat-readout-unit">BPM</small>
          )}
        </span>
        {numbered ? (
          <span class="beat-readout-tempo">{tempo} BPM</span>
        ) : (
          <BeatPips steps={steps} current={step} />
        )}
      </div>
      {/* Referenced, not live: the readout changes on every beat and must not chatter. */}
      <span id={descriptionId} hidden>
        {description}
      </span>
    </div>
  );
}
