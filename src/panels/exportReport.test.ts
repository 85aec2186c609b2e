/*
 * Runs the export with a recording shell and a fake drawing platform, then checks what reached the
 * shell: one file with the right name and type, or nothing after a failure. Both fakes must be
 * installed before the export is called.
 */
import { afterEach, describe, expect, it } from "vitest";
import { buildStringTable } from "../app/strings";
import { useDrawing } from "../platform/drawing";
import { useShell } from "../platform/shell";
import { recordingDrawing } from "../platform/testing/drawing";
import { RecordingShell } from "../platform/testing/shell";
import { row } from "../storage/testdata/rows";
import { exportReport } from "./exportReport";
import { periodReport } from "./report/index";

const t = buildStringTable("en");

// The fakes are installed globally, so they are removed after each test to keep them from reaching
// the next one.
afterEach(() => {
  useShell(null);
  useDrawing(null);
});

describe("exportReport", () => {
  it.each([
    { pdf: false, name: "Pavolet-practice.png", type: "image/png" },
    { pdf: true, name: "Pavolet-practice.pdf", type: "application/pdf" },
  ])("delivers $name", async ({ pdf, name, type }) => {
    const shell = new RecordingShell();
    useShell(shell);
    // The drawing yields a PNG in both cases, so the PDF type can only come from the export's own
    // conversion.
    useDrawing(recordingDrawing(new Blob([new Uint8Array(1000)], { type: "image/png" })).platform);
    await exportReport(periodReport([row(1)], [], t), t, pdf);
    expect(shell.calls).toHaveLength(1);
    const call = shell.calls[0] as { part: string; name: string; args: Blob };
    expect(call).toMatchObject({ part: "page", name });
    expect(call.args.type).toBe(type);
  });

  // A null picture must reject before delivery, so no empty file reaches the user.
  it("delivers nothing when the picture cannot be encoded", async () => {
    const shell = new RecordingShell();
    useShell(shell);
    useDrawing(recordingDrawing(null).platform);
    await expect(exportReport(row(1), t, true)).rejects.toThrow("image");
    expect(shell.calls).toEqual([]);
  });
});
