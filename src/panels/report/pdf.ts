// A one-page PDF 1.4 that shows one JPEG picture, written by hand byte for byte: five objects,
// the cross-reference table and the trailer. The JPEG goes in as it is, never copied.

const encoder = new TextEncoder();

/** `jpeg` is the JPEG file's bytes; a Blob of them is taken as it is. */
export function pdfImage(jpeg: Uint8Array | Blob, width: number, height: number): Blob {
  const size = jpeg instanceof Blob ? jpeg.size : jpeg.byteLength;
  const pageHeight = Math.round((height * 720) / width);
  const pieces: BlobPart[] = [];
  const offsets: number[] = [];
  let at = 0;
  const text = (value: string) => {
    const bytes = encoder.encode(value);
    pieces.push(bytes);
    at += bytes.byteLength;
  };
  const object = (body: () => void) => {
    offsets.push(at);
    text(`${offsets.length} 0 obj\n`);
    body();
    text("\nendobj\n");
  };

  // The comment line of four characters above 127 marks the file as binary.
  text("%PDF-1.4\n%\u00e2\u00e3\u00cf\u00d3\n");
  object(() => text("<< /Type /Catalog /Pages 2 0 R >>"));
  object(() => text("<< /Type /Pages /Count 1 /Kids [3 0 R] >>"));
  object(() =>
    text(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 720 ${pageHeight}] ` +
        "/Resources << /XObject << /Image 4 0 R >> >> /Contents 5 0 R >>",
    ),
  );
  object(() => {
    text(
      `<< /Type /XObject /Subtype /Image /Width ${width} /Height ${height} ` +
        `/ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${size} >>\nstream\n`,
    );
    pieces.push(jpeg as BlobPart);
    at += size;
    text("\nendstream");
  });
  const content = `q 720 0 0 ${pageHeight} 0 0 cm /Image Do Q\n`;
  object(() =>
    text(`<< /Length ${encoder.encode(content).byteLength} >>\nstream\n${content}endstream`),
  );

  const table = at;
  const entries = offsets.map((offset) => `${String(offset).padStart(10, "0")} 00000 n \n`);
  text(`xref\n0 ${offsets.length + 1}\n0000000000 65535 f \n${entries.join("")}`);
  text(`trailer\n<< /Size ${offsets.length + 1} /Root 1 0 R >>\nstartxref\n${table}\n%%EOF\n`);
  return new Blob(pieces, { type: "application/pdf" });
}
