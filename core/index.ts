// Placeholder engine module: renders silence until the sequencer lands.
export function render(frames: i32): i32 {
  return frames;
}
