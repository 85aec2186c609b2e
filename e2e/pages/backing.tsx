// The whole application from its real start-up, with every sound sent to the speakers also
// recorded: each gain stage that feeds the output gets a recorder, in the order the engine
// connects them (the click first, then the music). The practice tab shows the backing-track
// card alone when the panels unit has no practice screen to hold it. The audio context runs
// at 48 kHz, as on most devices, whatever the machine's output rate.
import { resetPanels } from "../../src/app/panels";

interface Recording {
  chunks: { time: number; samples: Float32Array }[];
}

declare global {
  interface Window {
    backingTest: { recordings: Recording[] };
  }
}

const Native = window.AudioContext;
window.AudioContext = class extends Native {
  constructor(options: AudioContextOptions = {}) {
    super({ sampleRate: 48000, ...options });
  }
};

const recordings: Recording[] = [];
window.backingTest = { recordings };

const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
  const result = connect.apply(this, args);
  if (args[0] instanceof AudioDestinationNode && this instanceof GainNode) {
    const recording: Recording = { chunks: [] };
    recordings.push(recording);
    const recorder = this.context.createScriptProcessor(4096, 1, 1);
    recorder.onaudioprocess = (e) =>
      recording.chunks.push({
        time: e.playbackTime,
        samples: e.inputBuffer.getChannelData(0).slice(),
      });
    connect.call(this, recorder);
    // The recorder runs only when connected onwards; its output stays silent.
    connect.call(recorder, this.context.destination);
  }
  return result;
} as typeof AudioNode.prototype.connect;

resetPanels(async () => {
  const panels: Record<string, unknown> = await import("../../src/panels/index");
  return "Practice" in panels ? panels : { ...panels, Practice: panels.BackingTrackCard };
});
await import("../../src/main");
