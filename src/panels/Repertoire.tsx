// The pattern library: the built-in catalogue piece by piece, with the player's progress in
// call-and-answer exercises, loading a piece or starting an exercise on it.
import type { AppContext } from "../app/context";
import { NumberField, Select, IconButton } from "../app/controls";
import { Icon } from "../app/icons";
import type { StringTable } from "../app/strings";
import {
  cataloguePattern,
  catalogueSizes,
  isCatalogueKind,
  type CatalogueKind,
} from "../model/catalogue";
import type { Pattern } from "../model/pattern";
import { echoProgress } from "../model/plans";
import { meterText } from "./FocusReview";
import { instrumentIndex, pieceName, ScoreGrid } from "./ScoreGrid";

/**
 * Shows one catalogue piece at a time and sends what the player picks back through the app
 * context. It keeps no state of its own: choosePiece reports a new kind and number, and the next
 * render reads them from app.catalogue. Where no usable number is set, the progress worked out
 * from the log picks the piece. The same piece then feeds the heading, the grid, the best score
 * and both actions. Numbers are zero-based throughout, and only the page field adds one.
 */
const kinds = Object.keys(catalogueSizes) as CatalogueKind[];

/** "3+3+2/8 · ×2 · Swing 62%": the meter and whatever else sets the piece apart. */
export function pieceText(t: StringTable, p: Pattern): string {
  // Starts with the meter, then adds a part for each value that differs from the plain case: a
  // pattern in 4/4 with none of them reads just "4/4".
  let text = meterText(p);
  if (p.unit === 1.5) text += " · ♩.";
  if (p.div > 1) text += ` · ×${p.div}`;
  // A swing of 50 is the neutral value and is left out, as is a poly of "0:1" below.
  if (p.swing !== 50) text += ` · ${t.swing} ${p.swing}%`;
  if (p.poly !== "0:1") text += ` · ${p.poly}`;
  return text;
}

export function Repertoire({ app }: { app: AppContext }) {
  const { t, p, settings, log, patch, run, preparing, catalogue, choosePiece } = app;
  // Loading and starting an exercise are both blocked while a run is active or being prepared.
  const busy = run || preparing;
  // An unknown kind falls back to lessons, so the size and pattern lookups below get a valid key.
  const kind: CatalogueKind = isCatalogueKind(catalogue.kind) ? catalogue.kind : "lessons";
  const size = catalogueSizes[kind];
  // Counted for the current instrument and this kind, so changing the instrument can change the
  // piece shown when none is chosen.
  const progress = echoProgress(log, settings.instrument, kind);
  const chosen = catalogue.number;
  // Accepts a whole number from 0 to size - 1. With a size of 50, 49 is kept, while 50, 2.5 or
  // null gives way to the next piece from the progress.
  const piece =
    typeof chosen === "number" && Number.isInteger(chosen) && chosen >= 0 && chosen < size
      ? chosen
      : progress.next;
  const piecePattern = cataloguePattern(kind, piece);
  // Undefined when the piece has no score yet, which hides the best line; a score of 0 would still
  // show.
  const best = progress.best.get(piece);
  // Passes on the checked kind, so a choice made after the fallback names lessons and not the
  // unknown kind.
  const choose = (number: number) => choosePiece({ kind, number });
  // Picks the icon on the exercise button alone; a silent click does not block the exercise.
  const silent = p.mute || p.volume === 0;

  return (
    <section class="practice-card repertoire" aria-labelledby="library-head">
      <h3 id="library-head">{t.library}</h3>
      <Select
        label={t.library}
        value={kind}
        items={kinds.map((k) => [k, `${t[k]}  ·  ${catalogueSizes[k]}`] as const)}
        onChange={(v) => {
          const next = String(v);
          // The instrument kind opens at the player's own block of 20 pieces: index 1 gives number
          // 20, shown as 21. For other kinds, null lets the progress choose.
          choosePiece({
            kind: next,
            number: next === "instrument" ? 20 * instrumentIndex(settings.instrument) : null,
          });
        }}
      />
      <div class="pager">
        <IconButton
          label={t.previous}
          class="pager-previous"
          disabled={piece === 0}
          onClick={() => choose(piece - 1)}
        >
          <Icon name="chevron" />
        </IconButton>
        <NumberField
          label={t.library}
          value={piece + 1}
          min={1}
          max={size}
          onChange={(n) => choose(n - 1)}
        />
        <span>{` / ${size}`}</span>
        <IconButton
          label={t.next}
          class="pager-next"
          disabled={piece === size - 1}
          onClick={() => choose(piece + 1)}
        >
          <Icon name="chevron" />
        </IconButton>
      </div>
      <p class="card-line piece-head">
        <strong>{pieceName(t, kind, piece)}</strong>
        <span>{`${piecePattern.bpm} BPM`}</span>
      </p>
      <ScoreGrid p={piecePattern} t={t} />
      <p class="card-line piece-text">
        <span>{pieceText(t, piecePattern)}</span>
        {best !== undefined && (
          <span class="piece-best">
            {`${progress.passes.has(piece) ? "✓ " : ""}${t.best} ${best}%`}
          </span>
        )}
      </p>
      <p class="card-line">
        <span>{`${t.progress} · ${settings.instrument}`}</span>
        <button
          type="button"
          class="link-button"
          data-action="next-piece"
          onClick={() => choose(progress.next)}
        >
          {`${progress.passes.size} / ${size} →`}
        </button>
      </p>
      <p class="piece-hint">{t.firstLine}</p>
      <div class="button-row">
        <button
          type="button"
          class="practice-button"
          data-action="load"
          disabled={busy}
          onClick={() => {
            // Mute and volume come after the spread so that the player's own click level replaces
            // the one in the piece.
            patch({ ...piecePattern, mute: p.mute, volume: p.volume });
            // Clears the song and changes the tab whatever patch did, since its result is not
            // read.
            app.setSong("");
            app.setTab("metro");
          }}
        >
          {t.load}
        </button>
        <button
          type="button"
          class="practice-button primary"
          data-action="echo"
          disabled={busy}
          onClick={() => app.echo(kind, piece)}
        >
          <Icon name={silent ? "muted" : "speaker"} />
          <span>{t.echo}</span>
        </button>
      </div>
    </section>
  );
}
