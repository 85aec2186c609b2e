// Draws a QR code's modules on a canvas of the page: white ground, dark modules as squares,
// a quiet zone of four modules on every side.

export const QR_CELL = 6;
export const QR_QUIET = 4;
export const QR_INK = "#201512";

/** Side in pixels of the picture of a code of n × n modules. */
export function qrPictureSide(n: number): number {
  return (n + 2 * QR_QUIET) * QR_CELL;
}

export function drawQr(canvas: HTMLCanvasElement, modules: readonly (readonly boolean[])[]): void {
  const side = qrPictureSide(modules.length);
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext("2d");
  if (!context) return;
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, side, side);
  context.fillStyle = QR_INK;
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (dark) {
        context.fillRect((x + QR_QUIET) * QR_CELL, (y + QR_QUIET) * QR_CELL, QR_CELL, QR_CELL);
      }
    }),
  );
}
