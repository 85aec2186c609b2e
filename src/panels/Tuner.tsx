// The tuner tab: the heard pitch as a note, its cents off a target string or the nearest note,
// the reference pitch of A4 and a reference tone. The pitch itself comes from the engine.
import { useState } from "preact/hooks";
import type { AppContext } from "../app/context";
import { Field, NumberField, Select } from "../app/controls";
import { Icon } from "../app/icons";
import { PanelIcon } from "./panelIcons";
import { centsText, noteFrequency, noteName, tunerReading, tuningNames, tunings } from "./tuning";
import "./styles/tuner.css";
import "./styles/controls.css";

/**
 * Combines the frequency from `app`, the stored A4 and the chosen string into one reading, which
 * supplies the target note, the cents, the needle and the in-tune mark. The tuning and the string
 * are local state and start afresh on each mount, while A4 is written through the app's settings.
 * Listening is requested from `app` too, and the button follows the microphone mode that comes
 * back.
 */
const DASH = "\u2014";

export function Tuner({ app }: { app: AppContext }) {
  const { t, settings, freq } = app;
  const [tuning, setTuning] = useState("Guitar");
  // 0 is "Auto": the nearest note.
  const [choice, setChoice] = useState(0);
  // The reading and the reference tone use the same A4, so they shift together. With Auto chosen
  // the tone falls back to note 69, which sounds exactly this frequency: 432 gives 432 Hz.
  const a4 = settings.a4;
  const reading = tunerReading(freq, a4, choice);
  // A frequency of 0 means nothing is heard; the cents and hertz then show a dash instead of a
  // number.
  const heard = freq > 0;
  // An unknown tuning name falls back to the guitar's strings, so the spread below has a list to
  // work on.
  const strings = tunings[tuning] ?? tunings.Guitar;
  // Only mode 2 is this tab's listening. In mode 1 the button still reads as Listen and asks for
  // 2; from 2 it asks for 0.
  const listening = app.mic === 2;

  return (
    <section class="tuner" aria-labelledby="tuner-title">
      <div class="tuner-title">
        <h1 id="tuner-title">{t.tuner}</h1>
        <Select
          label={t.instrument}
          value={tuning}
          items={tuningNames}
          onChange={(name) => {
            // The string is reset along with the tuning. Otherwise the old note would go on being
            // the target while no button of the new tuning showed it as pressed.
            setTuning(String(name));
            setChoice(0);
          }}
        />
      </div>
      <div class="tuner-card">
        <div class="tuner-scale-text">
          <span aria-hidden="true">♭ −50</span>
          <output class="tuner-cents">{heard ? centsText(reading.cents) : DASH} ct</output>
          <span aria-hidden="true">+50 ♯</span>
        </div>
        <div class="tuner-scale" aria-hidden="true">
          <span class="tuner-zero" />
          <span class="tuner-needle" style={{ left: `${reading.needle}%` }} />
        </div>
        <h2 class={reading.inTune ? "tuner-note in-tune" : "tuner-note off"}>
          {reading.target !== 0 ? noteName(reading.target) : DASH}
        </h2>
        <p class="tuner-hz">{heard ? freq.toFixed(2) : DASH} Hz</p>
        <div class="tuner-strings" role="group" aria-label={tuning}>
          {[0, ...strings].map((note, i) => (
            <button
              key={`${i}-${note}`}
              type="button"
              class="tuner-string"
              aria-pressed={choice === note}
              onClick={() => setChoice(note)}
            >
              {note === 0 ? "Auto" : noteName(note)}
            </button>
          ))}
        </div>
        <div class="tuner-a4">
          <Field label="A4">
            <NumberField
              value={a4}
              min={415}
              max={466}
              onChange={(value) => {
                // The field may report the value it already has, and that must not cause another
                // settings write.
                if (value !== settings.a4) app.setSettings({ a4: value });
              }}
            />
          </Field>
          <span class="tuner-unit">Hz</span>
          <button
            type="button"
            class="tuner-reference"
            onClick={() => void app.guard(() => app.studio.tone(noteFrequency(choice || 69, a4)))}
          >
            <PanelIcon name="fork" />
            <span>{t.reference}</span>
          </button>
        </div>
        <button
          type="button"
          class="primary-button tuner-listen"
          onClick={() => app.listen(listening ? 0 : 2)}
        >
          <Icon name={listening ? "stop" : "mic"} />
          <span>{listening ? t.stop : t.listen}</span>
        </button>
        <p class="privacy">{t.privacy}</p>
      </div>
    </section>
  );
}
