// The guitar onset network's trained parameters, loaded on demand by the engine front.
// tools/train-guitar writes parameters.ts only when a model passes its quality checks; without
// one this module fails to load, and the guitar stays on the spectral rules.
import { loadGuitarModel, type GuitarModel, type GuitarModelSource } from "./loader";

export type { GuitarModel, GuitarModelSource } from "./loader";

const stored = import.meta.glob<GuitarModelSource>("./parameters.ts", {
  eager: true,
  import: "guitarModelSource",
});
const record = stored["./parameters.ts"];
if (!record) throw new Error("Invalid filter");

export const guitarModel: GuitarModel = loadGuitarModel(record);
