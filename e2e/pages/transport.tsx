// A start button that a stop button replaces while running, as on the main screen, both with
// the shared transport handling; every action is counted.
import { render } from "preact";
import { useState } from "preact/hooks";
import { transportButtonProps } from "../../src/app/transport";

const engine = { run: 0, opening: 0 };
const actions: string[] = [];

declare global {
  interface Window {
    transportTest: { actions: string[]; engine: typeof engine };
  }
}
window.transportTest = { actions, engine };

function Harness() {
  const [, redraw] = useState(0);
  const running = engine.run !== 0;
  const props = transportButtonProps(engine, () => {
    actions.push(running ? "stop" : "start");
    engine.run = running ? 0 : engine.run + 1;
    redraw((n) => n + 1);
  });
  return running ? (
    <button key="stop" id="stop" type="button" style="width:200px;height:120px" {...props}>
      Stop
    </button>
  ) : (
    <button key="start" id="start" type="button" style="width:200px;height:120px" {...props}>
      Start
    </button>
  );
}

render(<Harness />, document.getElementById("root") as HTMLElement);
