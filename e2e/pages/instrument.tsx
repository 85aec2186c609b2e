// The drawn metronome alone, on a stand-in engine clock, with the tempo setter of the main
// screen (one undo entry per undoable change that alters the shown tempo).
import { render } from "preact";
// The nameplate's face, as the app serves it.
import "@fontsource/eb-garamond/500.css";
import { useState } from "preact/hooks";
import type { SwingBeat } from "../../src/app/designs";
import { makeDesign } from "../../src/app/designs";
import { InstrumentDefs, InstrumentSlider } from "../../src/app/instrument";
import { themeAttribute, themeStyles } from "../../src/app/themes";
import { clampBpm } from "../../src/model/pattern";

/**
 * Time moves only when a test writes to it, so the drawing can be examined at chosen moments.
 * now() reads this.time and must therefore be called as a method of the object.
 */
const clock = {
  time: 0,
  latency: 0.02,
  current: null as SwingBeat | null,
  now() {
    return this.time;
  },
};

export interface InstrumentTest {
  clock: typeof clock;
  bpm: number;
  /**
   * Holds the tempo from before each undoable change, oldest first.
   */
  undo: number[];
  commits: number;
  setRun(run: boolean): void;
  setModel(model: number): void;
  setText(text: string): void;
}

declare global {
  interface Window {
    instrumentTest: InstrumentTest;
  }
}

/**
 * The cast covers the setters, which are missing until Harness first renders and fills them in.
 */
const api = { clock, bpm: 120, undo: [], commits: 0 } as unknown as InstrumentTest;
window.instrumentTest = api;

function Harness() {
  const [bpm, setBpm] = useState(120);
  const [run, setRun] = useState(false);
  const [model, setModel] = useState(0);
  const [text, setText] = useState("");
  // Reassigned on every render, so tests read the tempo last rendered.
  api.bpm = bpm;
  api.setRun = setRun;
  api.setModel = setModel;
  api.setText = setText;
  const set = (value: number, undoable: boolean) => {
    const next = clampBpm(value);
    // The comparison comes after clamping, so a request that ends at the shown tempo leaves no
    // undo entry. At 120, an undoable change to 130 pushes 120, while asking for 120 again pushes
    // nothing.
    if (next === bpm) return;
    if (undoable) api.undo.push(bpm);
    setBpm(next);
  };
  return (
    <>
      <InstrumentDefs />
      <div class="stage">
        <InstrumentSlider
          bpm={bpm}
          set={set}
          run={run}
          studio={clock}
          design={makeDesign(model, { text })}
          onCommit={() => api.commits++}
        />
      </div>
    </>
  );
}

const style = document.createElement("style");
style.textContent = `${themeStyles()}
body { margin: 0; background: var(--bg); }
.stage { width: 512px; height: 768px; margin: 60px auto 20px; }`;
document.head.append(style);
// The theme comes from the address, with Ivory when the parameter is absent, and is set before the
// first render.
document.documentElement.setAttribute(
  themeAttribute,
  new URL(location.href).searchParams.get("theme") ?? "Ivory",
);
render(<Harness />, document.getElementById("root") as HTMLElement);
