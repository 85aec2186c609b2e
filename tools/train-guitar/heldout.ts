// Held-out material for the shipped model's quality check: seeds the training never draws.
import { corpus, type Clip } from "./corpus";

export const heldOutLegato = (): Clip[] => corpus(4242, 6, 6, ["legato"]);
export const heldOutChords = (): Clip[] => corpus(4343, 12, 8, ["chord"]);
