// The report writer: loaded on its own, on the first export.
export { reportImage } from "./draw";
export { pdfImage } from "./pdf";
export { periodReport, type PeriodReport } from "./period";
