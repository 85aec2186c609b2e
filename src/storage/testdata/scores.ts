// Score texts for the reader's tests: small builders and a table of documents that every
// XML parser must read alike (the Node tests' and the browser's).

export const DOCTYPE =
  '<!DOCTYPE score-partwise PUBLIC "-//Recordare//DTD MusicXML 4.0 Partwise//EN" "http://www.musicxml.org/dtds/partwise.dtd">';

/** A partwise score; a measure given as "<measure ...>...</measure>" is taken as it is. */
export function score(parts: string[][], header = ""): string {
  // Part ids count from P1 and must match the ids of the part elements built below, since MusicXML
  // ties a part to its list entry by id.
  const list = parts
    .map((_, i) => `<score-part id="P${i + 1}"><part-name>P</part-name></score-part>`)
    .join("");
  // A plain string becomes a measure numbered by its position, counting from 1. A string that
  // brings its own measure tag keeps its own number, but still takes up a position: after a pickup
  // numbered 0, the next plain measure is number 2.
  const body = parts
    .map(
      (measures, i) =>
        `<part id="P${i + 1}">${measures
          .map((m, k) =>
            m.startsWith("<measure") ? m : `<measure number="${k + 1}">${m}</measure>`,
          )
          .join("")}</part>`,
    )
    .join("");
  // The header goes ahead of the part list, which is where the title cases put their
  // movement-title. The text "<part-list>" occurs once and is written without attributes, because
  // many table cases insert an element by replacing exactly that string; changing its form would
  // turn those replacements into no-ops.
  return `<?xml version="1.0" encoding="UTF-8"?>\n${DOCTYPE}<score-partwise version="4.0">${header}<part-list>${list}</part-list>${body}</score-partwise>`;
}

/**
 * Divisions is the number of duration units in a quarter note, so it sets the scale for the note()
 * calls that follow. With time("3", "4", 2), a full bar is note(6), and note(3) reaches 1.5
 * quarters.
 */
export const time = (beats: string, type: string, divisions = 1) =>
  `<attributes><divisions>${divisions}</divisions><time><beats>${beats}</beats><beat-type>${type}</beat-type></time></attributes>`;
/**
 * The pitch is the same throughout, because the cases here are about bar lengths, tempo and order.
 * The duration is in the divisions last declared: note(1) is a quarter at 1 division and an eighth
 * at 2.
 */
export const note = (d: number | string) =>
  `<note><pitch><step>C</step><octave>4</octave></pitch><duration>${d}</duration></note>`;
/**
 * The mark counts beat units per minute, while the expected maps hold quarters per minute. One dot
 * lengthens the unit by half, so a dotted quarter at 60 is expected as 60 × 1.5 = 90. A half note
 * at 250 would be 500 quarters per minute, which the table expects to be refused.
 */
export const metronome = (unit: string, perMinute: number | string, dots = 0) =>
  `<direction><direction-type><metronome><beat-unit>${unit}</beat-unit>${"<beat-unit-dot/>".repeat(dots)}<per-minute>${perMinute}</per-minute></metronome></direction-type></direction>`;
/**
 * Unlike a metronome mark, the tempo attribute is already in quarter notes per minute, so the
 * table expects these numbers unchanged.
 */
export const tempo = (t: number) => `<direction><sound tempo="${t}"/></direction>`;
/**
 * Backward repeats and the ends of endings sit on the right, hence the default. A forward repeat
 * or the start of an ending has to pass "left".
 */
export const barline = (inner: string, location = "right") =>
  `<barline location="${location}">${inner}</barline>`;
/**
 * The first measure carries the time signature and the others inherit it, so a caller replacing it
 * should declare its own. four(4) gives one measure with attributes and three bare ones; the
 * result has at least the first measure, even for n below 1.
 */
export const four = (n: number, first = time("4", "4") + note(4)) => [
  first,
  ...Array.from({ length: n - 1 }, () => note(4)),
];

/**
 * The table holds plain data and no assertions, so that different test runners can walk through
 * the same cases.
 */
export interface ReaderCase {
  name: string;
  /**
   * The complete document, so a case can break the markup anywhere, even outside the root element.
   */
  text: string;
  /** The error code, or what the reading must hold. */
  expected: string | { map: unknown[]; order?: number[]; title?: string };
}

/**
 * One whole-note measure with neither time signature nor tempo. The cases that damage the markup
 * start from this text, so their error has to come from the single edit they make.
 */
const plain = score([[note(4)]]);
/**
 * A map row holds the bar index, the tempo in quarters per minute, the beats and the beat type.
 * Here 120 and 4/4 are also what is expected of a score that states neither. A fifth element lists
 * tempo changes inside the bar: [[1.5, 80]] means 80 from 1.5 quarters in.
 */
const FOUR = { map: [[0, 120, 4, 4]] };

/** Documents whose reading (result or error code) must not depend on the XML parser. */
export const readerTable: ReaderCase[] = [
  { name: "four 4/4 bars", text: score([four(4)]), expected: { ...FOUR, order: [0, 1, 2, 3] } },
  {
    name: "a dotted quarter at 60",
    text: score([[time("4", "4") + metronome("quarter", 60, 1) + note(4)]]),
    expected: { map: [[0, 90, 4, 4]] },
  },
  {
    name: "a sound tempo beside a metronome mark",
    text: score([
      [
        time("4", "4") +
          metronome("quarter", 100).replace("</direction>", '<sound tempo="72"/></direction>') +
          note(4),
      ],
    ]),
    expected: { map: [[0, 72, 4, 4]] },
  },
  {
    name: "a half note at 250",
    text: score([[time("4", "4") + metronome("half", 250) + note(4)]]),
    expected: "tempo",
  },
  {
    name: "a mark in mid-bar",
    text: score([
      [
        time("3", "4", 2) +
          metronome("quarter", 100) +
          note(3) +
          metronome("quarter", 80) +
          note(3),
        note(6),
      ],
    ]),
    expected: { map: [[0, 100, 3, 4, [[1.5, 80]]]] },
  },
  {
    name: "6/8 against 3/4",
    text: score([[time("6", "8") + note(3)], [time("3", "4") + note(3)]]),
    expected: "conflicting parts",
  },
  {
    name: "a quarter pickup",
    text: score([
      ['<measure number="0" implicit="yes">' + time("4", "4") + note(1) + "</measure>", note(4)],
    ]),
    expected: {
      map: [
        [0, 120, 1, 4],
        [1, 120, 4, 4],
      ],
    },
  },
  {
    name: "an eighth pickup",
    text: score([
      ['<measure number="0" implicit="yes">' + time("4", "4", 2) + note(1) + "</measure>", note(8)],
    ]),
    expected: {
      map: [
        [0, 120, 1, 8],
        [1, 120, 4, 4],
      ],
    },
  },
  {
    name: "a short bar",
    text: score([[time("4", "4") + note(4), note(3), note(4)]]),
    expected: {
      map: [
        [0, 120, 4, 4],
        [1, 120, 3, 4],
        [2, 120, 4, 4],
      ],
    },
  },
  { name: "49 parts", text: score(Array.from({ length: 49 }, () => [note(4)])), expected: "parts" },
  {
    name: "a timewise score",
    text: plain.replaceAll("score-partwise", "score-timewise"),
    expected: "xml",
  },
  {
    name: "a script element",
    text: plain.replace("<part-list>", "<script/><part-list>"),
    expected: "xml",
  },
  {
    name: "a SCRIPT element",
    text: plain.replace("<part-list>", "<SCRIPT/><part-list>"),
    expected: "xml",
  },
  {
    name: "an XHTML script",
    text: plain.replace(
      "<part-list>",
      '<h:script xmlns:h="http://www.w3.org/1999/xhtml">x</h:script><part-list>',
    ),
    expected: "xml",
  },
  {
    name: "a bookmark with an xlink href",
    text: plain.replace(
      "<part-list>",
      '<bookmark xmlns:xlink="http://www.w3.org/1999/xlink" id="b" xlink:href="x"/><part-list>',
    ),
    expected: "xml",
  },
  {
    name: "an element that calls itself a parser error",
    text: plain.replace("<part-list>", "<parsererror/><part-list>"),
    expected: "xml",
  },
  {
    name: "a mismatched tag in the last measure",
    text: score([[note(4), note(4)]]).replace("</note></measure></part>", "</measure></part>"),
    expected: "xml",
  },
  { name: "content after the root", text: plain + "<extra/>", expected: "xml" },
  { name: "an unquoted attribute", text: plain.replace('id="P1"', "id=P1"), expected: "xml" },
  {
    name: "an undefined entity",
    text: score([[note(4)]], "<movement-title>a&nbsp;b</movement-title>"),
    expected: "xml",
  },
  {
    name: "character references in the title",
    text: score([[note(4)]], "<movement-title>&#x1D11E; &amp; &lt;b&gt;</movement-title>"),
    expected: { ...FOUR, title: "\u{1D11E} & <b>" },
  },
  {
    name: "a quoted '>' before an internal subset",
    text: plain.replace(DOCTYPE, '<!DOCTYPE score-partwise SYSTEM "a>b" [ ]>'),
    expected: "xml",
  },
  { name: "no document type", text: plain.replace(DOCTYPE, ""), expected: FOUR },
  {
    name: "256 tempo changes",
    text: score([Array.from({ length: 256 }, (_, i) => tempo(i % 2 ? 100 : 90) + note(4))]),
    expected: {
      map: Array.from({ length: 256 }, (_, i) => [i, i % 2 ? 100 : 90, 4, 4]),
    },
  },
  {
    name: "257 tempo changes",
    text: score([Array.from({ length: 257 }, (_, i) => tempo(i % 2 ? 100 : 90) + note(4))]),
    expected: "too many changes",
  },
  {
    name: "first and second endings with D.C. al Fine",
    text: score([
      [
        time("4", "4") + barline('<repeat direction="forward"/>', "left") + note(4),
        barline('<ending number="1" type="start"/>', "left") +
          note(4) +
          barline('<ending number="1" type="stop"/><repeat direction="backward"/>'),
        barline('<ending number="2" type="start"/>', "left") +
          note(4) +
          '<direction><sound fine="yes"/></direction>' +
          barline('<ending number="2" type="discontinue"/>'),
        note(4) + '<direction><sound dacapo="yes"/></direction>',
      ],
    ]),
    expected: { ...FOUR, order: [0, 1, 0, 2, 3, 0, 2] },
  },
  {
    name: "a blank ending number",
    text: score([[time("4", "4") + barline('<ending number="" type="start"/>', "left") + note(4)]]),
    expected: { ...FOUR, order: [0] },
  },
];
