// Audio-thread entry, bundled alone by tools/build-worklet.mjs.
import { Clock } from "./clock";

registerProcessor("pavolet-clock", Clock);
