// The panels unit: the screens and dialogs that load on first use, in one separately loaded
// chunk. The root reaches it only through `loadPanels`, never by a static import.
import "./styles/panels.css";

export { Import } from "./Import";
export { BackingTrackCard } from "./BackingTrackCard";
