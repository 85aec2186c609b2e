// The rhythm editor: every field of the pattern, its tracks and steps, and the way material comes
// in and goes out (custom click, score, pattern file, sample scores, WAV and MIDI). It holds no
// pattern of its own: every change goes through `patch`, `edit` and `undo`, which may refuse.
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { AppContext } from "../app/context";
import { Field, IconButton, NumberField, beatUnits, subdivisions } from "../app/controls";
import { BeatButtons } from "../app/dial";
import { Icon } from "../app/icons";
import { soundChoices } from "../app/sheet";
import { clickFileLimit } from "../engine/customClick";
import { exportMidi, renderWav } from "../engine/render";
import { dens, regroup, type Pattern, type Track } from "../model/pattern";
import { fetchSite } from "../platform/storage";
import { deliverFile } from "../storage/delivery";
import { attachSources, readPatternFile } from "../storage/files";
import { importScoreFile } from "../storage/scores";
import { ClickPreview } from "./ClickPreview";
import { WIDE } from "./FocusReview";
import { HeldNumberField, HeldSelect } from "./HeldNumber";
import { Import } from "./Import";
import {
  MAX_TRACKS,
  beatNumber,
  groupingText,
  newTrack,
  parseGrouping,
  pastedTrack,
  polyChoices,
  sampleScores,
  swingChange,
  withClick,
} from "./editorModel";
import "./styles/editor.css";

/**
 * The label is both the text on the import control and the value passed to importing, so while a
 * click loads it also names the progress bar for assistive technology. SCORE_LABEL plays the same
 * double part.
 */
const CLICK_LABEL = "WAV / AIFF";
const SCORE_LABEL = "MusicXML · MXL";
const BANK_RATE = 48_000;

/** The engine's live bank, when its audio context exists and runs at the render's rate. */
function liveBank(app: AppContext) {
  const { studio } = app;
  // All three conditions must hold. A context running at 44,100 gives null even when its samples
  // are loaded, and so does a studio whose context has not been created yet, so the WAV export has
  // to cope without a live bank.
  return studio.ctx && studio.ctx.sampleRate === BANK_RATE && studio.samples
    ? studio.samples
    : null;
}

/** A sample score from the site root, as the score reader takes a file. */
async function downloadScore(file: string): Promise<Pattern> {
  const answer = await fetchSite("/" + file);
  // An answer with an error status still has a body, and without this test that page would go to
  // the score reader as if it were music. The throw passes through importing, whose finally block
  // resets the flags, and ends in the app.guard around the sample button; the pattern stays
  // untouched.
  if (!answer.ok) throw new Error("score");
  const bytes = await answer.arrayBuffer();
  // The bytes are already in memory, so this small object offers just the size and the reading
  // method in place of a picked File. Each call of arrayBuffer resolves to the same buffer, not to
  // a fresh copy.
  return importScoreFile({ size: bytes.byteLength, arrayBuffer: async () => bytes });
}

/**
 * Local state here is limited to drafts, labels and the copied track. A control calls into app, a
 * changed pattern comes back as a new p on the next render, and the handlers of that render close
 * over it. Work that outlives a render must therefore read moment instead of p.
 */
export function Editor({ app }: { app: AppContext }) {
  const { t, p, run, studio } = app;
  // This is the text as typed, kept apart from p.groups so that a half-finished entry can stand in
  // the field. It reaches the pattern only through the confirm button, once parseGrouping accepts
  // it.
  const [grouping, setGrouping] = useState(() => groupingText(p.groups));
  // The bar count belongs to the WAV and MIDI exports, not to the pattern: undo does not touch it,
  // and it is back at 8 when the editor is opened anew.
  const [bars, setBars] = useState(8);
  const [copied, setCopied] = useState<Track | null>(null);
  // The label of the import that runs, and of the export that runs; "" for none.
  const [importingLabel, setImporting] = useState("");
  const [exporting, setExporting] = useState("");
  const busy = importingLabel !== "";
  // Read synchronously, so that a second press in the same tick is ignored too.
  const busyNow = useRef(false);
  // Separate from busyNow, so an export may run beside an import. Each kind blocks only itself,
  // and when both run the progress bar carries the import's label.
  const exportingNow = useRef(false);
  // The pattern of the last render; null once the editor has closed. An import compares it
  // with the pattern it began with to learn whether its result still applies.
  const moment = useRef<Pattern | null>(p);
  // Assigned during rendering, so a callback that resumes after an await finds the pattern of the
  // latest render, not the one its closure captured.
  moment.current = p;
  // The empty dependency list matters. With a cleanup after every render, moment would be set to
  // null just after the render had filled it, and every import would then count as stale while the
  // editor is still open.
  useLayoutEffect(
    () => () => {
      moment.current = null;
    },
    [],
  );
  // A native slider keeps where it was dragged even when the change is refused; rendering
  // again puts it back on the track's gain. The lists and fields are held controls.
  const [, setRenders] = useState(0);
  // The counter changes on every call because setting an equal state would not render again. The
  // updater form lets several calls in one batch each count.
  const settle = () => setRenders((n) => n + 1);
  /** A choice that patches one field of the pattern. */
  const choice =
    (change: (value: number | string) => Partial<Pattern>) => (value: number | string) =>
      app.patch(change(value));

  // The comparison is by identity: any new groups array, from an undo or an import for example,
  // replaces the draft, including unconfirmed typing. As a layout effect it runs before the
  // browser paints, so the old text does not flash up.
  useLayoutEffect(() => setGrouping(groupingText(p.groups)), [p.groups]);
  // A copied track can be pasted only while the pattern keeps the same sampleKey. Setting,
  // replacing or removing the key empties the copy, and the paste button disappears from every
  // track.
  useLayoutEffect(() => setCopied(null), [p.sampleKey]);

  const engineBusy = () => app.run || studio.opening !== 0 || studio.run !== 0;
  // Patterns are compared by identity, so moving a gain slider while a score is being read is
  // enough to make the result stale if it yields a new pattern. A closed editor needs no test of
  // its own, since null differs from any starting pattern.
  const stale = (start: Pattern) =>
    moment.current !== start || studio.opening !== 0 || studio.run !== 0;

  /** One import at a time; its result is dropped when it no longer applies. */
  const importing = async <T,>(label: string, work: () => Promise<T>, use: (result: T) => void) => {
    // A refused press returns quietly, without an error. The flag below must be set before the
    // first await, or a second press could slip in between the test and the setting.
    if (engineBusy() || busyNow.current) return;
    const start = p;
    busyNow.current = true;
    setImporting(label);
    try {
      const result = await work();
      // The test has to follow the await, because the pattern or the engine may have changed
      // during it. A stale result is dropped silently; a failed work never gets here and its error
      // goes on to the caller.
      if (!stale(start)) use(result);
    } finally {
      busyNow.current = false;
      // The editor may have closed meanwhile; a state change then reaches nothing.
      if (moment.current !== null) setImporting("");
    }
  };

  /** Renders and delivers one file at a time, under the guard. */
  const exportFile = (label: string, name: string, make: () => Promise<unknown> | unknown) =>
    void app.guard(async () => {
      // Unlike an import, an export has no stale test: make closes over the pattern of the render
      // in which the button was pressed, so later edits do not alter the file.
      if (exportingNow.current) return;
      exportingNow.current = true;
      setExporting(label);
      try {
        // The await takes plain values and promises alike. Delivery lies inside the try, so the
        // export buttons stay disabled until the file has been handed over, and a failure in
        // either part still releases them.
        await deliverFile(name, await make());
      } finally {
        exportingNow.current = false;
        if (moment.current !== null) setExporting("");
      }
    });

  const importScore = (label: string, read: () => Promise<Pattern>, staging: boolean) =>
    importing(label, read, (imported) => {
      // The cast holds because importing calls this only after stale has found moment.current
      // equal to the starting pattern, which is never null, and no await lies in between. The
      // click import relies on the same fact.
      const current = moment.current as Pattern;
      // The order of the spread decides: mute and volume come last and override the imported ones.
      // With the volume at 0.4, a score that brings 1 leaves it at 0.4.
      app.patch({ ...imported, mute: current.mute, volume: current.volume });
      app.setSong("");
      if (staging) app.stage();
    });

  const importClick = (file: File) =>
    importing(
      CLICK_LABEL,
      () => studio.sample(file),
      (key) => app.patch(withClick(moment.current as Pattern, key)),
    );

  const parsed = parseGrouping(grouping);
  // When nothing runs or no beat has sounded yet, the value is -1, which matches no step index.
  const live = run && app.beat !== null ? app.beat.beat : -1;
  const mapped = p.map.length > 0;
  // The first track sets the length that a pasted track is fitted to. This needs at least one
  // track, which is why the track at index 0 gets no delete button.
  const length = p.tracks[0].steps.length;

  // Tracks are addressed by position, for keys as well as edits, so deleting the second of three
  // makes the third the new second. A step change builds a new array: changing step 2 of four
  // replaces the third entry and carries the others over.
  const track = (tr: Track, index: number) => (
    <div class="editor-track" key={index} role="group" aria-label={`${t.track} ${index + 1}`}>
      <div class="editor-track-head">
        <span class="editor-track-number" aria-hidden="true">
          {index + 1}
        </span>
        <HeldSelect
          label={t.sound}
          value={tr.sound}
          items={soundChoices(p, t)}
          onChange={(v) => app.edit(index, { sound: Number(v) })}
        />
        <input
          type="range"
          class="editor-gain"
          aria-label={t.vol}
          min={0}
          max={1}
          step={0.01}
          value={tr.gain}
          onChange={(e) => {
            const gain = Number(e.currentTarget.value);
            if (Number.isFinite(gain)) app.edit(index, { gain });
            // Called whether the edit was accepted, refused or skipped, because the slider has
            // already moved on screen in each case.
            settle();
          }}
        />
        <IconButton label={t.copy} onClick={() => setCopied(tr)}>
          <Icon name="copy" />
        </IconButton>
        {copied && (
          <button
            type="button"
            class="link-button"
            onClick={() => app.edit(index, pastedTrack(copied, length))}
          >
            {t.paste}
          </button>
        )}
        {index > 0 && (
          <IconButton
            label={t.clear}
            onClick={() => app.patch({ tracks: p.tracks.filter((_, k) => k !== index) })}
          >
            <Icon name="trash" />
          </IconButton>
        )}
      </div>
      <BeatButtons
        steps={tr.steps}
        act={live}
        t={t}
        change={(step, level) =>
          app.edit(index, { steps: tr.steps.map((s, i) => (i === step ? level : s)) })
        }
      />
    </div>
  );

  // The disabled attributes reflect the last render only; the refs above decide in the end whether
  // work starts. Score and click imports are locked while the pattern runs, exports are not. A
  // filled map shows the score's route, an empty one the sample scores, so clearing the map brings
  // the samples back. Bars in the map count from 0 and are shown from 1: an entry for bar 4 reads
  // as 5.
  return (
    <div class="editor" aria-busy={busy || exporting !== ""}>
      {(busy || exporting !== "") && (
        <progress class="editor-progress" aria-label={importingLabel || exporting} />
      )}
      <div class="editor-row editor-grouping">
        <label class="editor-grouping-text">
          <span>{t.group}</span>
          <input
            type="text"
            inputMode="numeric"
            autocomplete="off"
            aria-label={t.group}
            aria-invalid={parsed === null}
            value={grouping}
            onInput={(e) => setGrouping(e.currentTarget.value)}
          />
        </label>
        <span aria-hidden="true">/</span>
        <HeldSelect
          label={t.meter}
          value={p.den}
          items={dens}
          onChange={choice((v) => regroup(p, p.groups, Number(v)))}
        />
        <button
          type="button"
          disabled={parsed === null}
          onClick={() => parsed && app.patch(regroup(p, parsed, p.den))}
        >
          {t.done}
        </button>
        <IconButton label={t.undo} onClick={app.undo}>
          <Icon name="undo" />
        </IconButton>
      </div>

      <div class="editor-fields">
        <Field label={t.unit}>
          <HeldSelect
            label={t.unit}
            value={p.unit}
            items={beatUnits}
            onChange={choice((v) => ({ unit: Number(v) }))}
          />
        </Field>
        <Field label={t.div}>
          <HeldSelect
            label={t.div}
            value={p.div}
            items={subdivisions}
            onChange={choice((v) => ({ div: Number(v) }))}
          />
        </Field>
        <Field label={`${t.swing} %`}>
          <HeldNumberField
            label={`${t.swing} %`}
            value={p.swing}
            min={50}
            max={80}
            onChange={(v) => app.patch(swingChange(v, p.div))}
          />
        </Field>
        <Field label={t.poly}>
          <HeldSelect
            label={t.poly}
            value={p.poly}
            items={polyChoices(t)}
            onChange={choice((v) => ({ poly: String(v) }))}
          />
        </Field>
      </div>

      <p class="editor-legend">
        {t.tip}
        {`${WIDE}› ${t.strong}${WIDE}• ${t.weakBeat}${WIDE}− ${t.rest}`}
      </p>

      {p.tracks.map(track)}

      <div class="editor-row">
        <button
          type="button"
          disabled={p.tracks.length >= MAX_TRACKS}
          onClick={() => app.patch({ tracks: [...p.tracks, newTrack(p)] })}
        >
          <Icon name="plus" /> {`${t.track} ${p.tracks.length}/${MAX_TRACKS}`}
        </button>
        <Import
          label={CLICK_LABEL}
          accept=".wav,.aif,.aiff,.aifc,audio/*"
          maxBytes={clickFileLimit}
          disabled={run || busy}
          guard={app.guard}
          load={importClick}
        />
        <button type="button" onClick={() => app.modal("preset")}>
          {t.save}
        </button>
      </div>

      {p.sampleKey && <ClickPreview key={p.sampleKey} app={app} />}

      <hr />
      <button type="button" disabled={run} onClick={() => app.modal("photo")}>
        {t.photo}
      </button>

      <div class="editor-row">
        <Import
          label={SCORE_LABEL}
          accept=".musicxml,.xml,.mxl"
          disabled={run || busy}
          guard={app.guard}
          load={(file) => importScore(SCORE_LABEL, () => importScoreFile(file), false)}
        />
        <Import
          label={t.file}
          accept=".json,.pavolet"
          guard={app.guard}
          load={async (file) => app.patch(await readPatternFile(await file.text()))}
        />
        <button
          type="button"
          disabled={exporting !== ""}
          onClick={() => exportFile(".pavolet", "pattern.pavolet", () => attachSources(p, [p]))}
        >
          <Icon name="download" /> .pavolet
        </button>
      </div>

      {mapped ? (
        <>
          <div class="editor-row editor-score">
            <span class="editor-score-title">{p.score?.title || "MusicXML"}</span>
            <button type="button" disabled={run} onClick={() => app.stage()}>
              {t.stage}
            </button>
            <IconButton
              label={t.clear}
              disabled={run}
              onClick={() => app.patch({ map: [], end: 0 })}
            >
              <Icon name="trash" />
            </IconButton>
          </div>
          <div class="editor-route">
            {p.map.map(([bar, bpm, beats, den, points], i) => (
              <p key={i}>
                {`${t.bar} ${bar + 1} · ${beats}/${den} `}
                <b>{`${bpm} BPM`}</b>
                {(points ?? []).map(([position, to], k) => (
                  <small key={k} class="editor-point">
                    {`${t.beatNumber} ${beatNumber(position)} → ${to} BPM`}
                  </small>
                ))}
              </p>
            ))}
          </div>
        </>
      ) : (
        <div class="editor-samples">
          {sampleScores.map((score) => (
            <button
              key={score.file}
              type="button"
              class="editor-sample"
              disabled={run || busy}
              onClick={() =>
                void app.guard(() =>
                  importScore(score.title, () => downloadScore(score.file), true),
                )
              }
            >
              <span>{score.title}</span>
              <small>{`Piano · ${score.caption}`}</small>
            </button>
          ))}
        </div>
      )}

      <div class="editor-row editor-export">
        <NumberField label={t.bar} value={bars} min={1} max={128} onChange={setBars} />
        <span aria-hidden="true">{t.bar}</span>
        <button
          type="button"
          disabled={exporting !== ""}
          onClick={() => exportFile("WAV", "click.wav", () => renderWav(p, bars, liveBank(app)))}
        >
          WAV
        </button>
        <button
          type="button"
          disabled={exporting !== ""}
          onClick={() => exportFile("MIDI", "click.mid", () => exportMidi(p, bars))}
        >
          MIDI
        </button>
      </div>
    </div>
  );
}
