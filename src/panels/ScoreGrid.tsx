// A pattern's tracks drawn as rows of step slots, and the name of a catalogue piece.
import type { StringTable } from "../app/strings";
import { genres } from "../model/catalogue";
import { instruments, parsePoly, type Pattern } from "../model/pattern";
import type { BeatEvent } from "../model/records";
import "./styles/practice.css";

/** Level names from beginner to expert, by level 0..3. */
export const levelKeys = ["low", "medium", "high", "master"] as const;

/** Position of an instrument in the list; one the list does not know counts as the first. */
export function instrumentIndex(instrument: string): number {
  return Math.max(0, instruments.indexOf(instrument));
}

/** The name of piece `n` of a catalogue kind. */
export function pieceName(t: StringTable, kind: string, n: number): string {
  const row = Math.floor(n / 20);
  switch (kind) {
    case "drums":
      return genres[row] ?? "";
    case "instrument":
      return instruments[row] ?? "";
    case "lessons":
      return `${t[levelKeys[Math.min(3, Math.floor(n / 75))]]} · ${t.chapter} ${1 + Math.floor(n / 25)}`;
    case "basic":
    case "compound":
    case "poly":
    case "expert":
    case "preset":
      return t[kind];
    default:
      return "";
  }
}

/** The step indexes at which each group begins: 0, g1, g1 + g2, … */
export function groupStarts(groups: readonly number[]): number[] {
  const starts: number[] = [];
  let at = 0;
  for (const g of groups) {
    starts.push(at);
    at += g;
  }
  return starts;
}

const levelWords = ["rest", "weakBeat", "strong"] as const;

/** The tracks' steps in words, for screen readers. */
export function gridWords(t: StringTable, p: Pick<Pattern, "tracks">): string {
  return p.tracks
    .map((track) => track.steps.map((level) => t[levelWords[level] ?? "rest"]).join(" "))
    .join(" / ");
}

export interface ScoreGridProps {
  p: Pattern;
  t: StringTable;
  beat?: BeatEvent | null;
}

export function ScoreGrid({ p, t, beat }: ScoreGridProps) {
  const starts = new Set(groupStarts(p.groups));
  const current = beat?.beat ?? -1;
  const poly = p.poly === "0:1" ? null : parsePoly(p.poly);
  return (
    <div class="score-grid" role="img" aria-label={gridWords(t, p)}>
      {p.tracks.map((track, row) => (
        <div key={row} class="score-row">
          {track.steps.map((level, i) => {
            const subs = row === 0 && level > 0 && p.div > 1 ? p.div - 1 : 0;
            const cls = ["score-slot", `level-${level}`];
            if (starts.has(i)) cls.push("group-start");
            if (i === current) cls.push("current");
            return (
              <span key={i} class={cls.join(" ")} data-level={level}>
                <span class="score-mark" />
                {Array.from({ length: subs }, (_, s) => (
                  <span key={s} class="score-sub" />
                ))}
              </span>
            );
          })}
        </div>
      ))}
      {poly && poly[0] > 0 && (
        <div class="score-cross">
          {Array.from({ length: poly[0] }, (_, i) => (
            <span key={i} class="cross-mark" />
          ))}
        </div>
      )}
    </div>
  );
}
