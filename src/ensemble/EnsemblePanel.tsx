// The screen through which devices pair and play together. While open it owns this device's one
// ensemble, turns the ensemble's runs into runs of the App and shows the invitation codes. The
// App's pattern is never changed here: the conductor's tempo field only shapes what it conducts.
import { useEffect, useRef, useState } from "preact/hooks";
import type { AppContext } from "../app/context";
import { NumberField } from "../app/controls";
import { LineIcon } from "../app/icons";
import type { Pattern } from "../model/pattern";
import { barInfo, rescaleMap } from "../model/timing";
import { pageSurface } from "../platform/page";
import { peerConnectionsOffered } from "../platform/webrtc";
import { CameraView } from "./CameraView";
import type { PairedTimeline } from "./clock";
import { InvitationCode } from "./InvitationCode";
import { Ensemble, type EnsembleStatus, type EnsembleView } from "./session";
import "./styles/ensemble.css";

/** Where ensembles come from: the page's own peer connections, or a test's. */
export interface EnsembleSource {
  /**
   * Asked before `make` each time a role is chosen; false ends the attempt in the pairing error
   * without creating an ensemble.
   */
  offered(): boolean;
  make(host: boolean, view: EnsembleView): Ensemble;
}

/**
 * `offered` is handed over as a function, not a stored answer, so availability is looked up at the
 * moment a role is chosen.
 */
const pageSource: EnsembleSource = {
  offered: peerConnectionsOffered,
  make: (host, view) => new Ensemble(host, view),
};
/**
 * Module state shared by every panel. It is read when a role button is pressed, so changing it
 * affects the next ensemble made and leaves an open one as it is.
 */
let source = pageSource;

/** For tests: another source of ensembles; null restores the page's own. */
export function useEnsembleSource(next: EnsembleSource | null): void {
  source = next ?? pageSource;
}

/**
 * Longest code the paste field takes, in characters. It is applied twice: as the input's
 * `maxLength` and by slicing the value in `onInput`, which also covers text that did not come
 * through typing.
 */
export const PASTE_LIMIT = 2_050;
/**
 * With 12 devices connected the conductor's add button is disabled; at 11 one more can still be
 * invited.
 */
const MAX_PEERS = 12;
/**
 * The ideographic space, written as an escape because it can't be told from an ordinary space in
 * the source. It stands on both sides of the dot between tempo and meter.
 */
const WIDE = "\u3000";

/** The App's pattern with the conductor's tempo laid over it at bar 0, beat 0. */
export function conductedPattern(p: Pattern, tempo: number): Pattern {
  // The two zeros anchor the new tempo at the very start, so a pattern with a tempo map is
  // rescaled as a whole rather than from some later bar.
  const scaled = rescaleMap(p, tempo, 0, 0);
  // Both branches copy `p`, which is the App's live pattern and must not be written to. `map` is
  // set only when the rescaling returned one; otherwise the copy keeps whatever `p` had instead of
  // having undefined written over it.
  return scaled.map ? { ...p, bpm: scaled.bpm, map: scaled.map } : { ...p, bpm: scaled.bpm };
}

/**
 * Rounds to one decimal and drops a trailing zero: 92.34 becomes 923.4, then 923, and shows as
 * "92.3", while 119.96 becomes 1200 and shows as "120".
 */
const tenth = (bpm: number) => String(Math.round(bpm * 10) / 10);

/**
 * Shows one of two screens, chosen by `status`: while it is null the two role buttons, afterwards
 * the pairing and playing controls. A button press goes through `action` to the ensemble, and the
 * ensemble answers through the callbacks of `viewFor`, which set the state drawn here.
 */
export function EnsemblePanel({ app }: { app: AppContext }) {
  const { t } = app;
  // Null means that no role is taken. The first `update` from an ensemble fills it, and only
  // `leave` sets it back to null.
  const [status, setStatus] = useState<EnsembleStatus | null>(null);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const [pasted, setPasted] = useState("");
  const [scanning, setScanning] = useState(false);
  // Takes the pattern's tempo once, at mounting. Later changes to the App's tempo do not reach
  // this field, nor does the field write back to the App.
  const [tempo, setTempo] = useState(app.p.bpm);
  const [trim, setTrim] = useState(0);
  // The pattern most recently received through `play`. A player goes on seeing it after the run
  // has ended, until it leaves the ensemble.
  const [lastPattern, setLastPattern] = useState<Pattern | null>(null);
  const [muted, setMuted] = useState(app.p.mute);
  // A ref, because callbacks of an older ensemble must compare themselves with the one that is
  // current now, not with the one of the render they were created in.
  const ensemble = useRef<Ensemble | null>(null);
  // The real lock behind `busy`. State changes only reach the buttons at the next render, so a
  // second click before that would get through if `busy` alone were checked.
  const working = useRef(false);
  // Raised at every disconnect, so that an action of an earlier ensemble reports nothing.
  const generation = useRef(0);
  // Ensemble callbacks and the unmount cleanup outlive the render that created them. Reading
  // `latest.current` gives them the newest App context instead of the one they closed over.
  const latest = useRef(app);
  latest.current = app;

  /** One pairing action at a time; any failure shows the pairing error. */
  const action = (work: () => unknown) => {
    // A second action is dropped, not queued.
    if (working.current) return;
    working.current = true;
    // The action remembers the generation it began in. If a disconnect raises the counter from 3
    // to 4 while the work is awaited, the comparisons below fail, and neither the error nor the
    // lock of the next ensemble is touched.
    const mine = generation.current;
    setBusy(true);
    setFailed(false);
    void (async () => {
      try {
        await work();
      } catch {
        if (generation.current === mine) setFailed(true);
      } finally {
        // Without this check a slow action from before a disconnect would release the lock while a
        // newer action still holds it.
        if (generation.current === mine) {
          working.current = false;
          setBusy(false);
        }
      }
    })();
  };

  const disconnect = () => {
    // Raised before `close()`, so work that fails because of the closing already counts as
    // belonging to an earlier ensemble and shows no error.
    generation.current++;
    // Has to be released here: the interrupted action sees a changed generation and leaves the
    // lock alone, which would block every later action.
    working.current = false;
    const studio = latest.current.studio;
    ensemble.current?.close();
    ensemble.current = null;
    studio.pairing = undefined;
    studio.idle();
  };

  // `owner` is a function because the view must exist before the ensemble it belongs to. `choose`
  // passes the view to `make` and only then has a value for `made`, which `owner` reads at each
  // callback.
  const viewFor = (owner: () => Ensemble | null): EnsembleView => ({
    update: (next) => {
      if (ensemble.current === owner()) setStatus(next);
    },
    error: () => setFailed(true),
    play: (pattern: Pattern, timeline: PairedTimeline) => {
      const mine = owner();
      if (!mine) return;
      // A run is refused when the page is hidden or the ensemble has been replaced. It is halted
      // rather than ignored, so the ensemble doesn't go on counting this device as playing.
      if (pageSurface().hidden() || ensemble.current !== mine) {
        mine.halt();
        return;
      }
      setLastPattern(pattern);
      const current = latest.current;
      // The notes come from the conductor, but loudness stays personal: volume is taken from this
      // device's own pattern and mute from the ensemble's switch.
      const played = { ...pattern, volume: current.p.volume, mute: mine.muted };
      void (async () => {
        try {
          await current.start(played, null, null, null, timeline);
        } finally {
          // Reached whether `start` returned or threw. A studio run of 0 means nothing is
          // sounding, so the ensemble is halted and the error shown; an ensemble that was replaced
          // meanwhile is left alone.
          if (ensemble.current === mine && latest.current.studio.run === 0) {
            mine.halt();
            setFailed(true);
          }
        }
      })();
    },
    stop: () => latest.current.stop(true, undefined, true),
  });

  const choose = (host: boolean) =>
    action(async () => {
      // Thrown inside the action, so a browser without peer connections ends in the same alert as
      // any other pairing failure.
      if (!source.offered()) throw new Error("WebRTC");
      let made: Ensemble | null = null;
      made = source.make(
        host,
        viewFor(() => made),
      );
      // Must be set before `made.update()` below: the view passes a status on only if its owner is
      // the current ensemble, and without a status the role buttons would stay on screen.
      ensemble.current = made;
      const studio = latest.current.studio;
      studio.pairing = made;
      // Trim and mute are kept in the panel's state and survive `leave`, so a new ensemble has to
      // be given them.
      made.trim = trim;
      made.muted = muted;
      made.update();
      await studio.ready();
      // The conductor pairs at once to get an invitation to show; a player waits for a code. The
      // ensemble may have been closed while the studio was getting ready, hence the check.
      if (host && !made.closed) await made.pair();
    });

  const read = (code: string) =>
    action(async () => {
      setScanning(false);
      const current = ensemble.current;
      if (!current) throw new Error("invitation");
      // Codes are often copied with surrounding blanks or a line break, which `trim` removes. The
      // field is cleared only after success, so a failed code remains there to be corrected.
      await current.pair(code.trim());
      setPasted("");
    });

  // The state is reset after `disconnect`, so that a status reported during closing can't outlast
  // the null set here. `busy` is cleared too, because the interrupted action no longer does it.
  const leave = () => {
    disconnect();
    setStatus(null);
    setPasted("");
    setFailed(false);
    setScanning(false);
    setBusy(false);
    setLastPattern(null);
  };

  // Closing the panel disconnects (and so stops a run under way).
  useEffect(() => disconnect, []);

  // A hidden page halts the ensemble's run; on the conductor that stops every player.
  useEffect(
    () =>
      pageSurface().on("visibilitychange", () => {
        const current = ensemble.current;
        if (current?.playing && pageSurface().hidden()) current.halt();
      }),
    [],
  );

  const run = app.run;
  // A player sees the last pattern it received, and so does the conductor during a run. An idle
  // conductor sees the App's pattern at the tempo in the field, which is also exactly what the
  // start button conducts.
  const shown =
    lastPattern && (!status?.host || run) ? lastPattern : conductedPattern(app.p, tempo);

  if (!status) {
    return (
      <div class="ensemble">
        <p>{t.pairHelp}</p>
        <div class="ensemble-roles">
          <button type="button" disabled={busy} onClick={() => choose(true)}>
            {t.lead}
          </button>
          <button type="button" disabled={busy} onClick={() => choose(false)}>
            {t.join}
          </button>
        </div>
        {busy && <progress aria-label={t.ensemble} />}
        {failed && <p role="alert">{t.pairError}</p>}
      </div>
    );
  }

  const host = status.host;
  const awaited = host ? "B" : "A";
  // When a code from the other side can be entered: for the conductor once its own invitation is
  // on show, for a player only while it is neither pairing nor connected.
  const incoming = host ? status.code !== "" : !status.pending && status.connected === 0;
  const beat = app.beat;
  // Bars of the count-in are negative, so bar -2 is looked up as bar 0 and the lights already show
  // the meter the piece opens with.
  const bar = barInfo(shown, beat ? Math.max(0, beat.bar) : 0);
  const current = ensemble.current;

  const flipVolume = () => {
    const next = !muted;
    setMuted(next);
    // Two places need the new value: the ensemble, from which the next run takes its mute, and the
    // studio, but only if a run is sounding now. Spreading `studio.p` keeps the rest of the
    // running pattern.
    if (current) current.muted = next;
    const studio = latest.current.studio;
    if (latest.current.run) studio.volume({ ...studio.p, mute: next });
  };

  return (
    <div class="ensemble">
      <div class="ensemble-line">
        <strong>{host ? t.lead : t.join}</strong>
        <span class={status.ready ? "ensemble-mark ready" : "ensemble-mark"}>
          <span class="ensemble-dot" aria-hidden="true" />
          {status.connected}
          {status.connected > 0 && ` · ${status.rtt.toFixed(1)} ms`}
        </span>
        <button
          type="button"
          class="icon-button"
          aria-label={t.disconnect}
          title={t.disconnect}
          onClick={leave}
        >
          <LineIcon>
            <path d="M9.5 14.5 7 17a3 3 0 0 1-4.2-4.2l2.5-2.5M14.5 9.5 17 7a3 3 0 0 1 4.2 4.2l-2.5 2.5M8 8 5 5M16 16l3 3" />
          </LineIcon>
        </button>
      </div>

      {status.code !== "" && !scanning && (
        <div class="ensemble-code">
          <p>{host ? t.showA : t.showB}</p>
          <InvitationCode code={status.code} t={t} />
        </div>
      )}

      {incoming &&
        (scanning ? (
          <CameraView t={t} scan={read} close={() => setScanning(false)} />
        ) : (
          <div class="ensemble-incoming">
            <button type="button" disabled={busy} onClick={() => setScanning(true)}>
              {`${t.scan} · ${awaited}`}
            </button>
            <div class="ensemble-paste">
              <input
                type="text"
                value={pasted}
                maxLength={PASTE_LIMIT}
                aria-label={t.paste}
                placeholder={`${t.paste} · ${awaited}`}
                autoCapitalize="off"
                autoComplete="off"
                autoCorrect="off"
                spellcheck={false}
                onInput={(e) => setPasted(e.currentTarget.value.slice(0, PASTE_LIMIT))}
              />
              <button
                type="button"
                disabled={busy || pasted.trim() === ""}
                onClick={() => read(pasted)}
              >
                {t.done}
              </button>
            </div>
          </div>
        ))}

      {host && !run && !busy && (
        <button
          type="button"
          disabled={status.connected >= MAX_PEERS}
          onClick={() => action(() => current?.pair())}
        >
          {status.pending ? t.try : t.add}
        </button>
      )}

      {status.connected > 0 && !status.pending && (
        <div class="ensemble-play">
          <div class="ensemble-beat" aria-live="polite">
            <p class="ensemble-tempo">
              {`${tenth(beat ? beat.bpm : bar.bpm)} BPM${WIDE}·${WIDE}${bar.n}/${bar.den}`}
            </p>
            <p class="ensemble-count">{beat ? beat.beat + 1 : "–"}</p>
            <div class="ensemble-lights" aria-hidden="true">
              {bar.steps.map((level, i) => (
                <span
                  key={i}
                  class={`ensemble-light level-${level}${beat && beat.beat === i ? " on" : ""}`}
                />
              ))}
            </div>
            <p class="ensemble-bar">
              {beat
                ? beat.bar < 0
                  ? `${t.count} ${-beat.bar}`
                  : `${t.bar} ${beat.bar + 1}`
                : status.ready
                  ? t.ready
                  : "…"}
            </p>
          </div>
          {(host || run) &&
            (run ? (
              <button type="button" class="ensemble-main" onClick={() => current?.halt()}>
                {t.stop}
              </button>
            ) : (
              <button
                type="button"
                class="ensemble-main"
                disabled={!status.ready || busy}
                onClick={() => action(() => current?.conduct(shown))}
              >
                {t.start}
              </button>
            ))}
          <label class="ensemble-switch">
            <input type="checkbox" role="switch" checked={!muted} onChange={flipVolume} />
            {t.vol}
          </label>
          {!run && (
            <div class="ensemble-fields">
              {host && (
                <label>
                  BPM
                  <NumberField
                    label="BPM"
                    value={tempo}
                    min={10}
                    max={400}
                    step={0.1}
                    onChange={setTempo}
                  />
                </label>
              )}
              <label>
                ± ms
                <NumberField
                  label="± ms"
                  value={trim}
                  min={-150}
                  max={150}
                  step={1}
                  onChange={(value) => {
                    // The state redraws the field and carries the value to a later ensemble; the
                    // assignment below gives it to the present one.
                    setTrim(value);
                    if (current) current.trim = value;
                  }}
                />
              </label>
            </div>
          )}
        </div>
      )}

      {busy && <progress aria-label={t.ensemble} />}
      {failed && <p role="alert">{t.pairError}</p>}
    </div>
  );
}
