// Tunings of the tuner and the arithmetic that turns a heard frequency into a note and cents.

/** Open strings of each tuning as MIDI notes, in the order of the select and the buttons. */
export const tunings: Readonly<Record<string, readonly number[]>> = Object.freeze({
  Guitar: [40, 45, 50, 55, 59, 64],
  "Drop D": [38, 45, 50, 55, 59, 64],
  "Open G": [38, 43, 50, 55, 59, 62],
  DADGAD: [38, 45, 50, 55, 57, 62],
  "Bass 4": [28, 33, 38, 43],
  "Bass 5": [23, 28, 33, 38, 43],
  "Bass 6": [23, 28, 33, 38, 43, 48],
  Violin: [55, 62, 69, 76],
  Cello: [36, 43, 50, 57],
  // Re-entrant: the high G comes first.
  Ukulele: [67, 60, 64, 69],
  "Low G": [55, 60, 64, 69],
  Chromatic: [60, 61, 62, 63, 64, 65, 66, 67, 68, 69, 70, 71],
});

export const tuningNames: readonly string[] = Object.freeze(Object.keys(tunings));

const pitchClasses = ["C", "C♯", "D", "D♯", "E", "F", "F♯", "G", "G♯", "A", "A♯", "B"];

/** "C4" for 60, "A4" for 69: sharps only. */
export function noteName(m: number): string {
  return `${pitchClasses[((m % 12) + 12) % 12]}${Math.floor(m / 12) - 1}`;
}

export function noteFrequency(m: number, a4 = 440): number {
  return a4 * 2 ** ((m - 69) / 12);
}

export interface TunerReading {
  /** Fractional MIDI number of the heard sound; 0 when nothing is heard. */
  position: number;
  /** The note tuned to: the chosen string, or on "Auto" the nearest note; 0 for none. */
  target: number;
  cents: number;
  /** Needle position in percent of the scale's width. */
  needle: number;
  /** A pitch is heard and lies within ±4 cents of the target. */
  inTune: boolean;
}

/** Within this many cents of the target counts as in tune. */
export const IN_TUNE_CENTS = 4;

/** What the tuner shows for frequency `f` with string choice `choice` (0 = Auto). */
export function tunerReading(f: number, a4: number, choice: number): TunerReading {
  const heard = f > 0 && Number.isFinite(f);
  const position = heard ? 69 + 12 * Math.log2(f / a4) : 0;
  const target = choice !== 0 ? choice : Math.round(position);
  // With nothing heard the needle rests in the middle instead of pegging at the chosen string.
  const cents = heard ? 100 * (position - target) : 0;
  const needle = 50 + Math.min(50, Math.max(-50, cents));
  return { position, target, cents, needle, inTune: heard && Math.abs(cents) < IN_TUNE_CENTS };
}

/** Cents with one decimal and a real minus sign; never "−0.0". */
export function centsText(cents: number): string {
  const text = cents.toFixed(1);
  if (Number(text) === 0) return "0.0";
  return text.startsWith("-") ? `\u2212${text.slice(1)}` : text;
}
