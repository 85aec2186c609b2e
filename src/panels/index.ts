// The panels unit: the screens and dialogs that load on first use, in one separately loaded
// chunk. The root reaches it only through `loadPanels`, never by a static import.
import "./styles/panels.css";

export { Import } from "./Import";
export { Editor } from "./Editor";
export { ClickPreview } from "./ClickPreview";
export { Setlist } from "./Setlist";
export { Stage } from "./Stage";
export { ScoreView } from "./ScoreView";
