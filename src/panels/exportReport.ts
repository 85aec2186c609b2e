// The entry point of the report writer, which comes in its own chunk on the first export.
import type { StringTable } from "../app/strings";
import { deliverFile } from "../storage/delivery";
import type { ReportSource } from "./report/period";

/** Draws the report and delivers it as "practice.pdf" with `pdf`, else "practice.png". */
export async function exportReport(report: ReportSource, t: StringTable, pdf = false) {
  const { reportImage } = await import("./report/index");
  const file = await reportImage(report, t, pdf);
  return deliverFile(pdf ? "practice.pdf" : "practice.png", file);
}
