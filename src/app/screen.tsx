// The metronome tab: the drawn instrument (or the tempo dial), the lamps of the current bar, the
// tempo readout, the transport row and the sound bar; and the life-size layout of the recital
// view and the mini window. It keeps no pattern of its own: it reads `app` and changes the
// pattern only through patch and edit, which may refuse.
import type { RefObject } from "preact";
import { useId, useLayoutEffect, useRef, useState } from "preact/hooks";
import { enterRecital } from "./bridges";
import { TempoDial, tempoName } from "./dial";
import { InstrumentSlider } from "./instrument";
import { BeatReadout } from "./sheet";
import { barInfo } from "../model/timing";
import { clampBpm, CUSTOM_SOUND, soundNames } from "../model/pattern";
import type { AppContext } from "./context";
import { IconButton, NumberField } from "./controls";
import { Icon } from "./icons";

/** What the screen derives from the context on every render. */
export function screenFacts(app: AppContext) {
  const { p, run, beat } = app;
  // A count-in has negative bars, so -2 and -1 are clamped to 0 and the lamps already show the
  // first bar. Without a beat, bar 0 is used too.
  const info = barInfo(p, beat ? Math.max(0, beat.bar) : 0, 0);
  // A beat can outlast its run, and a run can precede its first beat; either one alone must not
  // light a lamp or show a badge.
  const live = run && beat !== null;
  // A ramp or a tempo map moves the tempo while it plays; show what is heard.
  const shown = live && beat && (p.ramp !== 0 || p.map.length > 0) ? beat.bpm : p.bpm;
  return {
    steps: info.steps,
    den: info.den,
    live,
    shown,
    meter: `${info.steps.length}/${info.den}`,
  };
}

/**
 * Derived from the function, so a fact added to its result reaches the layouts without a second
 * declaration.
 */
export type ScreenFacts = ReturnType<typeof screenFacts>;

/** Every tempo control goes through here: clamped, and no call when nothing changes. */
export function tempoSetter(app: AppContext, shown: number) {
  // The returned function is bound to the `shown` of one render. Two presses before the next
  // render both count from the same value instead of adding up.
  return (value: number, undoable = true) => {
    const bpm = clampBpm(value);
    // Compares with the tempo on screen, which under a running ramp differs from the stored one:
    // at a live 115 over a stored 100, asking for 115 sends nothing and asking for 116 sends a
    // patch.
    if (bpm !== shown) app.patch({ bpm }, undoable);
  };
}

type Setter = ReturnType<typeof tempoSetter>;

/**
 * Cycles rest, weak, accent and back to rest: 0, 1, 2, 0.
 */
const nextLevel = (level: number) => (level + 1) % 3;

/**
 * Draws the steps from the facts, not from the track, so under a tempo map the row changes length
 * with the bar being played.
 */
function Lamps({ app, facts }: { app: AppContext; facts: ScreenFacts }) {
  const { t, beat, p } = app;
  const { steps, live } = facts;
  // The position is the level, so the order must stay rest, weak, accent. A level outside the list
  // is labelled as a weak beat.
  const labels = [t.rest, t.weakBeat, t.strong];
  const press = (index: number) => {
    // Under a tempo map the bar's accents come from the map, which the editor owns.
    if (p.map.length > 0) {
      app.modal("editor");
      return;
    }
    // Sends the full list to track 0 as a new array and leaves the old one untouched: pressing
    // index 2 of [2, 1, 0, 1] asks for [2, 1, 1, 1]. The lamp changes only once a new pattern
    // comes back through `app`.
    app.edit(0, { steps: steps.map((level, i) => (i === index ? nextLevel(level) : level)) });
  };
  return (
    <div
      class={steps.length > 8 ? "lamps compact" : "lamps"}
      style={{ "--steps": Math.min(16, steps.length) }}
    >
      {steps.map((level, i) => {
        // Testing `live` as well as the beat keeps the last lamp from staying lit after a stop.
        const current = live && beat !== null && beat.beat === i;
        return (
          <button
            key={i}
            type="button"
            class={`lamp level-${level}${current ? " current" : ""}`}
            aria-label={`${i + 1} · ${labels[level] ?? labels[1]}`}
            aria-current={current ? "step" : undefined}
            onClick={() => press(i)}
          >
            {/* A fresh glow on every beat, so a one-step bar pulses too. */}
            <span key={current && beat ? `b${beat.index}` : "idle"} aria-hidden="true" />
          </button>
        );
      })}
    </div>
  );
}

/**
 * The large figures and the number field show the same tempo. The figures are hidden from
 * assistive technology, so the value is announced once, by the field.
 */
function Readout({ shown, set }: { shown: number; set: Setter }) {
  // The length of this text picks the narrow style: three digits fit, while four characters such
  // as "99.5" do not count as fitting.
  const text = String(shown);
  return (
    <div class="readout">
      <IconButton label={"\u22121 BPM"} class="step-button" onClick={() => set(shown - 1)}>
        <Icon name="minus" />
      </IconButton>
      <div class="readout-value">
        <span class={text.length > 3 ? "tempo narrow" : "tempo"} aria-hidden="true">
          {text}
        </span>
        <NumberField
          label="Tempo BPM"
          class="readout-field"
          value={shown}
          min={10}
          max={400}
          step={0.1}
          onChange={(v) => set(v)}
        />
        <span class="unit">
          BPM <span class="tempo-name">{tempoName(shown)}</span>
        </span>
      </div>
      <IconButton label="+1 BPM" class="step-button" onClick={() => set(shown + 1)}>
        <Icon name="plus" />
      </IconButton>
    </div>
  );
}

/**
 * Used by both layouts. The transport properties are spread last, so one with the same name would
 * override those set before it.
 */
function StartButton({ app }: { app: AppContext }) {
  const { t, run } = app;
  return (
    <button
      type="button"
      class={run ? "start running" : "start"}
      aria-label={run ? t.stop : t.start}
      {...app.transport}
    >
      <Icon name={run ? "stop" : "play"} size={28} />
    </button>
  );
}

/**
 * Both layouts accept the same props, which lets the screen choose one at run time and render it
 * with a single expression.
 */
interface LayoutProps {
  app: AppContext;
  facts: ScreenFacts;
  set: Setter;
  zoom: boolean;
  setZoom: (on: boolean) => void;
  /** The button that takes the focus after a switch into this layout. */
  focus: RefObject<HTMLButtonElement | null>;
}

function ConcertLayout({ app, facts, set, setZoom, focus }: LayoutProps) {
  const { t, run, beat, p } = app;
  // Links the meter key to its text through aria-describedby; a generated id stays unique if the
  // screen is rendered more than once.
  const meterId = useId();
  // The first track supplies the name in the sound bar, so the pattern must have at least one.
  const sound = p.tracks[0].sound;
  // The custom sound is tested first because its name comes from the string table. An index beyond
  // the list falls back to the first name, so the bar is not left blank.
  const soundName = sound === CUSTOM_SOUND ? t.myClick : (soundNames[sound] ?? soundNames[0]);
  // A volume of zero is as silent as the mute flag, so both draw the muted icon.
  const muted = p.mute || p.volume === 0;
  const Editor = app.Editor;
  return (
    <section class={`metronome concert face-${app.view}`}>
      <h1 class="visually-hidden">{t.metro}</h1>
      <div class="scene">
        {app.view === "digital" ? (
          <TempoDial bpm={facts.shown} set={set} />
        ) : (
          <InstrumentSlider
            bpm={facts.shown}
            set={set}
            run={run}
            studio={app.studio}
            design={app.design}
          />
        )}
        <div class="scene-corner">
          {!run && (
            <IconButton label={t.cabinet} onClick={() => app.modal("boutique")}>
              <Icon name="cabinet" />
            </IconButton>
          )}
          <IconButton
            ref={focus}
            label={t.recital}
            onClick={() => {
              // Locking comes before the change of face, so the life-size layout is meant to
              // appear locked. enterRecital stays in the same synchronous click, because browsers
              // grant full screen only on a user gesture.
              app.lock(true);
              setZoom(false);
              app.setView("recital");
              enterRecital();
            }}
          >
            <Icon name="expand" />
          </IconButton>
        </div>
        <div class="scene-actions">
          <IconButton
            label={t.mic}
            aria-pressed={app.mic !== 0}
            onClick={() => app.listen(app.mic !== 0 ? 0 : 1)}
          >
            <Icon name="mic" />
          </IconButton>
          <IconButton
            label={t.stage}
            onClick={() => {
              // Locks first here too, but asks for neither a zoom reset nor full screen.
              app.lock(true);
              app.setView("stage");
            }}
          >
            <Icon name="stage" />
          </IconButton>
        </div>
        {/* Always laid out, so that starting a run never moves the console under a finger. */}
        <div class="scene-status">
          {facts.live && beat && (
            <p class="badge">
              {beat.bar < 0 ? `${t.count} ${Math.abs(beat.bar)}` : `${t.bar} ${beat.bar + 1}`}
            </p>
          )}
          {app.mic !== 0 && (
            <button type="button" class="feedback" onClick={() => app.modal("settings")}>
              <Icon name="mic" />
              <span class="feedback-text">{app.analysis}</span>
              <meter class="feedback-level" min={0} max={0.12} value={app.level} />
            </button>
          )}
        </div>
      </div>
      <div class="console">
        <Lamps app={app} facts={facts} />
        {app.view !== "digital" && <Readout shown={facts.shown} set={set} />}
        <div class="transport-row">
          <button
            type="button"
            class="tap-key"
            aria-label={t.tap}
            onPointerDown={(e) => {
              // Taps on the press, not the release, so the time a finger rests on the key does not
              // distort the measured tempo. Other mouse buttons are ignored.
              if (e.button === 0) app.tap();
            }}
            onClick={(e) => {
              // A pointer press tapped on pointer down; only a keyboard activation taps here.
              if (e.detail === 0) app.tap();
            }}
          >
            {t.tap}
          </button>
          <StartButton app={app} />
          <button
            type="button"
            class="meter-key"
            aria-label={t.rhythm}
            aria-describedby={meterId}
            onClick={() => app.modal("rhythm")}
          >
            <span class="meter-text" id={meterId}>
              {facts.meter}
            </span>
            <small>{t.meter}</small>
          </button>
        </div>
        <div class="sound-bar">
          <button type="button" class="sound-key" onClick={() => app.modal("rhythm")}>
            <Icon name={muted ? "muted" : "speaker"} />
            <span class="sound-name">{soundName}</span>
            <Icon name="chevron" size={16} />
          </button>
          <span class="sound-bar-rule" role="separator" aria-orientation="vertical" />
          <button
            type="button"
            class="editor-key"
            aria-label={t.editor}
            onClick={() => app.modal("editor")}
          >
            {t.editor}
          </button>
        </div>
      </div>
      {app.view === "pro" && (
        <div class="card editor-card">
          <Editor app={app} />
        </div>
      )}
    </section>
  );
}

/**
 * While locked, the step buttons disappear and the instrument is told to ignore input, but the
 * start, zoom and lock buttons keep working. The lock state belongs to `app`, whereas the zoom is
 * held by the parent.
 */
function LifeSizeLayout({ app, facts, set, zoom, setZoom, focus }: LayoutProps) {
  const { t, run, locked } = app;
  return (
    <section
      class={zoom ? "life-size zoomed" : "life-size"}
      aria-label={app.mini ? "Mini" : t.recital}
    >
      <div class="exhibit">
        <InstrumentSlider
          bpm={facts.shown}
          set={set}
          run={run}
          locked={locked}
          studio={app.studio}
          design={app.design}
        />
      </div>
      <div class="corner">
        {app.mini ? (
          <IconButton ref={focus} label={t.metro} onClick={app.toggleMini}>
            <Icon name="window" />
          </IconButton>
        ) : (
          <IconButton ref={focus} label={t.exitFull} onClick={() => app.setView("pendulum")}>
            <Icon name="collapse" />
          </IconButton>
        )}
        <IconButton label={t.zoomArm} aria-pressed={zoom} onClick={() => setZoom(!zoom)}>
          <Icon name="zoom" />
        </IconButton>
      </div>
      <div class="podium">
        <IconButton
          label={locked ? t.unlock : t.lock}
          class="lock-button"
          onClick={() => app.lock(!locked)}
        >
          <Icon name={locked ? "locked" : "unlocked"} />
        </IconButton>
        <div class="tempo-strip">
          {!locked && (
            <IconButton
              label={"\u22121 BPM"}
              class="step-button"
              onClick={() => set(facts.shown - 1)}
            >
              <Icon name="minus" />
            </IconButton>
          )}
          <BeatReadout app={app} steps={facts.steps} bpm={facts.shown} active={facts.live} />
          {!locked && (
            <IconButton label="+1 BPM" class="step-button" onClick={() => set(facts.shown + 1)}>
              <Icon name="plus" />
            </IconButton>
          )}
        </div>
        <StartButton app={app} />
      </div>
    </section>
  );
}

/** The metronome tab for every face but the stage view. */
export function MetronomeScreen({ app }: { app: AppContext }) {
  // The facts are computed first because the setter is bound to their `shown`; rebuilding both on
  // every render keeps the display and the setter in step.
  const facts = screenFacts(app);
  const set = tempoSetter(app, facts.shown);
  // The mini window is life-size whatever face is chosen. Moving between it and the recital view
  // leaves this true, so that counts as no switch.
  const lifeSize = app.view === "recital" || app.mini;
  // Held above the layouts, so it survives when one replaces the other; the effect below therefore
  // has to clear it.
  const [zoom, setZoom] = useState(false);
  // One ref serves both layouts, each attaching it to its own button. Refs are set before layout
  // effects run, so the effect finds the button of the layout just mounted.
  const focus = useRef<HTMLButtonElement>(null);
  // Starts equal to the first layout, so the effect returns early on mount and does not take the
  // focus from the page.
  const was = useRef(lifeSize);
  // A layout effect runs after the DOM has changed but before the browser paints, so the focus
  // moves without a visible gap.
  useLayoutEffect(() => {
    if (was.current === lifeSize) return;
    // Recorded before anything else, so a later run of the effect with the same layout stops at
    // the check above.
    was.current = lifeSize;
    // Zoom belongs to one stay in the life-size layout (and only it can turn it on).
    setZoom(false);
    // The first corner button on the way in, the full-screen button on the way out.
    focus.current?.focus({ preventScroll: true });
  }, [lifeSize]);
  // The two are different component types, so a switch unmounts one tree and mounts the other. The
  // button that had the focus is gone then, which is why the effect has to place it again.
  const Layout = lifeSize ? LifeSizeLayout : ConcertLayout;
  return <Layout app={app} facts={facts} set={set} zoom={zoom} setZoom={setZoom} focus={focus} />;
}
