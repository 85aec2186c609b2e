// The calibration dialog: plays the probe, shows how many consistent clicks the microphone has
// heard, and the measured output-to-input delay once five agree.
import { useState } from "preact/hooks";
import type { AppContext, Probe } from "../app/context";
import { Field } from "../app/controls";
import { Icon } from "../app/icons";
import { PanelIcon } from "./panelIcons";
import { Switch } from "./Switch";
import "./styles/calibration.css";

/** Consistent clicks that complete a measurement. */
export const PROBE_CLICKS = 5;

/** Stable delays shown while listening: the fifth completes the measurement instead. */
export function probeCount(probe: Probe, stable: number): number {
  // Six stable delays while listening give min(4, 6) = 4. In another status the result is 0, so
  // delays still held after a failed attempt are not shown as progress.
  return probe === "listening" ? Math.min(PROBE_CLICKS - 1, stable) : 0;
}

/** A delay in seconds as whole milliseconds. */
export const delayMs = (seconds: number): number => Math.round(seconds * 1000);

/**
 * Draws the dialog from the context on each render and subscribes to nothing itself, so its parent
 * has to render it again when the probe status or the number of stable delays changes.
 */
export function Calibration({ app }: { app: AppContext }) {
  const { t, probe, studio, settings } = app;
  // The choice lives in the dialog alone and leaves it as the argument of calibrate when Start is
  // pressed. It begins as off each time the dialog is mounted.
  const [keep, setKeep] = useState(false);
  const done = probe === "done";
  const listening = probe === "listening";
  // A studio without a reference counts as having no stable delays.
  const count = probeCount(probe, studio.reference?.stable.length ?? 0);
  // Once the probe is done the count is back at 0, so the full row of dots has to be asked for
  // explicitly.
  const filled = done ? PROBE_CLICKS : count;
  const help = settings.headphones ? t.calPhones : t.calHelp;
  // An empty string stands for no alert, and the paragraph is then left out altogether. Listening,
  // done and statuses not named here end up there.
  const alert =
    probe === "failed"
      ? t.calRetry
      : probe === "device"
        ? t.device
        : probe === "permission"
          ? t.error
          : "";

  // The live paragraph announces the number, and the dots are hidden from assistive technology
  // because they repeat it. The button depends on the status: while listening or done it ends the
  // measurement, otherwise it starts one with the current keep choice.
  return (
    <div class="calibration">
      <div class="cal-readout">
        {settings.headphones ? (
          <PanelIcon name="headphones" size={28} />
        ) : (
          <Icon name="speaker" size={28} />
        )}
        <p class="cal-value" aria-live="polite">
          {done ? `${delayMs(studio.offset)} ms` : `${count} / ${PROBE_CLICKS}`}
        </p>
        <span class="cal-dots" aria-hidden="true">
          {Array.from({ length: PROBE_CLICKS }, (_, i) => (
            <span key={i} class={i < filled ? "cal-dot filled" : "cal-dot"} />
          ))}
        </span>
      </div>
      {alert !== "" && (
        <p class="cal-alert" role="alert">
          {alert}
        </p>
      )}
      <p class="cal-help">{done ? t.calApplied : help}</p>
      {!done && (
        <>
          <p class="privacy">
            <small>{t.privacy}</small>
          </p>
          <Field label={t.calKeep}>
            <Switch
              label={t.calKeep}
              on={keep}
              disabled={listening}
              onToggle={() => setKeep((k) => !k)}
            />
          </Field>
        </>
      )}
      {done && studio.listen === 1 && (
        <p class="cal-kept">
          <small>
            <Icon name="mic" size={16} /> {t.mic} · {t.on}
          </small>
        </p>
      )}
      {listening || done ? (
        <button type="button" class="primary-button" onClick={() => app.endMeasure("")}>
          {listening ? <Icon name="stop" /> : <PanelIcon name="check" />}
          <span>{listening ? t.stop : t.done}</span>
        </button>
      ) : (
        <button type="button" class="primary-button" onClick={() => app.calibrate(keep)}>
          <Icon name="mic" />
          <span>{t.start}</span>
        </button>
      )}
    </div>
  );
}
