// The hand-motion tool's screen, one chunk that the App loads when the panel first opens.
export { MotionPanel } from "./MotionPanel";
