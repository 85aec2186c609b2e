// The backing-track card: load a recording, confirm its tempo and first beat, choose a loop
// window, speed and levels, and play it stretched to the chosen tempo under a matching click.
import { useEffect, useRef } from "preact/hooks";
import type { AppContext, LoadedTrack } from "../app/context";
import { Field, IconButton, NumberField, Select } from "../app/controls";
import { Icon } from "../app/icons";
import { defaultPattern, groupSteps, makeTrack, type Pattern } from "../model/pattern";
import type { BackingTrack } from "../engine/worklet/protocol";
import { Import } from "./Import";
import type { TrackAnalysis } from "./track/analysis";
import { audioShape } from "./track/header";
import { runTrackWorker } from "./track/run";
import { MAX_FRAMES } from "./track/stretch";
import { MAX_SECONDS, trackWindow, type TrackWindow } from "./track/window";
import "./styles/track.css";

/**
 * The 32 MB the load note names, in decimal bytes. Import gets it as `maxBytes`, and importJob
 * tests the size again before reading the file.
 */
export const MAX_FILE_BYTES = 32_000_000;
const MAX_TRACK_SECONDS = 360;
const WIDE = "\u3000";
const meters = Array.from({ length: 12 }, (_, i) => [i + 1, `${i + 1}/4`] as const);

/** A job reads the newest context after each wait through `now`. */
type Job = (signal: AbortSignal, now: () => AppContext) => Promise<void>;
type Runner = (job: Job) => void;

/**
 * Halves go up: 2.5 gives 3. playJob relies on it to turn seconds times hertz into whole sample
 * indexes.
 */
const roundUp = (v: number) => Math.floor(v + 0.5);

/** The track as loaded: the analysis, the decoded audio and the card's starting choices. */
export function loadedTrack(
  analysis: TrackAnalysis,
  buffer: AudioBuffer,
  name: string,
  fallbackBpm: number,
): LoadedTrack {
  // An analysis without a tempo (null or undefined) takes the caller's; a 0 would be kept, since
  // `??` lets it through. `from` counts bars from 0, although the card shows that as bar 1.
  return {
    peaks: analysis.peaks,
    confidence: analysis.confidence,
    first: analysis.first,
    bpm: analysis.bpm ?? fallbackBpm,
    buffer,
    hz: buffer.sampleRate,
    name,
    duration: buffer.duration,
    from: 0,
    bars: 4,
    meter: 4,
    loop: true,
    speed: 1,
    click: 0.68,
    level: 0.82,
  };
}

/** The one-track click pattern that plays under the window, at its playing tempo. */
export function clickPattern(current: Pattern, track: LoadedTrack, w: TrackWindow): Pattern {
  // The spread comes first so that the fields below win over the defaults. The single track takes
  // the sound of the current pattern's first track, or sound 0 when there is none.
  const pattern: Pattern = {
    ...defaultPattern,
    groups: [track.meter],
    tracks: [makeTrack(groupSteps([track.meter]), current.tracks[0]?.sound ?? 0)],
    bpm: w.target,
    volume: track.click,
  };
  if (current.sampleKey !== undefined) pattern.sampleKey = current.sampleKey;
  return pattern;
}

/**
 * Checks run from cheap to costly: file size, header, decoded buffer, then the analysis. The
 * signal is tested after decoding and after the analysis, so a card that has gone stores no track.
 */
async function importJob(file: File, signal: AbortSignal, now: () => AppContext): Promise<void> {
  if (file.size === 0 || file.size > MAX_FILE_BYTES) throw new Error("file");
  const bytes = await file.arrayBuffer();
  // The header has to be read before decodeAudioData, which detaches `bytes`. When no shape is
  // found, this test is skipped and the check on the decoded buffer decides alone.
  const shape = audioShape(new Uint8Array(bytes));
  if (shape && (shape.channels > 2 || shape.seconds > MAX_TRACK_SECONDS)) {
    throw new Error("duration");
  }
  const ctx = now().studio.ctx;
  if (!ctx) throw new Error("audio");
  // Decoding resamples to the context's rate, so `buffer.sampleRate`, later stored as `hz`, can
  // differ from the file's own rate.
  const buffer = (await ctx.decodeAudioData(bytes)) as AudioBuffer;
  if (signal.aborted) return;
  // The limits are applied again to what was really decoded, as the header may have given no
  // shape. A buffer without samples is refused too.
  if (buffer.length === 0 || buffer.duration > MAX_TRACK_SECONDS || buffer.numberOfChannels > 2) {
    throw new Error("duration");
  }
  // The first channel alone is analysed. `slice` hands over a copy, so the samples kept for
  // playing stay intact whatever becomes of the array. The third argument is 0 here and a frame
  // count in playJob, and each caller casts the reply to the shape it expects.
  const analysis = (await runTrackWorker(
    [buffer.getChannelData(0).slice()],
    buffer.sampleRate,
    0,
    signal,
  )) as TrackAnalysis;
  if (signal.aborted) return;
  // Read again after the waits, so the fallback tempo is the one set now, not the one at the start
  // of loading.
  const app = now();
  app.setTrack(loadedTrack(analysis, buffer, file.name, app.p.bpm));
}

async function playJob(
  track: LoadedTrack,
  signal: AbortSignal,
  now: () => AppContext,
): Promise<void> {
  const w = trackWindow(track);
  const { buffer, hz } = track;
  // Seconds become sample indexes: a start of 1.5 s at 44100 Hz is sample 66150. `to` is
  // exclusive, as `slice` takes it.
  const from = roundUp(w.start * hz);
  const to = roundUp(w.stop * hz);
  const copies: Float32Array[] = [];
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    copies.push(buffer.getChannelData(c).slice(from, to));
  }
  const reply = (await runTrackWorker(copies, hz, roundUp(w.frames), signal)) as {
    channels: Float32Array[];
  };
  const app = now();
  // Stretching takes time; if the card has gone or the page is hidden by then, nothing starts to
  // sound.
  if (signal.aborted || app.studio.platform.hidden()) return;
  const backing: BackingTrack = {
    frames: w.frames,
    repeat: w.repeat,
    channels: reply.channels,
    level: track.level,
    click: track.click,
  };
  // Click and recording come from the same window `w`, so both follow its target tempo.
  await app.playTrack(clickPattern(app.p, track, w), backing);
}

/** One job at a time, under the app's guard; the card's removal aborts it. */
function useJobRunner(app: AppContext): Runner {
  const latest = useRef(app);
  // Renewed at each render, so a job begun several renders ago still reaches the current context
  // through `now`.
  latest.current = app;
  const job = useRef<AbortController | null>(null);
  useEffect(() => () => job.current?.abort(), []);
  return (work) => {
    const a = latest.current;
    // `a.preparing` changes with a render, whereas the ref is set at once, so a second click
    // before the next render is turned away as well.
    if (a.run || a.preparing || job.current) return;
    const controller = new AbortController();
    job.current = controller;
    a.prepare(true);
    void a.guard(async () => {
      try {
        // importJob needs `studio.ctx`, so the studio is readied first. The card can go during
        // this wait, hence the test before the work starts.
        await a.studio.ready();
        if (!controller.signal.aborted) await work(controller.signal, () => latest.current);
      } catch (error) {
        // An aborted job ends quietly, its error dropped; another job's error goes on to the
        // guard.
        if (!controller.signal.aborted) throw error;
      } finally {
        if (job.current === controller) job.current = null;
        // This runs after success, failure and abort alike; without it the card would stay locked.
        latest.current.prepare(false);
        a.studio.idle();
      }
    });
  };
}

function Waveform({ track, w }: { track: LoadedTrack; w: TrackWindow }) {
  // Seconds are scaled to the 240 units of the view box: a window starting at 30 s of a 120 s
  // track has x = 60.
  const x = (w.start / track.duration) * 240;
  const width = ((w.stop - w.start) / track.duration) * 240;
  // One vertical stroke per peak, centred on y = 25 with its index as x. A peak of 0.5 starts at
  // 13.00 and is 24.00 high; a peak of 0 still shows as a stroke 1 unit high.
  const d = track.peaks
    .map((v, i) => `M${i} ${(25 - 24 * v).toFixed(2)}v${Math.max(1, 48 * v).toFixed(2)}`)
    .join("");
  return (
    <svg class="track-wave" viewBox="0 0 240 50" preserveAspectRatio="none" aria-hidden="true">
      <rect class="track-window" x={x} y={0} width={width} height={50} />
      <path d={d} stroke-width={0.72} />
    </svg>
  );
}

interface SliderProps {
  label: string;
  value: number;
  min: number;
  max: number;
  onChange: (value: number) => void;
  /**
   * When given, this replaces the visible label and is announced as the value, while `label` stays
   * the accessible name.
   */
  text?: string;
  disabled?: boolean;
}

function Slider({ label, value, min, max, onChange, text, disabled }: SliderProps) {
  return (
    <label class="track-slider">
      <span class="track-slider-text" aria-hidden={text === undefined ? undefined : "true"}>
        {text ?? label}
      </span>
      <input
        type="range"
        min={min}
        max={max}
        step={0.01}
        value={value}
        disabled={disabled}
        aria-label={label}
        aria-valuetext={text}
        onInput={(e) => onChange(Number(e.currentTarget.value))}
      />
    </label>
  );
}

/**
 * The anchor, start bar, repeat and bar count shown come from the window `w`, while edits are
 * written to the track, from which the next render works out a new window. Bars are shown from 1
 * and stored from 0.
 */
function TrackFields({ app, track, w }: { app: AppContext; track: LoadedTrack; w: TrackWindow }) {
  const { t } = app;
  const locked = app.run || app.preparing;
  // The updater form merges into the newest track, so two edits before a render both survive, and
  // a track cleared in the meantime stays null.
  const change = (fields: Partial<LoadedTrack>) =>
    app.setTrack((previous) => (previous ? { ...previous, ...fields } : previous));
  const speedText = `${roundUp(w.rate * 100)}% · ${w.target} BPM`;
  return (
    <div class="track-fields">
      <Field label={track.confidence !== 0 ? "BPM ≈" : "BPM"}>
        <NumberField
          value={track.bpm}
          min={10}
          max={400}
          step={0.1}
          disabled={locked}
          onChange={(bpm) => change({ bpm })}
        />
      </Field>
      <Field label={`${t.first} (s)`}>
        <NumberField
          value={Math.round(w.anchor * 1000) / 1000}
          min={0}
          max={Math.max(0, track.duration - 0.1)}
          step={0.001}
          disabled={locked}
          onChange={(first) => change({ first })}
        />
      </Field>
      <Field label={t.meter}>
        <Select
          value={track.meter}
          items={meters}
          disabled={locked}
          onChange={(meter) => change({ meter: Number(meter) })}
        />
      </Field>
      <Field label={t.loop}>
        <button
          type="button"
          role="switch"
          class="track-switch"
          aria-label={t.loop}
          aria-checked={w.repeat}
          disabled={locked || !w.canLoop}
          onClick={() => change({ loop: !track.loop })}
        >
          <span class="track-switch-knob" aria-hidden="true" />
        </button>
      </Field>
      <Field label={`${t.bar} A`}>
        <NumberField
          value={w.startBar + 1}
          min={1}
          max={w.maxStart + 1}
          disabled={locked}
          onChange={(bar) => change({ from: bar - 1 })}
        />
      </Field>
      {w.repeat && (
        <Field label={`${t.bar} ×`}>
          <NumberField
            value={w.count}
            min={1}
            max={w.maxBars}
            disabled={locked}
            onChange={(bars) => change({ bars })}
          />
        </Field>
      )}
      <Slider
        label="BPM %"
        text={speedText}
        value={track.speed}
        min={0.5}
        max={1.5}
        disabled={locked}
        onChange={(speed) => change({ speed })}
      />
    </div>
  );
}

export function BackingTrackCard({ app }: { app: AppContext }) {
  const { t, track } = app;
  const runJob = useJobRunner(app);
  const locked = app.run || app.preparing;
  const w = track ? trackWindow(track) : null;

  // These two levels are not locked during play: a sounding track is remixed at once, and the
  // stored value serves the next play. `mix` takes both levels, so the changed one is merged with
  // the other first.
  const level = (fields: Pick<LoadedTrack, "level"> | Pick<LoadedTrack, "click">) => {
    if (!track) return;
    const next = { ...track, ...fields };
    if (app.studio.backing) app.studio.mix(next.level, next.click);
    app.setTrack(next);
  };

  return (
    <section class="track-card" aria-label={t.trackFile}>
      <h3 class="track-head">
        <Icon name="wave" />
        <span>{t.trackFile}</span>
        {track && (
          <IconButton label={t.clear} disabled={locked} onClick={() => app.setTrack(null)}>
            <Icon name="clear" />
          </IconButton>
        )}
      </h3>
      {app.preparing && <progress class="track-progress" aria-label={t.trackFile} />}
      {!track || !w ? (
        <div class="track-load">
          <Import
            label={t.load}
            accept="audio/*"
            maxBytes={MAX_FILE_BYTES}
            guard={app.guard}
            disabled={locked}
            load={(file) => runJob((signal, now) => importJob(file, signal, now))}
          />
          <p class="track-note">{`MP3 · WAV · M4A${WIDE}≤ 32 MB${WIDE}≤ 6 ${t.minutes}`}</p>
        </div>
      ) : (
        <>
          <p class="track-name">{`${track.name}${WIDE}${roundUp(track.duration)} s`}</p>
          <Waveform track={track} w={w} />
          <TrackFields app={app} track={track} w={w} />
          <div class="track-levels">
            <Slider
              label={t.trackFile}
              value={track.level}
              min={0}
              max={1}
              onChange={(v) => level({ level: v })}
            />
            <Slider
              label={t.sound}
              value={track.click}
              min={0}
              max={1}
              onChange={(v) => level({ click: v })}
            />
          </div>
          {w.tooLong && (
            <p class="track-limit">
              {`${t.time} ≤ ${Math.floor(Math.min(MAX_SECONDS, MAX_FRAMES / track.hz))} s`}
            </p>
          )}
          {app.studio.backing ? (
            <button type="button" class="track-play running" {...app.transport}>
              <Icon name="stop" /> {t.stop}
            </button>
          ) : (
            <button
              type="button"
              class="track-play"
              disabled={locked || w.tooLong}
              onClick={() => runJob((signal, now) => playJob(track, signal, now))}
            >
              <Icon name="play" /> {`${t.play} · ${w.target} BPM`}
            </button>
          )}
        </>
      )}
    </section>
  );
}
