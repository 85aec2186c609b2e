// Progress figures from practice rows: time, accuracy and best completed tempo per day, the
// last week's totals, the best score, a forecast of the days left to the goal tempo, and the
// five award tracks. Pure: nothing but the arguments is read, and they are left unchanged.
import type { StringTable } from "../app/strings";
import type { SessionRecord } from "../storage/session";

export interface DayProgress {
  seconds: number;
  /** Largest tempo of the day's graded runs that reached the accuracy; null when none did. */
  speed: number | null;
  /** Mean score of the day's scored rows, unrounded; null when none has a score. */
  accuracy: number | null;
}

export interface ProgressStats {
  series: DayProgress[];
  seconds: number;
  completed: number;
  best: number;
  /** [fewest, most] days to the goal tempo. */
  forecast: [number, number] | null;
}

export interface ProgressSettings {
  instrument: string;
  accuracy: number;
  goal: number;
}

type Row = Pick<SessionRecord, "instrument" | "day" | "seconds" | "score" | "played" | "bpm">;

/** A run counts as graded when it has a score from at least four played hits. */
export function isGraded(row: Pick<SessionRecord, "score" | "played">): boolean {
  return typeof row.score === "number" && row.played >= 4;
}

const WEEK = 7;
const FORECAST_POINTS = 6;

export function progressStats(
  rows: readonly Row[],
  settings: ProgressSettings,
  dayKeys: readonly string[],
): ProgressStats {
  const days = new Map<
    string,
    { seconds: number; total: number; count: number; completed: number; speed: number | null }
  >();
  for (const key of dayKeys) {
    if (!days.has(key))
      days.set(key, { seconds: 0, total: 0, count: 0, completed: 0, speed: null });
  }
  let best = 0;
  for (const row of rows) {
    if (row.instrument !== settings.instrument) continue;
    const graded = isGraded(row);
    if (graded) best = Math.max(best, row.score!);
    const day = days.get(row.day);
    if (!day) continue;
    day.seconds += row.seconds;
    if (typeof row.score === "number") {
      day.total += row.score;
      day.count += 1;
    }
    if (graded && row.score! >= settings.accuracy) {
      day.completed += 1;
      if (day.speed === null || row.bpm > day.speed) day.speed = row.bpm;
    }
  }
  const perKey = dayKeys.map((key) => days.get(key)!);
  const series = perKey.map((d) => ({
    seconds: d.seconds,
    speed: d.speed,
    accuracy: d.count > 0 ? d.total / d.count : null,
  }));
  const week = perKey.slice(-WEEK);
  return {
    series,
    seconds: week.reduce((sum, d) => sum + d.seconds, 0),
    completed: week.reduce((sum, d) => sum + d.completed, 0),
    best,
    forecast: forecast(series, settings.goal),
  };
}

/** Quartiles of the pairwise slopes of the days with a speed give a range of days to the goal. */
function forecast(series: readonly DayProgress[], goal: number): [number, number] | null {
  const points: [number, number][] = [];
  series.forEach((d, position) => {
    if (d.speed !== null) points.push([position, d.speed]);
  });
  if (points.length < FORECAST_POINTS) return null;
  const slopes: number[] = [];
  for (let i = 1; i < points.length; i++) {
    for (let j = 0; j < i; j++) {
      slopes.push((points[i][1] - points[j][1]) / (points[i][0] - points[j][0]));
    }
  }
  slopes.sort((a, b) => a - b);
  const low = slopes[Math.floor(0.25 * slopes.length)];
  const high = slopes[Math.floor(0.75 * slopes.length)];
  const remaining = goal - points[points.length - 1][1];
  if (!(remaining > 0) || !(low > 0)) return null;
  return [Math.ceil(remaining / high), Math.ceil(remaining / low)];
}

export interface AwardTrack {
  label: string;
  value: number;
  levels: number[];
  earned: number;
}

const steps = (f: (i: number) => number) => Array.from({ length: 20 }, (_, i) => f(i));

const TIME_LEVELS = [
  1, 3, 5, 10, 15, 20, 30, 45, 60, 90, 120, 150, 180, 240, 300, 450, 600, 900, 1200, 1800,
];
const SESSION_LEVELS = steps((i) => (i === 0 ? 1 : 5 * i));
const COMBO_LEVELS = steps((i) => 4 * (i + 1));
const TEMPO_LEVELS = steps((i) => 40 + 10 * i);
const DAY_LEVELS = steps((i) => (i === 0 ? 1 : 3 * i));

/** The score from which a run's tempo counts in the tempo track, whatever the settings say. */
const TEMPO_SCORE = 90;

type AwardRow = Pick<
  SessionRecord,
  "id" | "day" | "seconds" | "score" | "played" | "bpm" | "best" | "routine"
>;

export function awardTracks(rows: readonly AwardRow[], t: StringTable): AwardTrack[] {
  let seconds = 0;
  let combo = 0;
  let tempo = 0;
  const sessions = new Set<string>();
  const days = new Set<string>();
  for (const row of rows) {
    seconds += row.seconds;
    // All rows of one routine are one session; the prefixes keep routine and row ids apart.
    sessions.add(row.routine ? `routine:${row.routine.id}` : `row:${row.id}`);
    days.add(row.day);
    if (!isGraded(row)) continue;
    combo = Math.max(combo, row.best);
    if (row.score! >= TEMPO_SCORE) tempo = Math.max(tempo, row.bpm);
  }
  const track = (label: string, value: number, levels: number[]): AwardTrack => ({
    label,
    value,
    levels,
    earned: levels.filter((level) => level <= value).length,
  });
  return [
    track(`${t.time} · ${t.minutes}`, Math.floor(seconds / 60), TIME_LEVELS),
    track(t.practice, sessions.size, SESSION_LEVELS),
    track(t.combo, combo, COMBO_LEVELS),
    track(`${t.score} ≥ 90% · BPM`, tempo, TEMPO_LEVELS),
    track(t.days, days.size, DAY_LEVELS),
  ];
}
