// The photo reader stage by stage on the largest picture the panel sends (1460 x 1150), a score
// page with a tempo marking and five staves, sheared by 2 degrees so that straightening has work.
// The worker must answer within 8 s on a phone; these are the desktop figures.
import { bench, describe } from "vitest";
import {
  analyzePhoto,
  binarize,
  deskew,
  findComponents,
  findStaves,
  readMarkings,
  readStaffMeter,
} from "../src/ensemble/lens";
import { scorePage, shear, strokeTemplates } from "../src/ensemble/testing/page";

const templates = strokeTemplates();
const page = shear(
  scorePage({
    w: 1460,
    h: 1150,
    tempo: "120",
    equals: true,
    staves: [
      ["3", "4"],
      ["", ""],
      ["", ""],
      ["", ""],
      ["", ""],
    ],
    notes: true,
  }),
  2,
);
const { w, h, data } = page;
const raw = binarize(data, w, h);
const straight = deskew(raw, w, h);
const erased = straight.slice();
const staves = findStaves(erased, w, h);
const boxes = findComponents(erased, w, h, staves[0].lines[0].t);

describe("analyzePhoto, 1460 x 1150", () => {
  bench("binarize", () => {
    binarize(data, w, h);
  });
  bench("deskew", () => {
    deskew(raw, w, h);
  });
  bench("findStaves (with erasing)", () => {
    findStaves(straight.slice(), w, h);
  });
  bench("findComponents above the first staff", () => {
    findComponents(erased, w, h, staves[0].lines[0].t);
  });
  bench("readMarkings", () => {
    readMarkings(erased, w, boxes, templates);
  });
  bench("readStaffMeter, first staff", () => {
    readStaffMeter(erased, w, staves[0], templates);
  });
  bench("whole photo", () => {
    analyzePhoto({ w, h, data, templates });
  });
});
