// The metronome tab: lamps of the current bar, the tempo readout, the transport row and the
// sound bar. It keeps no pattern of its own: it reads `app` and changes through patch and edit.
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { enterRecital } from "./bridges";
import { TempoDial } from "./dial";
import { InstrumentSlider } from "./instrument";
import { BeatReadout } from "./sheet";
import { barInfo } from "../model/timing";
import { clampBpm, soundNames } from "../model/pattern";
import type { AppContext } from "./context";
import { IconButton, NumberField } from "./controls";
import { Icon } from "./icons";

/** What the screen derives from the context on every render. */
export function screenFacts(app: AppContext) {
  const { p, run, beat } = app;
  const info = barInfo(p, beat ? Math.max(0, beat.bar) : 0, 0);
  const live = run && beat !== null;
  const shown = live && (p.ramp !== 0 || p.map.length > 0) ? (beat?.bpm ?? p.bpm) : p.bpm;
  return {
    steps: info.steps,
    den: info.den,
    live,
    shown,
    meter: `${info.steps.length}/${info.den}`,
  };
}

/** Every tempo control goes through here: clamped, and no call when nothing changes. */
export function tempoSetter(app: AppContext, shown: number) {
  return (value: number, undoable = true) => {
    const bpm = clampBpm(value);
    if (bpm !== shown) app.patch({ bpm }, undoable);
  };
}

const nextLevel = (level: number) => (level + 1) % 3;

function Lamps({ app, steps, live }: { app: AppContext; steps: number[]; live: boolean }) {
  const { t, beat, p } = app;
  const labels = [t.rest, t.weakBeat, t.strong];
  const press = (index: number) => {
    if (p.map.length > 0) {
      app.modal("editor");
      return;
    }
    const next = p.tracks[0].steps.map((level, i) => (i === index ? nextLevel(level) : level));
    app.edit(0, { steps: next });
  };
  return (
    <div class={steps.length > 8 ? "lamps compact" : "lamps"}>
      {steps.map((level, i) => {
        const current = live && beat?.beat === i;
        return (
          <button
            key={i}
            type="button"
            class={`lamp level-${level}${current ? " current" : ""}`}
            aria-label={`${i + 1} · ${labels[level] ?? labels[1]}`}
            aria-current={current ? "step" : undefined}
            onClick={() => press(i)}
          >
            <span aria-hidden="true" />
          </button>
        );
      })}
    </div>
  );
}

function Readout({ shown, set }: { shown: number; set: (v: number) => void }) {
  const text = String(shown);
  return (
    <div class="readout">
      <IconButton label="−1 BPM" onClick={() => set(shown - 1)}>
        <Icon name="minus" />
      </IconButton>
      <div class="readout-value">
        <span class={text.length > 3 ? "tempo narrow" : "tempo"} aria-hidden="true">
          {text}
        </span>
        <NumberField label="Tempo BPM" value={shown} min={10} max={400} step={0.1} onChange={set} />
        <span class="unit">BPM</span>
      </div>
      <IconButton label="+1 BPM" onClick={() => set(shown + 1)}>
        <Icon name="plus" />
      </IconButton>
    </div>
  );
}

function ConcertLayout({ app, facts, set }: LayoutProps) {
  const { t, run, beat, p } = app;
  const sound = p.tracks[0].sound;
  const soundName = sound === 50 ? t.myClick : soundNames[sound];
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
        <div class="scene-actions">
          {!run && (
            <IconButton label={t.cabinet} onClick={() => app.modal("boutique")}>
              <Icon name="cabinet" />
            </IconButton>
          )}
          <IconButton
            label={t.recital}
            data-recital=""
            onClick={() => {
              app.lock(true);
              app.setView("recital");
              enterRecital();
            }}
          >
            <Icon name="expand" />
          </IconButton>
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
              app.lock(true);
              app.setView("stage");
            }}
          >
            <Icon name="stage" />
          </IconButton>
        </div>
        {facts.live && beat && (
          <p class="badge">
            {beat.bar < 0 ? `${t.count} ${Math.abs(beat.bar)}` : `${t.bar} ${beat.bar + 1}`}
          </p>
        )}
        {app.mic !== 0 && (
          <button type="button" class="feedback" onClick={() => app.modal("settings")}>
            <Icon name="mic" /> {app.analysis}
            <meter min={0} max={0.12} value={app.level} />
          </button>
        )}
      </div>
      <div class="console">
        <Lamps app={app} steps={facts.steps} live={facts.live} />
        {app.view !== "digital" && <Readout shown={facts.shown} set={set} />}
        <div class="transport-row">
          <button
            type="button"
            class="tap-key"
            aria-label={t.tap}
            onPointerDown={app.tap}
            onClick={(e) => e.detail === 0 && app.tap()}
          >
            {t.tap}
          </button>
          <button
            type="button"
            class={run ? "start running" : "start"}
            aria-label={run ? t.stop : t.start}
            {...app.transport}
          >
            <Icon name={run ? "stop" : "play"} size={28} />
          </button>
          <button
            type="button"
            class="meter-key"
            aria-label={t.rhythm}
            aria-description={facts.meter}
            onClick={() => app.modal("rhythm")}
          >
            <span>{facts.meter}</span> <small>{t.meter}</small>
          </button>
        </div>
        <div class="sound-bar">
          <button type="button" onClick={() => app.modal("rhythm")}>
            <Icon name={muted ? "muted" : "speaker"} /> {soundName}{" "}
            <Icon name="chevron" size={16} />
          </button>
          <button type="button" onClick={() => app.modal("editor")}>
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

function LifeSizeLayout({ app, facts, set }: LayoutProps) {
  const { t, run, locked } = app;
  const [zoom, setZoom] = useState(false);
  const first = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => first.current?.focus({ preventScroll: true }), []);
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
          <IconButton ref={first} label={t.metro} onClick={app.toggleMini}>
            <Icon name="window" />
          </IconButton>
        ) : (
          <IconButton ref={first} label={t.exitFull} onClick={() => app.setView("pendulum")}>
            <Icon name="collapse" />
          </IconButton>
        )}
        <IconButton label={t.zoomArm} aria-pressed={zoom} onClick={() => setZoom(!zoom)}>
          <Icon name="zoom" />
        </IconButton>
      </div>
      <div class="podium">
        <IconButton label={locked ? t.unlock : t.lock} onClick={() => app.lock(!locked)}>
          <Icon name={locked ? "locked" : "unlocked"} />
        </IconButton>
        <div class="tempo-strip">
          {!locked && (
            <IconButton label="−1 BPM" onClick={() => set(facts.shown - 1)}>
              <Icon name="minus" />
            </IconButton>
          )}
          <BeatReadout app={app} steps={facts.steps} bpm={facts.shown} active={facts.live} />
          {!locked && (
            <IconButton label="+1 BPM" onClick={() => set(facts.shown + 1)}>
              <Icon name="plus" />
            </IconButton>
          )}
        </div>
        <button
          type="button"
          class={run ? "start running" : "start"}
          aria-label={run ? t.stop : t.start}
          {...app.transport}
        >
          <Icon name={run ? "stop" : "play"} size={28} />
        </button>
      </div>
    </section>
  );
}

interface LayoutProps {
  app: AppContext;
  facts: ReturnType<typeof screenFacts>;
  set: (value: number, undoable?: boolean) => void;
}

/** The metronome tab for every face but the stage view. */
export function MetronomeScreen({ app }: { app: AppContext }) {
  const facts = screenFacts(app);
  const set = tempoSetter(app, facts.shown);
  const lifeSize = app.view === "recital" || app.mini;
  const was = useRef(lifeSize);
  useEffect(() => {
    // Leaving the life-size layout puts the focus back on the full-screen button.
    if (was.current && !lifeSize) {
      document.querySelector<HTMLElement>("[data-recital]")?.focus({ preventScroll: true });
    }
    was.current = lifeSize;
  }, [lifeSize]);
  return lifeSize ? (
    <LifeSizeLayout app={app} facts={facts} set={set} />
  ) : (
    <ConcertLayout app={app} facts={facts} set={set} />
  );
}
