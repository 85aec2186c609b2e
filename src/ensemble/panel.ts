// The ensemble tool's screen, one chunk that the App loads when the panel first opens.
export { EnsemblePanel } from "./EnsemblePanel";
export { InvitationCode } from "./InvitationCode";
