// The call-and-answer screen: one bar sounds, then the player answers it in two silent bars;
// and the block that shows an answer in the result view.
import type { AppContext } from "../app/context";
import { IconButton } from "../app/controls";
import { Icon } from "../app/icons";
import { catalogueSizes, cataloguePattern, isCatalogueKind } from "../model/catalogue";
import type { Pattern } from "../model/pattern";
import type { SessionRecord } from "../storage/session";
import { WIDE } from "./FocusReview";
import { HitPad } from "./HitPad";
import { ScoreGrid, pieceName } from "./ScoreGrid";
import "./styles/routine.css";

/** The index of the answer among the exercise's two program items. */
const ANSWER = 1;

type Phase = "count" | "listen" | "answer";

/**
 * The program item is checked before the beat. In the other order the answer would read as a
 * count-in until its first beat arrives. For the example, no beat or bar -1 is the count-in and
 * bar 0 onwards is listening.
 */
function phaseOf(app: AppContext): Phase {
  if (app.studio.song === ANSWER) return "answer";
  return !app.beat || app.beat.bar < 0 ? "count" : "listen";
}

/**
 * The order of the checks sets the priority: the answer sign wins over muted, and muted wins over
 * the count-in, so a muted example shows the muted sign from its count-in on.
 */
function PadSign({ phase, muted }: { phase: Phase; muted: boolean }) {
  if (phase === "answer") return <>{"\u25cf"}</>;
  if (muted) return <Icon name="muted" size={28} />;
  if (phase === "count") return <>{"\u2026"}</>;
  return <Icon name="speaker" size={28} />;
}

/**
 * Holds no state: phase, texts and pad follow from the context at each render. The pad calls
 * studio.hit in all phases, and its text is the phase until the answer, then the prompt, then the
 * analysis once a hit is graded.
 */
export function Echo({ app }: { app: AppContext }) {
  const { t, routine, p, beat, studio } = app;
  const echo = routine?.echo;
  // A routine without an echo part, or no routine, draws nothing.
  if (!echo) return null;
  const phase = phaseOf(app);
  const answering = phase === "answer";
  const phaseText = answering ? t.yourTurn : phase === "count" ? t.count : t.listen;
  // A volume of 0 is as silent as mute, so both lead to the same sign.
  const muted = p.mute || p.volume === 0;
  return (
    <section class="echo" aria-label={t.echo}>
      <header class="echo-head">
        <h1 class="echo-title">{`${pieceName(t, echo.kind, echo.index)} · ${echo.index + 1}`}</h1>
        <IconButton label={t.stop} class="echo-stop" {...app.transport}>
          <Icon name="stop" />
        </IconButton>
      </header>
      <p class="echo-facts">
        <span>{`${p.bpm} BPM`}</span>
        <span>{`${t.goal} ${echo.goal}%`}</span>
      </p>
      <p class="echo-phase" aria-live="polite">
        {answering ? `${phaseText} ${beat ? beat.bar + 1 : 1} / 2` : phaseText}
      </p>
      <ScoreGrid p={p} t={t} beat={beat} />
      <p class="echo-note">{t.firstLine}</p>
      <HitPad
        hit={() => studio.hit()}
        label={t.pad}
        text={answering ? (app.hit ? app.analysis : t.pad) : phaseText}
        sign={<PadSign phase={phase} muted={muted} />}
        playing={answering}
      />
    </section>
  );
}

/**
 * Looks up a piece named by stored values, giving null when they do not fit. The kind is checked
 * first because the size table is indexed with it. The integer test turns away NaN and 1.5, and
 * the range ends one below the size: of 10 pieces, index 9 is the last.
 */
function pieceOf(kind: string, index: number): Pattern | null {
  if (!isCatalogueKind(kind) || !Number.isInteger(index)) return null;
  if (index < 0 || index >= catalogueSizes[kind]) return null;
  return cataloguePattern(kind, index);
}

/** One answer of a call-and-answer exercise, with the ways to play it again or go on. */
export function EchoReport({ app, entry }: { app: AppContext; entry: SessionRecord }) {
  const { t } = app;
  const echo = entry.echo;
  if (!echo) return null;
  const { kind, index, goal, full, met } = echo;
  // A damaged stored row names no piece to draw or replay; the rest of it still shows.
  const piece = pieceOf(kind, index);
  // A met goal gets the tick. A full answer that missed the goal gets no mark, and an answer that
  // is not full reads as interrupted.
  const mark = met ? "\u2713" : full ? "" : t.interrupted;
  // The next piece is offered after a met goal and not past the end: with 10 pieces, index 8 leads
  // on and index 9 does not. The null test comes first because a found piece proves that the kind
  // is in the size table, which the cast relies on.
  const more =
    piece !== null && met && index + 1 < catalogueSizes[kind as keyof typeof catalogueSizes];
  return (
    <div class="echo-report">
      <p class="echo-report-title">{`${pieceName(t, kind, index)} · ${index + 1}${WIDE}${mark}`}</p>
      {piece && <ScoreGrid p={piece} t={t} />}
      <p class="echo-facts">
        <span>{`${t.goal} ${goal}%`}</span>
        <span>{`${t.combo} × ${entry.best}`}</span>
      </p>
      {piece && (
        <div class="report-actions">
          <button type="button" disabled={app.run} onClick={() => app.echo(kind, index)}>
            {t.try}
          </button>
          {more && (
            <button type="button" disabled={app.run} onClick={() => app.echo(kind, index + 1)}>
              {`${t.next} \u2192`}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
