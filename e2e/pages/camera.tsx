// The camera view on its own, in the mode that the address names (?mode=scan|frame|capture);
// what it hands over is kept for the test.
import { render } from "preact";
import { buildStringTable } from "../../src/app/strings";
import { CameraView } from "../../src/ensemble/CameraView";

interface CameraLog {
  scans: string[];
  frames: { width: number; height: number; bytes: number; time: number }[];
  captures: number;
  closes: number;
}

declare global {
  interface Window {
    cameraTest: CameraLog;
  }
}

const log: CameraLog = { scans: [], frames: [], captures: 0, closes: 0 };
window.cameraTest = log;
const t = buildStringTable("en");
const mode = new URLSearchParams(location.search).get("mode") ?? "scan";
const close = () => void log.closes++;
const root = document.getElementById("root") as HTMLElement;

render(
  mode === "scan" ? (
    <CameraView t={t} close={close} scan={(text) => void log.scans.push(text)} />
  ) : mode === "frame" ? (
    <CameraView
      t={t}
      close={close}
      frame={(rgba, width, height, time) =>
        void log.frames.push({ width, height, bytes: rgba.length, time })
      }
    />
  ) : (
    <CameraView t={t} close={close} capture={() => void log.captures++} />
  ),
  root,
);
