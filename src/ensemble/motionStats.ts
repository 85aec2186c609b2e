// The motion record lives in the model, below the storage that validates stored sessions; these
// names stay for callers.
export { checkMotion, emptyMotion, type MotionStats } from "../model/motion";
