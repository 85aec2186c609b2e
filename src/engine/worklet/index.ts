// Audio-thread entry: registers the processors. Bundled alone by tools/build-worklet.mjs.
class SilentClock extends AudioWorkletProcessor {
  process(): boolean {
    return true;
  }
}
registerProcessor("pavolet-clock", SilentClock);
