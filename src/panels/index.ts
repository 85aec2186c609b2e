// The panels unit: the screens and dialogs that load on first use, in one separately loaded
// chunk. The root reaches it only through `loadPanels`, never by a static import.
import "./styles/panels.css";

export { Import } from "./Import";
export { FocusReview, weakBeatLabel } from "./FocusReview";
export { ScoreGrid, pieceName } from "./ScoreGrid";
export { Guided, PartCountdown } from "./Guided";
export { Recap } from "./Recap";
export { Report } from "./Report";
export { Echo, EchoReport } from "./Echo";
export { History } from "./History";
