// The stage view: large readouts of the piece, tempo, beat and bar, the bar's accent lights,
// the score with the played measure framed (or the strip of tempo changes), and three big
// controls. Everything is derived from `app` on each render; the view keeps no state.
import { useLayoutEffect, useRef } from "preact/hooks";
import type { AppContext } from "../app/context";
import { IconButton } from "../app/controls";
import { Icon } from "../app/icons";
import { clampBpm } from "../model/pattern";
import { barInfo, entryIndexAt } from "../model/timing";
import { ScoreView } from "./ScoreView";
import "./styles/stage.css";

/**
 * Turns the beat held by `app` into one bar number, from which the metre, accent levels, printed
 * bar and fallback tempo are looked up, so the readouts agree with each other. The list being
 * played is the studio's program when there is one, otherwise the presets; that choice also
 * decides the position, the title and which buttons are enabled. Presses change nothing here: they
 * call methods of `app`, and the new values arrive with a later render. The only thing kept
 * between renders is the strip's element reference, needed for scrolling.
 */
const BRAND = "P A V O L E T";
/**
 * Caps the column count given to the stylesheet as `--lights`: a bar of 7 steps asks for 7
 * columns, one of 16 steps asks for 12.
 */
const LIGHTS_PER_ROW = 12;

/** Tempo with at most one decimal. */
const tempoText = (bpm: number) => String(Math.round(bpm * 10) / 10);

function TempoStrip({ app, bar }: { app: AppContext; bar: number }) {
  const { t, p } = app;
  const strip = useRef<HTMLOListElement>(null);
  const current = entryIndexAt(p.map, bar);
  // A layout effect runs after the new classes are in the DOM but before painting, so the strip
  // doesn't first appear at its old scroll position. It depends on the index alone: beats inside
  // the same tempo entry don't scroll again, and a reader's own scrolling survives until the next
  // change.
  useLayoutEffect(() => {
    const list = strip.current;
    const entry = list?.children[current] as HTMLElement | undefined;
    if (!list || !entry) return;
    // Puts the middle of the entry at the middle of the strip. An entry at offset 500, 100 wide,
    // in a strip 300 wide gives 500 - (300 - 100) / 2 = 400. Entries near the start would give a
    // negative result, which becomes 0.
    list.scrollLeft = Math.max(0, entry.offsetLeft - (list.clientWidth - entry.offsetWidth) / 2);
  }, [current]);
  return (
    <ol class="stage-strip" ref={strip} aria-label={t.bar}>
      {p.map.map(([start, bpm, beats, den], i) => (
        <li
          key={i}
          class={i === current ? "stage-change current" : "stage-change"}
          aria-current={i === current ? "step" : undefined}
        >
          <small>{`${t.bar} ${start + 1}`}</small>
          <span>{`${beats}/${den} · ${tempoText(bpm)}`}</span>
        </li>
      ))}
    </ol>
  );
}

/**
 * The score view is keyed by the score's own key, so loading another score mounts a fresh view
 * instead of reusing the old one's state. Without a score, the tempo strip appears only if the
 * tempo map has entries.
 */
export function Stage({ app }: { app: AppContext }) {
  const { t, p, beat, run, locked, studio, presets } = app;
  const program = studio.program ?? null;
  const list: readonly { name?: string }[] = program ?? presets;
  // A preset search that finds nothing gives -1. Then the place line shows the brand, Previous is
  // disabled, and Next stays enabled as long as the list has an entry.
  const position = program ? studio.song : presets.findIndex((item) => item.id === app.song);
  // Bars count from 0 and are negative during the count-in. Without a beat, bar 0 stands in, so
  // the readouts describe the opening bar.
  const bar = beat?.bar ?? 0;
  const facts = barInfo(p, bar);
  // The tempo reported with the beat wins over the one looked up for the bar, which serves only
  // while there is no beat.
  const tempo = beat?.bpm ?? facts.bpm;
  // Position -1 reads `undefined` from the list, so the title falls through to the score. The `||`
  // matters there: an empty score title also yields the stage label, which `??` would let through
  // as a blank heading.
  const title = list[position]?.name ?? (p.score?.title || t.stage);
  const editable = !locked && !program && !studio.backing;
  const live = run && beat !== null;
  const piece = position === -1 ? BRAND : `${position + 1} / ${list.length} · ${t.set}`;

  let counter = `${t.bar} ${facts.printed + 1}`;
  // Bar -2 shows as count 2 and bar -1 as count 1. From bar 0 on, the printed number comes first
  // and the played position follows when the end is known: printed 4, bar 8 and end 32 read 5 · 9
  // / 32.
  if (bar < 0) counter = `${t.count} ${Math.abs(bar)}`;
  else if (p.end > 0) counter += ` · ${bar + 1} / ${p.end}`;

  const setTempo = (bpm: number) => app.patch({ bpm: clampBpm(bpm) });

  return (
    <section class="stage" aria-label={t.stage}>
      <header class="stage-top">
        <button
          type="button"
          class="stage-face"
          disabled={!!program || (locked && run)}
          onClick={() => (app.mini ? app.toggleMini() : app.setView("pendulum"))}
        >
          {app.mini ? "Mini" : t.metro}
        </button>
        <div class="stage-piece">
          <p class="stage-place">{piece}</p>
          <h1 class="stage-title" dir="auto">
            {title}
          </h1>
        </div>
        <IconButton
          label={t.set}
          disabled={!!program || locked || run}
          onClick={() => app.modal("preset")}
        >
          <Icon name="menu" />
        </IconButton>
        <IconButton
          label={locked ? t.unlock : t.lock}
          aria-pressed={locked}
          onClick={() => app.lock(!locked)}
        >
          <Icon name={locked ? "locked" : "unlocked"} />
        </IconButton>
      </header>

      <div class="stage-centre">
        <div class="stage-tempo">
          {editable && (
            <IconButton label="−1 BPM" onClick={() => setTempo(tempo - 1)}>
              <Icon name="minus" />
            </IconButton>
          )}
          <p class="stage-bpm">
            <strong>{tempoText(tempo)}</strong> BPM
          </p>
          {editable && (
            <IconButton label="+1 BPM" onClick={() => setTempo(tempo + 1)}>
              <Icon name="plus" />
            </IconButton>
          )}
        </div>
        <p class="stage-beat">
          <strong>{live && beat ? beat.beat + 1 : "–"}</strong>
          <span>{`${facts.n}/${facts.den}`}</span>
        </p>
        <p class="stage-bar">{counter}</p>
        <ol
          class="stage-lights"
          aria-hidden="true"
          style={{ "--lights": Math.min(LIGHTS_PER_ROW, facts.steps.length) }}
        >
          {facts.steps.map((level, i) => {
            // Beats and steps share the same index from 0, so at most one light plays, and none
            // does once the run has stopped, even if a last beat is still held.
            const playing = live && beat?.beat === i;
            // A new element for every beat, so that the pulse plays again on a repeated step.
            return (
              <li
                key={playing ? `${i}@${beat.at}` : i}
                class={playing ? "stage-light playing" : "stage-light"}
                data-level={level}
              />
            );
          })}
        </ol>
      </div>

      {p.score ? (
        <ScoreView key={p.score.key} score={p.score} printed={facts.printed} t={t} />
      ) : (
        p.map.length > 0 && <TempoStrip app={app} bar={bar} />
      )}

      <div class="stage-transport">
        <button type="button" disabled={position <= 0} onClick={() => app.shift(-1)}>
          <Icon name="chevron" /> {t.previous}
        </button>
        <button
          type="button"
          class={run ? "primary running" : "primary"}
          aria-label={run ? t.stop : t.start}
          {...app.transport}
        >
          <Icon name={run ? "stop" : "play"} /> {run ? t.stop : t.start}
        </button>
        <button
          type="button"
          class="stage-next"
          disabled={position + 1 >= list.length}
          onClick={() => app.shift(1)}
        >
          {t.next} <Icon name="chevron" />
        </button>
      </div>
    </section>
  );
}
