// The report picture: one run or one period of the history on a sheet of 1800 x 1200 pixels,
// laid out in a 1200 x 800 space, encoded as PNG, or as JPEG wrapped in a PDF.
import type { StringTable } from "../../app/strings";
import { pageDrawing, type Drawing, type DrawingPlatform } from "../../platform/drawing";
import type { SessionRecord } from "../../storage/session";
import { signed, weakBeatLabel } from "../FocusReview";
import { pdfImage } from "./pdf";
import { isPeriod, type PeriodReport, type ReportSource } from "./period";

export const WIDTH = 1800;
export const HEIGHT = 1200;
const SCALE = 1.5;

const PAPER = "#fffaf0";
const INK = "#352417";
const ACCENT = "#8d5e25";
const FRAME = "#c59b62";
const BASE = "#b48c5a";
const LATE_BAR = "#b36a3d";
const BAR = "#603f2a";

const TEXT_FACE = '"Figtree", "Pretendard Variable", system-ui, sans-serif';
const DISPLAY_FACE = '"EB Garamond", "Pretendard Variable", serif';

/** The faces the drawing waits for before it writes any text. */
export const reportFaces = [
  '500 64px "EB Garamond"',
  '500 28px "Figtree"',
  '500 28px "Pretendard Variable"',
] as const;

interface TextStyle {
  size: number;
  color: string;
  display?: boolean;
  align?: CanvasTextAlign;
  width?: number;
}

function write(g: Drawing, text: string, x: number, y: number, style: TextStyle): void {
  g.font = `500 ${style.size}px ${style.display ? DISPLAY_FACE : TEXT_FACE}`;
  g.fillStyle = style.color;
  g.textAlign = style.align ?? "left";
  // A longer text is narrowed to the largest width.
  g.fillText(text, x, y, style.width ?? 1020);
}

/** Minutes and seconds: "12m 5s". */
function duration(seconds: number): string {
  const whole = Math.round(seconds);
  return `${Math.floor(whole / 60)}m ${whole % 60}s`;
}

function fixed(value: number): string {
  return Number.isFinite(value) ? value.toFixed(1) : "—";
}

/** The centred line under the chart: the focus, else the comparison, else the ungraded note. */
export function focusLine(report: SessionRecord, t: StringTable): string {
  const { focus, comparison, drill, ungraded } = report;
  if (focus) {
    // Stored rows may carry a focus without its drill: no subdivision and no drill tempo then.
    const offset = focus.ms === 0 ? "" : `  ${signed(focus.ms)} ms`;
    const head =
      `${weakBeatLabel(t, focus, drill?.div ?? 1)}   ·   ${t[focus.kind]}${offset}` +
      `   × ${focus.count}/${focus.total}`;
    return drill ? `${head}     →     ${drill.bpm} BPM` : head;
  }
  if (comparison) {
    return (
      `${t.focusReview}   ·   ${weakBeatLabel(t, comparison, comparison.div)}   ·   ` +
      `${t.center}   ${comparison.clean}/${comparison.total}   →   ` +
      `${comparison.now}/${comparison.attempts}`
    );
  }
  if (ungraded) return t[ungraded];
  return "";
}

function chart(g: Drawing, report: ReportSource, t: StringTable): void {
  const period = isPeriod(report);
  const values = period ? report.sum : report.offsets.slice(-64);
  const y0 = period ? 624 : 540;
  g.fillStyle = BASE;
  g.fillRect(80, y0, 1040, 1);
  const w = 1040 / Math.max(1, values.length);
  const top = Math.max(1, ...values.map((v) => Math.abs(v)));
  const barWidth = Math.min(54, 0.64 * w);
  const labelled = (k: number) => values.length < 8 || k % 5 === 0 || k === values.length - 1;
  values.forEach((v, k) => {
    const x = 80 + (k + 0.5) * w;
    const h = period ? (-168 * v) / top : (v / Math.max(70, top)) * 84;
    if (!(period && v === 0)) {
      g.fillStyle = !period && v > 0 ? LATE_BAR : BAR;
      g.fillRect(x - barWidth / 2, y0, barWidth, h === 0 ? -2 : h);
    }
    if (!period || !labelled(k)) return;
    const key = (report as PeriodReport).days[k] ?? "";
    const small = { size: 19, color: ACCENT, align: "center" as const };
    write(g, key.slice(-5).replace("-", "/"), x, y0 + 30, { ...small, width: 80 });
    if (v > 0) {
      const time = v >= 60 ? `${Math.floor(v / 60)}m` : `${v}s`;
      write(g, time, x, y0 + h - 8, { ...small, width: 0.91 * w });
    }
  });
  if (!period && values.length > 0) {
    write(g, t.early, 80, 458, { size: 22, color: ACCENT });
    write(g, t.late, 80, 641, { size: 22, color: ACCENT });
  }
}

function bottomLine(g: Drawing, report: ReportSource, t: StringTable): void {
  if (isPeriod(report)) {
    const active = report.sum.filter((v) => v > 0).length;
    write(g, `${t.days}   ${active} / ${report.sum.length}`, 80, 706, {
      size: 27,
      color: ACCENT,
    });
  } else {
    write(
      g,
      `MAE  ${fixed(report.mae)} ms      σ  ${fixed(report.jitter)} ms      ${t.miss}  ${report.miss}`,
      80,
      706,
      { size: 25, color: ACCENT, width: 530 },
    );
  }
  const right = { align: "right" as const, width: 470, color: INK };
  const task = isPeriod(report) ? undefined : report.task;
  if (task) {
    const mark = !task.complete ? `${t.interrupted}   ` : task.met ? "✓   " : "";
    const text = `${mark}${t.goal}   ${task.goal}%   ·   ${task.bars} ${t.bar}`;
    write(g, text, 1120, 706, { ...right, size: 26 });
  } else {
    write(g, isPeriod(report) ? t.history : t.result, 1120, 706, {
      ...right,
      size: 28,
      display: true,
    });
  }
}

/** Draws the whole report in layout units on a context already scaled to the surface. */
export function drawReport(g: Drawing, report: ReportSource, t: StringTable): void {
  const period = isPeriod(report);
  g.fillStyle = PAPER;
  g.fillRect(0, 0, 1200, 800);
  g.strokeStyle = FRAME;
  g.lineWidth = 1.2;
  g.strokeRect(24, 24, 1152, 752);
  g.fillStyle = FRAME;
  g.fillRect(54, 151, 1092, 1);

  write(g, "Pavolet", 76, 112, { size: 70, color: INK, display: true });
  write(g, report.day, 1124, 103, { size: 28, color: ACCENT, align: "right" });
  const task = period ? undefined : report.task;
  write(g, task ? task.title : report.instrument, 76, 225, {
    size: 44,
    color: INK,
    display: true,
    width: 1036,
  });

  const columns: [string, string][] = [
    [typeof report.score === "number" ? `${report.score}%` : "—", t.score],
    [String(report.bpm), period ? `${t.best} · BPM` : "BPM"],
    [duration(report.seconds), t.time],
    [String(report.bars), t.bar],
  ];
  columns.forEach(([value, label], i) => {
    const x = 209 + 260 * i;
    write(g, value, x, 340, { size: 74, color: INK, display: true, align: "center", width: 238 });
    write(g, label, x, 390, { size: 25, color: ACCENT, align: "center", width: 230 });
  });

  chart(g, report, t);
  if (!period) {
    write(g, focusLine(report, t), 600, 658, {
      size: 23,
      color: INK,
      align: "center",
      width: 955,
    });
  }
  bottomLine(g, report, t);
}

/**
 * The report as a PNG picture, or with `pdf` as a one-page PDF of the picture in JPEG. Fails with
 * "image" when the encoder gives nothing, and with the platform's error when the faces fail.
 */
export async function reportImage(
  report: ReportSource,
  t: StringTable,
  pdf = false,
  drawing: DrawingPlatform = pageDrawing(),
): Promise<Blob> {
  const surface = drawing.surface(WIDTH, HEIGHT);
  const g = surface.context;
  g.scale(SCALE, SCALE);
  await drawing.loadFaces(reportFaces);
  drawReport(g, report, t);
  const picture = pdf
    ? await surface.encode("image/jpeg", 0.97)
    : await surface.encode("image/png");
  if (!picture) throw new Error("image");
  return pdf ? pdfImage(picture, WIDTH, HEIGHT) : picture;
}
