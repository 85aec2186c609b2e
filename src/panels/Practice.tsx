// The practice tab: the coach card with its suggested tempo, daily routine, focus review and
// daily challenge; the training card that sets the practice mode; and the lesson cards.
import { useMemo } from "preact/hooks";
import type { AppContext, MicMode, SettingsRecord } from "../app/context";
import { Field } from "../app/controls";
import { TapPad } from "../app/dial";
import type { StringTable } from "../app/strings";
import { cataloguePattern } from "../model/catalogue";
import { daysAgo, instruments, modes, type Pattern, type PracticeMode } from "../model/pattern";
import { progressPlan, type ProgressAdvice } from "../model/trainer";
import { pageSpeech, type Speech } from "../platform/speech";
import type { SessionRecord } from "../storage/session";
import { AssignmentCard } from "./AssignmentCard";
import { BackingTrackCard } from "./BackingTrackCard";
import { FocusReview, weakBeatLabel } from "./FocusReview";
import { HeldSelect, NumberRow } from "./HeldNumber";
import { IntervalsLesson, RoutinePlan } from "./PracticePlans";
import { progressStats } from "./progress";
import { Repertoire } from "./Repertoire";
import { Switch } from "./Switch";
import { instrumentIndex, levelKeys } from "./ScoreGrid";
import "./styles/practice.css";

/**
 * Milliseconds in one UTC day. Epoch time divided by this and floored gives a day number that
 * changes exactly at 00:00 UTC.
 */
const DAY_MS = 86_400_000;
const dailyMinutes = [5, 10, 20, 30];

/** The keys a change of mode writes: nothing of another mode stays active. */
export function modePatch(
  mode: PracticeMode,
  goal: number,
  bpm: number,
): Pick<Pattern, "mode" | "ramp" | "limit" | "gap" | "random" | "end"> {
  // All five parameters are written on every switch, so going from gap to random sets gap to 0 and
  // random to 25. The ramp limit is lifted to the current tempo when that is above the goal: goal
  // 100 at 120 BPM gives limit 120, so the limit does not start out below the tempo. `every` is
  // not part of the patch and keeps its value.
  return {
    mode,
    ramp: mode === "ramp" ? 5 : 0,
    limit: mode === "ramp" ? Math.max(goal, bpm) : goal,
    gap: mode === "gap" ? 4 : 0,
    random: mode === "random" ? 25 : 0,
    end: mode === "challenge" ? 8 : 0,
  };
}

/** The lessons piece of the day in universal time: the same everywhere, the next at 00:00 UTC. */
export function dailyPiece(now: number): Pattern {
  // The day number wraps at 300, so the pieces repeat after 300 days: day 20000 gives piece 200.
  // The result depends on nothing but `now`, so nothing has to be stored.
  return cataloguePattern("lessons", Math.floor(now / DAY_MS) % 300);
}

/** The instrument exercise fitted to the player's level and lesson. */
export function tailoredPattern(
  instrument: string,
  advice: ProgressAdvice<SessionRecord>,
): Pattern {
  // Each instrument owns a block of 20 pieces, split into groups of five per level, and the lesson
  // picks one of the five. Instrument index 2, level 1 and lesson 13 give 40 + 5 + 3 = 48. Blocks
  // stay apart as long as the level is between 0 and 3.
  return cataloguePattern(
    "instrument",
    20 * instrumentIndex(instrument) + 5 * advice.level + (advice.lesson % 5),
  );
}

/**
 * The split limit of 1 keeps just the part before the first separator, and lower case makes tags
 * comparable: "zh-TW" becomes "zh". A tag without a separator is returned whole.
 */
function languageOf(tag: string, separators: RegExp): string {
  return tag.split(separators, 1)[0].toLowerCase();
}

/**
 * Reads the text aloud with the first on-device voice of the language (any region: "zh-TW"
 * takes a "zh_CN" voice). False when the platform cannot speak or has no such voice.
 */
export function speak(lang: string, text: string, speech: Speech | null = pageSpeech()): boolean {
  // An explicit null ends here, because a default parameter replaces undefined but not null. A
  // caller can therefore switch speech off by passing null.
  if (!speech) return false;
  const wanted = languageOf(lang, /-/);
  // Voices without `localService` are passed over even when their language fits. Voice tags are
  // split at "-" or "_", while the app's own tag uses "-" alone; the first match in the platform's
  // order wins.
  const voice = speech
    .voices()
    .find((v) => v.localService && languageOf(v.lang, /[-_]/) === wanted);
  // Leaving before the cancel means that a failed request does not interrupt text already being
  // spoken.
  if (!voice) return false;
  // Cancel has to come before speak: in the other order it would stop the text just handed over.
  speech.cancel();
  speech.speak(text, voice);
  return true;
}

/** The spoken plan: instrument, tempo, minutes and, when the last run has one, its focus. */
export function planText(
  t: StringTable,
  settings: Pick<SettingsRecord, "instrument" | "minutes">,
  advice: Pick<ProgressAdvice<SessionRecord>, "next" | "last">,
): string {
  // With instrument "Piano", a suggested tempo of 100 and 10 minutes this reads "Piano. 100 BPM.
  // 10 Minutes". The full stops from the join separate the pieces when spoken.
  const pieces = [settings.instrument, `${advice.next} BPM`, `${settings.minutes} ${t.minutes}`];
  const last = advice.last;
  // One test covers both a player without a last run and a last run without a focus; either way
  // the text ends after the minutes.
  if (last?.focus) {
    // A stored row may carry a focus without its drill: then there is no subdivision to name.
    const div = last.drill?.div ?? 1;
    pieces.push(`${weakBeatLabel(t, last.focus, div)} ${t[last.focus.kind]}`);
  }
  return pieces.join(". ");
}

export interface PracticeProps {
  app: AppContext;
  /** The platform's speech output; the page's own when not given. */
  speech?: Speech | null;
}

/**
 * The advice drives most of the coach card: it selects the lesson, feeds the tailored exercise and
 * the routine, and sets the tempo of the two start buttons. A null `speech` hides the read-aloud
 * button altogether.
 */
export function Practice({ app, speech = pageSpeech() }: PracticeProps) {
  const { t, p, log, settings, setSettings, run, apply, modal, mic, notice } = app;
  const busy = run || app.preparing;
  // The memo follows the instrument and goal rather than the whole settings object, so changing
  // the daily minutes returns the same advice object and the memos built on it hold. If
  // `progressPlan` depends on a further setting, that setting must join the list.
  const advice = useMemo(
    () => progressPlan(log, settings, p.bpm),
    [log, settings.instrument, settings.goal, p.bpm],
  );
  const lesson = cataloguePattern("lessons", advice.lesson);
  // The object must stay the same between renders, because RoutinePlan lists it as a memo
  // dependency; a fresh pattern each time would rebuild the whole routine on every render.
  const tailored = useMemo(
    () => tailoredPattern(settings.instrument, advice),
    [settings.instrument, advice],
  );
  // The 30 days run from oldest to newest: i = 0 gives 29 days ago and i = 29 gives today. An
  // empty forecast leaves its line out of the card.
  const forecast = useMemo(() => {
    const days = Array.from({ length: 30 }, (_, i) => daysAgo(29 - i));
    return progressStats(log, settings, days).forecast;
  }, [log, settings]);
  // The clock is read on each render, so the first render after 00:00 UTC already offers the next
  // piece.
  const daily = dailyPiece(Date.now());
  const last = advice.last;

  // The player's click level survives the change of pattern.
  const play = (pattern: Pattern) => apply({ ...pattern, volume: p.volume, mute: p.mute });
  // `speak` reports failure by returning false instead of throwing, and the notice about a local
  // voice is shown just in that case.
  const readOut = () => {
    if (!speak(settings.lang, planText(t, settings, advice), speech)) notice(t.localVoice);
  };

  // The coach button overrides the lesson's own mode: it starts at the suggested tempo, adapts
  // with `every` 4 up to the goal, and `end: 0` removes the bar limit. The timer button keeps the
  // tailored exercise and changes its tempo, mode and count. Reading aloud is disabled during a
  // run and while the microphone is on.
  return (
    <div class="practice">
      <div class="practice-title">
        <h2>{t.practice}</h2>
        <button type="button" class="practice-button" onClick={() => modal("editor")}>
          {t.editor}
        </button>
      </div>
      {run && <TapPad app={app} />}

      <section class="practice-card coach-card" aria-labelledby="coach-head">
        <h3 id="coach-head">{t.coach}</h3>
        <Field label={t.instrument}>
          <HeldSelect
            label={t.instrument}
            value={settings.instrument}
            items={instruments}
            onChange={(v) => setSettings({ instrument: String(v) })}
          />
        </Field>
        <NumberRow
          label={`${t.goal} BPM`}
          value={settings.goal}
          min={10}
          max={400}
          onChange={(goal) => setSettings({ goal })}
        />
        <NumberRow
          label={`${t.goal} %`}
          value={settings.accuracy}
          min={50}
          max={100}
          onChange={(accuracy) => setSettings({ accuracy })}
        />
        <Field label={t.dailyGoal}>
          <HeldSelect
            label={t.dailyGoal}
            value={settings.minutes}
            items={dailyMinutes.map((n) => [n, `${n} ${t.minutes}`] as const)}
            onChange={(v) => setSettings({ minutes: Number(v) })}
          />
        </Field>
        <div class="callout coach-callout">
          <p class="callout-head">{`${t[levelKeys[advice.level]]} · ${advice.next} BPM`}</p>
          <p>{last ? `${t.recent} · ${last.score}% · ${last.bpm} BPM` : t.micHelp}</p>
        </div>
        <RoutinePlan app={app} coach={advice} tailored={tailored} />
        <FocusReview t={t} entry={last} run={run} play={play} />
        <div class="button-row">
          <button
            type="button"
            class="practice-button primary"
            data-action="coach"
            disabled={run}
            onClick={() =>
              play({
                ...lesson,
                bpm: advice.next,
                mode: "adaptive",
                end: 0,
                limit: settings.goal,
                every: 4,
                count: 1,
              })
            }
          >
            {t.go}
          </button>
          <button
            type="button"
            class="practice-button"
            data-action="timer"
            disabled={run}
            onClick={() => play({ ...tailored, bpm: advice.next, mode: "timer", count: 1 })}
          >
            {`${settings.instrument} · ${settings.minutes} ${t.minutes}`}
          </button>
        </div>
        {forecast && <p class="forecast">{`${t.forecast} · ${forecast[0]}–${forecast[1]}`}</p>}
        {speech && (
          <button
            type="button"
            class="link-button"
            data-action="voice"
            disabled={run || mic !== 0}
            onClick={readOut}
          >
            {t.voice}
          </button>
        )}
        <button
          type="button"
          class="practice-button"
          data-action="daily"
          disabled={run}
          onClick={() => play(daily)}
        >
          {`${t.daily} · ${daily.bpm} BPM`}
        </button>
      </section>

      <TrainingCard app={app} play={play} />

      <div class="button-row">
        <button
          type="button"
          class="practice-button"
          disabled={busy}
          onClick={() => modal("ensemble")}
        >
          {t.ensemble}
        </button>
        <button
          type="button"
          class="practice-button"
          disabled={busy}
          onClick={() => modal("motion")}
        >
          {t.motion}
        </button>
      </div>

      <IntervalsLesson app={app} />
      <AssignmentCard app={app} />
      <BackingTrackCard app={app} />
      <Repertoire app={app} />
    </div>
  );
}

/**
 * The extra rows for each mode, in display order; a mode without an entry shows none. The starting
 * values from `modePatch` (5, 4 and 25) must stay inside these ranges. Gap and random exclude 0,
 * the value that `modePatch` writes for them in the other modes, while ramp also accepts negative
 * steps.
 */
const modeFields: Partial<
  Record<
    PracticeMode,
    { key: "every" | "limit" | "ramp" | "gap" | "random"; min: number; max: number }[]
  >
> = {
  adaptive: [
    { key: "every", min: 1, max: 60 },
    { key: "limit", min: 10, max: 400 },
  ],
  ramp: [
    { key: "every", min: 1, max: 60 },
    { key: "limit", min: 10, max: 400 },
    { key: "ramp", min: -30, max: 30 },
  ],
  gap: [{ key: "gap", min: 2, max: 32 }],
  random: [{ key: "random", min: 1, max: 99 }],
};

/**
 * The switch covers every key of the union and has no default, so under strict type checking a new
 * key without a case is a compile error rather than an undefined label.
 */
function fieldLabel(t: StringTable, key: "every" | "limit" | "ramp" | "gap" | "random"): string {
  switch (key) {
    case "every":
      return t.bar;
    case "limit":
      return `${t.goal} BPM`;
    case "ramp":
      return "± BPM";
    case "gap":
      return t.gap;
    case "random":
      return "%";
  }
}

/** The mode of the current pattern and its parameters; every change goes through `patch`. */
function TrainingCard({ app, play }: { app: AppContext; play: (pattern: Pattern) => void }) {
  // Edits go to the current pattern at once, so the start button simply plays `p` as it stands.
  // Switching the mode also resets the bar limit, to 8 for a challenge and to 0, meaning endless,
  // otherwise. The microphone switch goes from 0 to 1, and from any other value back to 0.
  const { t, p, settings, run, patch, mic, listen } = app;
  const mode = p.mode;
  return (
    <section class="practice-card training-card" aria-labelledby="train-head">
      <h3 id="train-head">{t.train}</h3>
      <HeldSelect
        label={t.train}
        value={mode}
        items={modes.map((m) => [m, t[m]] as const)}
        onChange={(v) => patch(modePatch(v as PracticeMode, settings.goal, p.bpm))}
      />
      <NumberRow
        label="BPM"
        value={p.bpm}
        min={10}
        max={400}
        step={0.1}
        onChange={(bpm) => patch({ bpm })}
      />
      {(modeFields[mode] ?? []).map(({ key, min, max }) => (
        <NumberRow
          key={key}
          label={fieldLabel(t, key)}
          value={p[key]}
          min={min}
          max={max}
          onChange={(v) => patch({ [key]: v })}
        />
      ))}
      <NumberRow
        label={`${t.bar} (0 = ∞)`}
        value={p.end}
        min={0}
        max={9999}
        onChange={(end) => patch({ end })}
      />
      <Field label={t.mic}>
        <Switch
          label={t.mic}
          on={mic !== 0}
          onToggle={() => listen((mic === 0 ? 1 : 0) as MicMode)}
        />
      </Field>
      <button
        type="button"
        class="practice-button primary"
        data-action="train"
        disabled={run}
        onClick={() => play(p)}
      >
        {t.go}
      </button>
    </section>
  );
}
