// The rhythm editor's rules that need no screen: the grouping text, new and pasted tracks, the
// swing rule, the tempo-route numbers and the choice lists.
import { CUSTOM_SOUND, makeTrack, type Pattern, type Track } from "../model/pattern";
import { polyRatios } from "../model/catalogue";
import type { SelectItem } from "../app/controls";
import type { StringTable } from "../app/strings";

export const MAX_TRACKS = 16;
const MAX_STEPS = 32;

/** The groups as the grouping field shows them: 3+2+2. */
export function groupingText(groups: readonly number[]): string {
  return groups.join("+");
}

/**
 * The groups of a typed grouping, or null when the text is not one: every part between "+"
 * read as a number must be a positive integer, and the parts sum to at most 32 steps.
 */
export function parseGrouping(text: string): number[] | null {
  const parts = text.split("+");
  const groups: number[] = [];
  for (const part of parts) {
    // Number("") and Number("  ") are 0, so an empty part is refused with the zeros.
    const n = Number(part);
    if (!Number.isInteger(n) || n < 1) return null;
    groups.push(n);
  }
  const total = groups.reduce((a, b) => a + b, 0);
  return total <= MAX_STEPS ? groups : null;
}

/** The track the add button appends: rests as long as track 0, a hi-hat, snare or kick. */
export function newTrack(p: Pattern): Track {
  const n = p.tracks.length;
  const sound = [25, 30, 35][(((n - 1) % 3) + 3) % 3];
  return makeTrack(new Array<number>(p.tracks[0].steps.length).fill(0), sound, 0.7);
}

/** A copied track laid onto a bar of `length` steps: cut, or padded with rests. */
export function pastedTrack(copied: Track, length: number): Track {
  const steps = Array.from({ length }, (_, i) => (i < copied.steps.length ? copied.steps[i] : 0));
  return { sound: copied.sound, gain: copied.gain, steps };
}

/** Swing needs an even subdivision: an odd one becomes 2, an even one stays. */
export function swingChange(swing: number, div: number): Pick<Pattern, "swing" | "div"> {
  return { swing, div: div % 2 === 1 ? 2 : div };
}

/** Track 0 playing the custom click of `key`; the other tracks keep their sounds. */
export function withClick(p: Pattern, key: string): Pick<Pattern, "sampleKey" | "tracks"> {
  return {
    sampleKey: key,
    tracks: p.tracks.map((track, i) => (i === 0 ? { ...track, sound: CUSTOM_SOUND } : track)),
  };
}

/** The pattern without its custom click: tracks that played it play the first built-in sound. */
export function withoutClick(p: Pattern): Pick<Pattern, "sampleKey" | "tracks"> {
  return {
    sampleKey: null,
    tracks: p.tracks.map((track) =>
      track.sound === CUSTOM_SOUND ? { ...track, sound: 0 } : track,
    ),
  };
}

/** A tempo point's beat as the route shows it: counted from 1, at most 4 decimals. */
export function beatNumber(position: number): string {
  return String(Math.round((position + 1) * 10_000) / 10_000);
}

/** The polyrhythm choices: off, then the catalogue's ratios. */
export function polyChoices(t: StringTable): SelectItem[] {
  return [["0:1", t.off], ...polyRatios];
}

/** The sample scores the site serves, in the order the editor offers them. */
export const sampleScores: readonly { file: string; title: string; caption: string }[] = [
  { file: "valse.musicxml", title: "Valse miniature", caption: "3/4 · 132 BPM" },
  { file: "apres-la-pluie.mxl", title: "Après la pluie", caption: "3/4 → 4/4 · D.S. al Coda" },
  { file: "heure-bleue.musicxml", title: "Heure bleue", caption: "3/4 · 84 → 60 BPM · Rubato" },
];
