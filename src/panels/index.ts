// The panels unit: the screens and dialogs that load on first use, in one separately loaded
// chunk. The root reaches it only through `loadPanels`, never by a static import.
import "./styles/panels.css";

export { Import } from "./Import";
export { FocusReview, weakBeatLabel } from "./FocusReview";
export { ScoreGrid, pieceName } from "./ScoreGrid";
export { Practice, speak } from "./Practice";
export { IntervalsLesson, RoutinePlan } from "./PracticePlans";
export { AssignmentCard } from "./AssignmentCard";
export { BackingTrackCard } from "./BackingTrackCard";
export { Repertoire } from "./Repertoire";
export { Guided, PartCountdown } from "./Guided";
export { Recap } from "./Recap";
export { Report } from "./Report";
export { Echo, EchoReport } from "./Echo";
export { History } from "./History";
export { Editor } from "./Editor";
export { ClickPreview } from "./ClickPreview";
export { Setlist } from "./Setlist";
export { Tuner } from "./Tuner";
export { tunings, noteName, noteFrequency } from "./tuning";
export { Calibration } from "./Calibration";
export { Settings } from "./Settings";
export { Boutique } from "./Boutique";
export { WeightShape } from "./WeightShape";
export { Stage } from "./Stage";
export { ScoreView } from "./ScoreView";
