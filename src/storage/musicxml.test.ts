/*
 * Pins down how a MusicXML text becomes a practice pattern: each case builds a small score from
 * helper strings, reads it, and compares the tempo and meter map, the accents, the playing order,
 * the title or the error code. The smaller readers are then tested on their own, since a fault in
 * one of them would otherwise show only as a wrong map. After that a folder of suite files goes
 * through the same reader, and last a table that the browser tests use too. The cases share one
 * registered XML parser and otherwise keep no state, so they can run in any order.
 */
import { beforeAll, describe, expect, it } from "vitest";
import fs from "node:fs";
import path from "node:path";
import { useXmlParser } from "../platform/xml";
import { xmldomParser } from "./testdata/xmldom";
import {
  beatUnitQuarters,
  childText,
  hasUnsafeDeclarations,
  parseScoreXml,
  pickupMeter,
  readMusicXml,
  readTimeSignature,
} from "./musicxml";
import { unpackScore } from "./mxl";
import {
  barline,
  DOCTYPE,
  four,
  metronome,
  note,
  readerTable,
  score,
  tempo,
  time,
} from "./testdata/scores";

// Reader calls that pass no parser depend on this registration. It runs before the test bodies but
// after the describe bodies, which run while tests are collected, so a describe body may build
// texts or list files but must not parse anything.
beforeAll(() => useXmlParser(xmldomParser));

/**
 * Resolved from this file's own folder, so the tests find the suite whatever directory they are
 * started from.
 */
const SUITE = path.resolve(__dirname, "../../testdata/musicxml-suite/xmlFiles");

describe("readMusicXml", () => {
  it("reads four plain 4/4 bars", () => {
    const r = readMusicXml(score([four(4)]));
    // A map entry is [first bar, tempo, beats, den] and holds until the next entry, so four equal
    // bars need only one. The 120 is the tempo of a score without a usable mark.
    expect(r.pattern.map).toEqual([[0, 120, 4, 4]]);
    expect(r.pattern.accents).toEqual([[4]]);
    expect(r.pattern.end).toBe(4);
    expect(r.pattern.bpm).toBe(120);
    expect(r.pattern.groups).toEqual([4]);
    // One step stands for each beat, with the 2 on the first beat of the group.
    expect(r.pattern.tracks[0].steps).toEqual([2, 1, 1, 1]);
    expect(r.order).toEqual([0, 1, 2, 3]);
    expect(r.title).toBe("MusicXML");
    expect(r.engrave).toBe(true);
    // The check is for null itself, so a field left undefined would fail here.
    expect(r.pattern.score).toBeNull();
  });

  // A number is the expected tempo in quarters per minute, a string the expected error code. The
  // mark's unit scales its number: a double-dotted quarter is 1 + 0.5 + 0.25 = 1.75 quarters, so
  // 40 gives 70, and a half at 150 gives 300, while 250 would give 500 and is refused. A sound
  // tempo wins over the printed mark beside it, and 66.66 is rounded to one decimal.
  it.each<[string, string, number | string]>([
    ["a dotted quarter at 60", metronome("quarter", 60, 1), 90],
    ["a double-dotted quarter at 40", metronome("quarter", 40, 2), 70],
    ["an eighth at 200", metronome("eighth", 200), 100],
    ["a half note at 150", metronome("half", 150), 300],
    ["a half note at 250", metronome("half", 250), "tempo"],
    [
      "a sound tempo beside a metronome mark",
      metronome("quarter", 100).replace("</direction>", '<sound tempo="72"/></direction>'),
      72,
    ],
    ["a sound standing in the measure", '<sound tempo="66.66"/>', 66.7],
    ["a long (unknown unit)", metronome("long", 100), "tempo"],
    ["a per-minute that is no number", metronome("quarter", "ca. 90"), "tempo"],
    ["a sound tempo of 0", tempo(0), "tempo"],
    ["a sound tempo of 9.9", tempo(9.9), "tempo"],
    [
      "a metronome of note = note",
      "<direction><direction-type><metronome><beat-unit>quarter</beat-unit><beat-unit>half</beat-unit></metronome></direction-type></direction>",
      120,
    ],
  ])("%s", (_, mark, expected) => {
    const text = score([[time("4", "4") + mark + note(4), note(4)]]);
    if (typeof expected === "string") {
      // An Error object compares the whole message, where a plain string would accept any message
      // containing it. That matters here because "tempo" is also part of the code "conflicting
      // tempo".
      expect(() => readMusicXml(text)).toThrow(new Error(expected));
    } else {
      expect(readMusicXml(text).pattern.map).toEqual([[0, expected, 4, 4]]);
    }
  });

  it("turns a mark in mid-bar into a tempo point that the next bars continue", () => {
    const r = readMusicXml(
      score([
        [
          time("3", "4", 2) +
            metronome("quarter", 100) +
            note(3) +
            metronome("quarter", 80) +
            note(3),
          note(6),
          note(6),
        ],
      ]),
    );
    // With 2 divisions per quarter, note(3) lasts 1.5 quarters, so the second mark falls on beat
    // 1.5 of the bar. It is kept as a point inside the entry, and bars 1 and 2 go on at 80 without
    // entries of their own. The pattern's bpm stays the opening tempo.
    expect(r.pattern.map).toEqual([[0, 100, 3, 4, [[1.5, 80]]]]);
    expect(r.pattern.bpm).toBe(100);
    expect(r.pattern.end).toBe(3);
  });

  it("places marks by their sound offset, in beats of the bar's den", () => {
    const mark = '<direction><sound tempo="90"><offset>3</offset></sound></direction>';
    const r = readMusicXml(score([[time("6", "8", 2) + mark + note(6), note(6)]]));
    // Three divisions of 2 per quarter are 1.5 quarters: three eighths.
    expect(r.pattern.map).toEqual([[0, 120, 6, 8, [[3, 90]]]]);
    const direct =
      '<direction><direction-type><words>x</words></direction-type><offset sound="yes">2</offset><sound tempo="90"/></direction>';
    // The offset of 2 divisions is one quarter, so the tempo changes at beat 1 and the bar still
    // opens at 120.
    expect(readMusicXml(score([[time("4", "4", 2) + direct + note(8)]])).pattern.map).toEqual([
      [0, 120, 4, 4, [[1, 90]]],
    ]);
    // An offset without sound="yes" moves only the printed mark.
    const printed = direct.replace(' sound="yes"', "");
    // The sound now counts from where the direction stands, the start of the bar, so 90 replaces
    // the opening tempo and no point is left.
    expect(readMusicXml(score([[time("4", "4", 2) + printed + note(8)]])).pattern.map).toEqual([
      [0, 90, 4, 4],
    ]);
  });

  it("lets a mark at a bar's end set the next bar, and ignores a mark equal to the tempo", () => {
    const r = readMusicXml(
      score([
        [
          time("4", "4") + note(4) + tempo(90),
          tempo(90) + note(4),
          tempo(120) + note(4),
          tempo(120) + note(2) + tempo(120) + note(2),
        ],
      ]),
    );
    // The 90 after bar 0's last note sits at beat 4, which is the start of bar 1. The second 90
    // there agrees with it and is no conflict. Bar 3 repeats the running 120 at its start and
    // middle, so it adds neither an entry nor a point.
    expect(r.pattern.map).toEqual([
      [0, 120, 4, 4],
      [1, 90, 4, 4],
      [2, 120, 4, 4],
    ]);
  });

  // Each row spoils one thing in a single 4/4 bar. The first row differs from the repeated 90 in
  // the test above only in that its two tempos disagree. The offsets 5 and -1 fall outside the
  // four quarters of the bar, and the backup of 3 would go back past the start because only 2 have
  // been played.
  it.each<[string, string, string]>([
    ["two marks at one place", tempo(90) + tempo(100) + note(4), "conflicting tempo"],
    [
      "a mark beyond the bar",
      '<direction><sound tempo="90"><offset>5</offset></sound></direction>' + note(4),
      "conflicting tempo",
    ],
    [
      "a mark before the bar",
      '<direction><sound tempo="90"><offset>-1</offset></sound></direction>' + note(4),
      "conflicting tempo",
    ],
    [
      "an offset that is no number",
      '<direction><sound tempo="90"><offset>soon</offset></sound></direction>' + note(4),
      "offset",
    ],
    ["a duration of 0", note(0), "duration"],
    ["a duration that is no number", note("x"), "duration"],
    [
      "a note without duration",
      "<note><pitch><step>C</step><octave>4</octave></pitch></note>",
      "duration",
    ],
    [
      "a backup longer than the measure so far",
      note(2) + "<backup><duration>3</duration></backup>",
      "backup",
    ],
    ["divisions 0", "<attributes><divisions>0</divisions></attributes>" + note(4), "meter"],
    [
      "divisions 1,000,001",
      "<attributes><divisions>1000001</divisions></attributes>" + note(4),
      "meter",
    ],
    [
      "a den of 3",
      "<attributes><time><beats>3</beats><beat-type>3</beat-type></time></attributes>" + note(4),
      "meter",
    ],
    [
      "beats without a beat type",
      "<attributes><time><beats>3</beats></time></attributes>" + note(4),
      "meter",
    ],
    [
      "a repeat played 33 times",
      note(4) + barline('<repeat direction="backward" times="33"/>'),
      "meter",
    ],
    [
      "an ending numbered 0",
      barline('<ending number="0" type="start"/>', "left") + note(4),
      "meter",
    ],
  ])("refuses %s", (_, measure, code) => {
    // Rows that test the time signature bring their own; the others get a valid 4/4 in front, so
    // that only the fault under test can raise the code.
    const first = measure.includes("<time>") ? measure : time("4", "4") + measure;
    expect(() => readMusicXml(score([[first]]))).toThrow(new Error(code));
  });

  // The second measure has no attributes. Its two notes of 2,000,000 make four quarters only if
  // the divisions of the first measure still apply. Neither measure gives a meter, so the result
  // also shows 4/4 as the default.
  it("accepts divisions up to 1,000,000 and carries them to later measures", () => {
    const r = readMusicXml(
      score([
        [
          "<attributes><divisions>1000000</divisions></attributes>" + note(4_000_000),
          note(2_000_000) + note(2_000_000),
        ],
      ]),
    );
    expect(r.pattern.map).toEqual([[0, 120, 4, 4]]);
  });

  it("skips chord and grace notes and follows forward and backup", () => {
    // A chord note sounds together with the note before it, so its duration must not move the
    // position on.
    const chord =
      "<note><chord/><pitch><step>E</step><octave>4</octave></pitch><duration>4</duration></note>";
    // A grace note has no duration. An ordinary note without one is refused with "duration", so
    // grace notes have to be passed over before that check.
    const grace = "<note><grace/><pitch><step>D</step><octave>4</octave></pitch></note>";
    // The position runs 2, 4, back to 0, then 3. The bar's length is the furthest point reached,
    // 4, and not the last position; otherwise this bar would be timed as 3/4.
    const voices =
      note(2) +
      "<forward><duration>2</duration></forward><backup><duration>4</duration></backup>" +
      note(3);
    const r = readMusicXml(score([[time("4", "4") + grace + note(4) + chord, voices]]));
    expect(r.pattern.map).toEqual([[0, 120, 4, 4]]);
  });

  describe("meters", () => {
    it("reads compound and composite time signatures", () => {
      const r = readMusicXml(
        score([
          [
            time("3+2", "8") + note(2.5),
            "<attributes><time><beats>3</beats><beat-type>4</beat-type><beats>2</beats><beat-type>8</beat-type></time></attributes>" +
              note(4),
            time("2", "2") + note(4),
          ],
        ]),
      );
      // Mixed beat types are brought to the finer one: 3/4 + 2/8 becomes 6 + 2 eighths, so 8 beats
      // over den 8. The first bar's note of 2.5 quarters fills its five eighths exactly.
      expect(r.pattern.map).toEqual([
        [0, 120, 5, 8],
        [1, 120, 8, 8],
        [2, 120, 2, 2],
      ]);
      // There is one accent list for each map entry, in the same order, while the pattern's own
      // groups and den come from the first bar.
      expect(r.pattern.accents).toEqual([[3, 2], [6, 2], [2]]);
      expect(r.pattern.groups).toEqual([3, 2]);
      expect(r.pattern.den).toBe(8);
    });

    it("refuses parts whose meters differ in den or beats", () => {
      // Both bars last three quarters, so equal length is not enough for parts to agree: 6/8 and
      // 3/4 count different beats.
      const text = score([[time("6", "8") + note(3)], [time("3", "4") + note(3)]]);
      expect(() => readMusicXml(text)).toThrow(new Error("conflicting parts"));
      const beats = score([[time("4", "4") + note(4)], [time("3", "4") + note(3)]]);
      expect(() => readMusicXml(beats)).toThrow(new Error("conflicting parts"));
    });

    it("lets the first part's groups win when parts only group alike bars differently", () => {
      // Both signatures amount to six eighths, so the parts agree on beats and den and only the
      // grouping has to be chosen.
      const r = readMusicXml(score([[time("3+3", "8") + note(3)], [time("2+2+2", "8") + note(3)]]));
      expect(r.pattern.accents).toEqual([[3, 3]]);
    });

    // The pickup's length decides its den: one quarter fits den 4, while half a quarter needs den
    // 8. Three divisions of 2 per quarter are 1.5 quarters, hence three eighths. The meter returns
    // to 4/4 at bar 1, except that an empty or unfitting pickup keeps 4/4 from the start and needs
    // no second entry.
    it.each<[string, string, number[][], number[][]]>([
      [
        "a quarter pickup",
        '<measure number="0" implicit="yes">' + time("4", "4") + note(1) + "</measure>",
        [
          [0, 120, 1, 4],
          [1, 120, 4, 4],
        ],
        [[1], [4]],
      ],
      [
        "an eighth pickup",
        '<measure number="0" implicit="yes">' + time("4", "4", 2) + note(1) + "</measure>",
        [
          [0, 120, 1, 8],
          [1, 120, 4, 4],
        ],
        [[1], [4]],
      ],
      [
        "a dotted-quarter pickup",
        '<measure implicit="yes">' + time("4", "4", 2) + note(3) + "</measure>",
        [
          [0, 120, 3, 8],
          [1, 120, 4, 4],
        ],
        [[3], [4]],
      ],
      [
        "an empty pickup",
        '<measure number="0" implicit="yes">' + time("4", "4") + "</measure>",
        [[0, 120, 4, 4]],
        [[4]],
      ],
      // No den up to 32 fits a triplet eighth: the bar keeps the running meter.
      [
        "a triplet pickup",
        '<measure number="0">' + time("4", "4", 3) + note(1) + "</measure>",
        [[0, 120, 4, 4]],
        [[4]],
      ],
    ])("times %s at its own length", (_, first, map, accents) => {
      // Divisions carry over from measure to measure, so they are set back to 1 here. Under the
      // pickup's 2 divisions, note(4) would last only two quarters and bar 1 would itself count as
      // short.
      const r = readMusicXml(
        score([[first, "<attributes><divisions>1</divisions></attributes>" + note(4)]]),
      );
      expect(r.pattern.map).toEqual(map);
      expect(r.pattern.accents).toEqual(accents);
    });

    it("times a short bar anywhere at its own length, for that bar alone", () => {
      // Split bar (2 + 2 quarters), a section end of three quarters, a longer bar, an empty one.
      const r = readMusicXml(
        score([
          [
            time("4", "4") + note(4),
            note(2),
            '<measure number="X1" implicit="yes">' + note(2) + "</measure>",
            note(4),
            note(3),
            note(5),
            "",
            note(4),
          ],
        ]),
      );
      // Bars 1 and 2 are both two quarters long and share the entry at 1. Bar 3 needs an entry to
      // go back to 4/4, and so does bar 5 after the three-quarter bar 4. Bar 5 with five quarters
      // and the empty bar 6 keep the running meter, because only a bar that is short but not empty
      // gets its own.
      expect(r.pattern.map).toEqual([
        [0, 120, 4, 4],
        [1, 120, 2, 4],
        [3, 120, 4, 4],
        [4, 120, 3, 4],
        [5, 120, 4, 4],
      ]);
      expect(r.pattern.end).toBe(8);
    });

    it("keeps the grouping of a full first measure numbered 0", () => {
      // Six divisions of 2 per quarter are three quarters, a full 6/8 bar, so the number 0 alone
      // does not make it a pickup. Treating it as one would lose the 3+3 grouping.
      const first = '<measure number="0">' + time("3+3", "8", 2) + note(6) + "</measure>";
      const r = readMusicXml(score([[first, note(6)]]));
      expect(r.pattern.map).toEqual([[0, 120, 6, 8]]);
      expect(r.pattern.accents).toEqual([[3, 3]]);
    });

    it("keeps the running meter for a short bar that no meter fits", () => {
      // The middle bar lasts a third of a quarter. Asked directly, pickupMeter refuses that length
      // with "pickup"; the whole reader must not fail on it but keep 4/4.
      const r = readMusicXml(score([[time("4", "4", 3) + note(12), note(1), note(12)]]));
      expect(r.pattern.map).toEqual([[0, 120, 4, 4]]);
    });

    it("measures a short bar by its longest part", () => {
      const r = readMusicXml(
        score([
          [time("4", "4") + note(4), note(2)],
          [time("4", "4") + note(4), note(3)],
        ]),
      );
      // The parts last two and three quarters in bar 1, and the longer one sets the bar, so no
      // part's notes are cut off.
      expect(r.pattern.map).toEqual([
        [0, 120, 4, 4],
        [1, 120, 3, 4],
      ]);
    });
  });

  describe("limits", () => {
    // The rows hold functions so that the large scores are built when their test runs, not while
    // the table is collected.
    it.each<[string, () => string]>([
      ["no part", () => score([])],
      ["a part without measures", () => score([[]])],
      ["49 parts", () => score(Array.from({ length: 49 }, () => [note(4)]))],
      ["parts of different lengths", () => score([[note(4), note(4)], [note(4)]])],
      ["4,097 measures", () => score([Array.from({ length: 4097 }, () => note(4))])],
    ])("gives 'parts' for %s", (_, make) => {
      expect(() => readMusicXml(make())).toThrow(new Error("parts"));
    });

    it("reads 48 parts and 4,096 measures", () => {
      // These are the last accepted values beside the refused 49 parts and 4,097 measures, so
      // together the two tests hold both limits in place.
      expect(readMusicXml(score(Array.from({ length: 48 }, () => [note(4)]))).order).toEqual([0]);
      expect(readMusicXml(score([Array.from({ length: 4096 }, () => note(4))])).pattern.end).toBe(
        4096,
      );
    });

    it("reads 256 tempo changes and refuses the 257th", () => {
      // The tempo alternates between 90 and 100 because a mark equal to the running tempo adds no
      // entry; with one constant value the limit would not be reached.
      const changes = (n: number) =>
        score([Array.from({ length: n }, (_, i) => tempo(i % 2 ? 100 : 90) + note(4))]);
      expect(readMusicXml(changes(256)).pattern.map).toHaveLength(256);
      expect(() => readMusicXml(changes(257))).toThrow(new Error("too many changes"));
      // Points count as changes too: 128 bars each with an entry and a point.
      const points = (n: number) =>
        score([Array.from({ length: n }, () => tempo(90) + note(2) + tempo(100) + note(2))]);
      // Each bar starts at 90 after the previous one ended at 100, so it gives an entry and a
      // point: 128 bars make 256 changes and 129 make 258. The map's length stays 128 since points
      // lie inside their entries.
      expect(readMusicXml(points(128)).pattern.map).toHaveLength(128);
      expect(() => readMusicXml(points(129))).toThrow(new Error("too many changes"));
    });
  });

  describe("repeats in the document", () => {
    it("plays repeats, voltas and jumps and maps the played bars", () => {
      const r = readMusicXml(
        score([
          [
            time("4", "4") +
              barline('<repeat direction="forward"/>', "left") +
              tempo(100) +
              note(4),
            barline('<ending number="1" type="start"/>', "left") +
              note(4) +
              barline('<ending number="1" type="stop"/><repeat direction="backward"/>'),
            barline('<ending number="2" type="start"/>', "left") +
              tempo(80) +
              note(4) +
              barline('<ending number="2" type="discontinue"/>'),
            note(4),
          ],
        ]),
      );
      expect(r.order).toEqual([0, 1, 0, 2, 3]);
      // Map positions count played bars, not measures of the document. Measure 2 with the tempo 80
      // is heard fourth, after 0, 1, 0, so its entry starts at 3. The repeat of measure 0 at
      // played bar 2 brings back the same 100 and adds nothing.
      expect(r.pattern.map).toEqual([
        [0, 100, 4, 4],
        [3, 80, 4, 4],
      ]);
      expect(r.pattern.end).toBe(5);
    });

    it("reads ending lists, a repeat count and a blank ending number", () => {
      const r = readMusicXml(
        score([
          [
            time("4", "4") + note(4),
            barline('<ending number="1, 2" type="start"/>', "left") +
              note(4) +
              barline(
                '<ending number="1, 2" type="stop"/><repeat direction="backward" times="3"/>',
              ),
            barline('<ending number="3" type="start"/>', "left") +
              note(4) +
              barline('<ending number="3" type="discontinue"/>'),
            barline('<ending number=" " type="start"/>', "left") +
              note(4) +
              barline('<ending number="" type="stop"/>'),
          ],
        ]),
      );
      // The repeat count of 3 means three passes in all. The first two take the ending "1, 2", the
      // third takes ending 3, and the bar whose ending number is blank is then played once.
      expect(r.order).toEqual([0, 1, 0, 1, 0, 2, 3]);
    });

    it("reads D.C. al Fine from sound attributes in any part", () => {
      const r = readMusicXml(
        score([
          [
            time("4", "4") + note(4),
            note(4) + '<direction><sound fine="yes"/></direction>',
            note(4),
          ],
          [
            time("4", "4") + note(4),
            note(4),
            note(4) + '<direction><sound dacapo="yes"/></direction>',
          ],
        ]),
      );
      // The jump back stands in the second part and the end mark in the first, so marks must be
      // gathered across parts. The fine at measure 1 is passed over the first time and stops the
      // music only after the jump.
      expect(r.order).toEqual([0, 1, 2, 0, 1]);
    });

    it("refuses a forward repeat that is never closed", () => {
      const text = score([
        [time("4", "4") + note(4), barline('<repeat direction="forward"/>', "left") + note(4)],
      ]);
      expect(() => readMusicXml(text)).toThrow(new Error("repeat"));
    });
  });

  it.each<[string, string, string]>([
    [
      "the work title",
      "<work><work-title> Nocturne </work-title></work><movement-title>M</movement-title>",
      "Nocturne",
    ],
    [
      "the movement title without a work title",
      "<movement-title>Allegro</movement-title>",
      "Allegro",
    ],
    [
      "the movement title after a blank work title",
      "<work><work-title> </work-title></work><movement-title>Allegro</movement-title>",
      "Allegro",
    ],
    [
      "a title cut to 128 characters",
      `<movement-title>${"x".repeat(200)}</movement-title>`,
      "x".repeat(128),
    ],
    [
      "no half of a surrogate pair at the cut",
      `<movement-title>${"x".repeat(127)}𝄞</movement-title>`,
      "x".repeat(127),
    ],
  ])("takes %s", (_, header, title) => {
    // The clef sign takes two UTF-16 units, so after 127 letters it would occupy units 128 and
    // 129. Cutting at 128 would keep half of it; the whole sign is dropped and 127 characters
    // remain.
    expect(readMusicXml(score([[note(4)]], header)).title).toBe(title);
  });

  it("has nothing to engrave without a part list or without notes", () => {
    const noList = score([[note(4)]]).replace(/<part-list>.*<\/part-list>/, "");
    expect(readMusicXml(noList).engrave).toBe(false);
    // The forward fills the bar's four quarters without any note element, so there is time to
    // count but nothing to draw.
    const rests = score([["<forward><duration>4</duration></forward>"]]);
    expect(readMusicXml(rests).engrave).toBe(false);
    expect(readMusicXml(rests).pattern.map).toEqual([[0, 120, 4, 4]]);
  });

  it("uses a parser passed in", () => {
    let calls = 0;
    const counting = { parse: (t: string) => (calls++, xmldomParser.parse(t)) };
    // The passed parser takes the place of the registered one for this call, and the count of one
    // also shows that the text is not parsed a second time.
    readMusicXml(score([[note(4)]]), counting);
    expect(calls).toBe(1);
  });
});

describe("parseScoreXml", () => {
  const ok = score([[note(4)]]);

  it("returns the document without its document type node", () => {
    const doc = parseScoreXml(ok);
    expect(doc.documentElement.localName).toBe("score-partwise");
    // Node type 10 is the document type. childNodes is not an array, so it is copied into one
    // before searching.
    expect(Array.from(doc.childNodes).some((n) => n.nodeType === 10)).toBe(false);
  });

  // The rows change a score that is otherwise accepted. If a replacement found nothing to replace,
  // the text would parse and its row would fail, so a stale row cannot pass unnoticed. The long
  // text is padded inside a comment, which leaves its length as the only fault.
  it.each<[string, unknown]>([
    ["no text", 42],
    [
      "text over 3,000,000 characters",
      ok.replace("<part-list>", `<!--${" ".repeat(3_000_000)}--><part-list>`),
    ],
    ["an internal subset", ok.replace(DOCTYPE, "<!DOCTYPE score-partwise [ <!ELEMENT a ANY> ]>")],
    [
      "an internal subset after a quoted '>'",
      ok.replace(DOCTYPE, '<!DOCTYPE score-partwise SYSTEM "a>b" [ <!ATTLIST note x CDATA "1"> ]>'),
    ],
    ["an internal subset in lower case", ok.replace(DOCTYPE, "<!doctype score-partwise [ ]>")],
    ["an entity declaration", ok.replace("<part-list>", "<!ENTITY x 'y'><part-list>")],
    ["a style sheet", ok.replace("\n", '\n<?XML-STYLESHEET href="s.xsl"?>')],
    ["a timewise score", ok.replaceAll("score-partwise", "score-timewise")],
    ["malformed XML", ok.replace("</score-partwise>", "")],
    ["a parse error deep in the tree", ok.replace("<duration>4</duration>", "<duration>4</durat>")],
    ["an unquoted attribute", ok.replace('id="P1"', "id=P1")],
    ["a script element", ok.replace("<part-list>", "<script>alert(1)</script><part-list>")],
    ["a script element in capitals", ok.replace("<part-list>", "<SCRIPT/><part-list>")],
    [
      "a prefixed foreign object",
      ok.replace(
        "<part-list>",
        '<s:foreignObject xmlns:s="http://www.w3.org/2000/svg"/><part-list>',
      ),
    ],
    ["an image", ok.replace("<part-list>", "<Image/><part-list>")],
    ["a link", ok.replace("<part-list>", "<link/><part-list>")],
    ["an iframe", ok.replace("<part-list>", "<iframe/><part-list>")],
    ["an object", ok.replace("<part-list>", "<object/><part-list>")],
    [
      "a bookmark with an href",
      ok.replace("<part-list>", '<bookmark id="b" href="javascript:x"/><part-list>'),
    ],
    [
      "a bookmark with an xlink href",
      ok.replace(
        "<part-list>",
        '<bookmark xmlns:xlink="http://www.w3.org/1999/xlink" id="b" xlink:href="x"/><part-list>',
      ),
    ],
  ])("refuses %s with 'xml'", (_, text) => {
    expect(() => parseScoreXml(text)).toThrow(new Error("xml"));
  });

  it("accepts a bookmark without href and a document without a document type", () => {
    // The same element with an href is refused above, so it is the reference that is banned and
    // not the bookmark.
    expect(() =>
      parseScoreXml(ok.replace("<part-list>", '<bookmark id="b"/><part-list>')),
    ).not.toThrow();
    expect(() => parseScoreXml(ok.replace(DOCTYPE, ""))).not.toThrow();
  });

  // A bracket counts only inside a document type and outside quotes: "x[y]" is part of a quoted
  // name, and the one in <a>[</a> comes after the declaration has closed. A declaration that never
  // closes counts as unsafe, and a harmless first one does not end the search, as the row with two
  // shows.
  it.each<[string, boolean]>([
    ["<!DOCTYPE a>", false],
    ['<!DOCTYPE a SYSTEM "x[y]">', false],
    ["<!DOCTYPE a SYSTEM 'x\">' [", true],
    ["<!DOCTYPE a", true],
    ['<!DOCTYPE a PUBLIC "p" "s"><a>[</a>', false],
    ["<!DOCTYPE a><!DOCTYPE b [", true],
    ["<!entity", true],
    ["<?xml-stylesheet", true],
  ])("hasUnsafeDeclarations(%j) is %s", (text, unsafe) => {
    expect(hasUnsafeDeclarations(text)).toBe(unsafe);
  });
});

describe("small readers", () => {
  // The length is in quarters and the second number is the running den. Half a quarter does not
  // fit den 4 and moves to 8; 0.125 is one 32nd, the finest allowed, so 0.0625 is refused. An
  // empty bar gives null rather than an error.
  it.each<[number, number, { groups: number[]; den: number } | null | string]>([
    [1, 4, { groups: [1], den: 4 }],
    [0.5, 4, { groups: [1], den: 8 }],
    [1.5, 8, { groups: [3], den: 8 }],
    [0.125, 4, { groups: [1], den: 32 }],
    [0, 4, null],
    [1 / 3, 4, "pickup"],
    [0.0625, 4, "pickup"],
  ])("pickupMeter(%d, %d)", (length, den, expected) => {
    if (typeof expected === "string")
      expect(() => pickupMeter(length, den)).toThrow(new Error(expected));
    else expect(pickupMeter(length, den)).toEqual(expected);
  });

  // With two pairs the coarser one is converted, so 3/4 becomes 6 eighths before 2 is added. The
  // beats are limited as a sum too: 20+20 is refused although each number alone is below the
  // refused 33.
  it.each<[string, { groups: number[]; den: number } | string]>([
    ["<beats>3+2</beats><beat-type>8</beat-type>", { groups: [3, 2], den: 8 }],
    [
      "<beats>3</beats><beat-type>4</beat-type><beats>2</beats><beat-type>8</beat-type>",
      { groups: [6, 2], den: 8 },
    ],
    ["<beats> 12 </beats><beat-type>8</beat-type>", { groups: [12], den: 8 }],
    ["<beats>33</beats><beat-type>4</beat-type>", "meter"],
    ["<beats>20+20</beats><beat-type>4</beat-type>", "meter"],
    ["<beats>3</beats><beat-type>2</beat-type><beats>1</beats><beat-type>64</beat-type>", "meter"],
    ["<beats>1</beats><beat-type>6</beat-type>", "meter"],
    ["<senza-misura/>", "meter"],
  ])("readTimeSignature(%s)", (inner, expected) => {
    const el = xmldomParser.parse(`<time>${inner}</time>`).documentElement;
    if (typeof expected === "string")
      expect(() => readTimeSignature(el)).toThrow(new Error(expected));
    else expect(readTimeSignature(el)).toEqual(expected);
  });

  it("reads beat units and descendant texts", () => {
    expect(["whole", "half", "quarter", "eighth", "16th", "32nd"].map(beatUnitQuarters)).toEqual([
      4, 2, 1, 0.5, 0.25, 0.125,
    ]);
    expect(beatUnitQuarters("breve")).toBeNaN();
    // A plain object inherits a property of this name, so a simple table lookup would return a
    // function instead of reporting an unknown unit.
    expect(beatUnitQuarters("constructor")).toBeNaN();
    const el = xmldomParser.parse("<a><b><c> x </c></b><c>y</c></a>").documentElement;
    // The search goes through descendants in document order: the nested " x " comes before the
    // direct child "y", and its blanks are trimmed.
    expect(childText(el, "c")).toBe("x");
    expect(childText(el, "d")).toBeNull();
    expect(childText(null, "c")).toBeNull();
  });
});

describe("the public MusicXML test suite", () => {
  // The folder is read while tests are collected, because the table below needs the names to
  // create one test for each file.
  const files = fs.readdirSync(SUITE).filter((f) => /\.(xml|musicxml|mxl)$/.test(f));
  const read = (file: string) => {
    const bytes = fs.readFileSync(path.join(SUITE, file));
    // An .mxl file is a compressed container and has to be unpacked from its bytes; decoding it as
    // UTF-8 first would destroy it.
    return readMusicXml(file.endsWith(".mxl") ? unpackScore(bytes) : bytes.toString("utf8"));
  };
  // Files the reader refuses, each for a reason its content gives.
  const refused: Record<string, string> = {
    "03ab-Rhythm-Durations.xml": "meter", // a beat type of 64
    "11b-TimeSignatures-NoTime.xml": "backup", // backs up 384 quarters in a 4-quarter bar
    "11h-TimeSignatures-SenzaMisura.xml": "meter", // no beats at all
    "31c-MetronomeMarks.xml": "tempo", // a metronome mark in longs
    "32ad-Notations5.musicxml": "xml", // mismatched tags
    "45g-Repeats-NotEnded.xml": "repeat", // a forward repeat never closed
  };

  it("is all there", () => {
    // A table over an empty list creates no tests and so fails nothing; this count catches a
    // folder that is largely empty.
    expect(files.length).toBeGreaterThan(140);
  });

  it.each(files)("reads %s without a crash", (file) => {
    if (refused[file]) {
      expect(() => read(file)).toThrow(new Error(refused[file]));
    } else {
      const r = read(file);
      // The order holds one measure index for each played bar, so its length must equal the
      // pattern's end.
      expect(r.order.length).toBe(r.pattern.end);
      expect(r.engrave).toBe(true);
    }
  });

  // One pass through measures 0 to 6, in which the inner repeat plays measures 1 and 2 five times.
  const LAP_45C = [0, 1, 2, 1, 2, 1, 2, 1, 2, 1, 2, 3, 4, 5, 6];
  it.each<[string, number[]]>([
    ["45a-SimpleRepeat.xml", [0, 0, 0, 0, 0, 1]],
    ["45b-RepeatWithAlternatives.xml", [0, 1, 0, 2, 3]],
    // The second backward repeat goes back to the start; the nested repeat plays in each pass.
    ["45c-RepeatMultipleTimes.xml", [...LAP_45C, ...LAP_45C, ...LAP_45C, 7]],
    ["45d-Repeats-Nested-Alternatives.xml", [0, 1, 0, 2, 3, 4, 0, 5, 6, 7, 8, 0, 9, 0, 10, 11]],
    ["45e-Repeats-Nested-Alternatives.xml", [0, 1, 0, 2, 3, 4, 4, 5, 6, 5, 7, 8, 7, 8, 9]],
    // Ending "1, 2, 3" then a stray ending 2 before a backward repeat with no bracket.
    ["45f-Repeats-InvalidEndings.xml", [0, 1, 3, 0, 1, 2, 3, 4]],
  ])("plays %s in the order its music implies", (file, order) => {
    expect(read(file).order).toEqual(order);
  });

  it.each<[string, number[][]]>([
    // Split bars and incomplete bars are timed at their own length.
    [
      "46c-Midmeasure-Clef.xml",
      [
        [0, 120, 4, 4],
        [1, 120, 2, 4],
        [3, 120, 4, 4],
      ],
    ],
    [
      "46d-PickupMeasure-ImplicitMeasures.xml",
      [
        [0, 120, 3, 8],
        [1, 120, 2, 4],
        [3, 120, 3, 4],
      ],
    ],
    [
      "46f-IncompleteMeasures.xml",
      [
        [0, 120, 2, 4],
        [1, 120, 4, 4],
        [2, 120, 2, 4],
        [3, 120, 4, 4],
      ],
    ],
    [
      "46e-PickupMeasure-SecondVoiceStartsLater.xml",
      [
        [0, 120, 1, 4],
        [1, 120, 4, 4],
      ],
    ],
    [
      "11a-TimeSignatures.xml",
      [
        [0, 120, 2, 2],
        [1, 120, 4, 4],
        [2, 120, 2, 2],
        [3, 120, 3, 2],
        [4, 120, 2, 4],
        [5, 120, 3, 4],
        [6, 120, 4, 4],
        [7, 120, 5, 4],
        [8, 120, 3, 8],
        [9, 120, 6, 8],
        [10, 120, 12, 8],
      ],
    ],
    [
      "11c-TimeSignatures-CompoundSimple.xml",
      [
        [0, 120, 5, 8],
        [1, 120, 9, 4],
      ],
    ],
    [
      "31a-Directions.xml",
      [
        [0, 120, 4, 4],
        [11, 60, 4, 4],
      ],
    ],
    ["90a-Compressed-MusicXML.mxl", [[0, 120, 2, 2]]],
  ])("maps %s", (file, map) => {
    // The first number of each entry is again a played bar, so repeats in a file shift the entries
    // that follow them.
    expect(read(file).pattern.map).toEqual(map);
  });

  it("reads the compound groupings and the title", () => {
    // Each list adds up to the beats of its map entry above: 3 + 2 = 5 and 5 + 3 + 1 = 9.
    expect(read("11c-TimeSignatures-CompoundSimple.xml").pattern.accents).toEqual([
      [3, 2],
      [5, 3, 1],
    ]);
    expect(read("51d-EmptyTitle.xml").title).toMatch(/^Empty work-title/);
  });
});

describe("the reader table shared with the browser", () => {
  it.each(readerTable)("reads $name", ({ text, expected }) => {
    if (typeof expected === "string") {
      expect(() => readMusicXml(text)).toThrow(new Error(expected));
    } else {
      // Only the fields a row names are compared, and spreading a false or undefined value adds
      // none. The title is tested against undefined so that a row expecting an empty title is
      // still checked.
      expect(readMusicXml(text)).toMatchObject({
        pattern: { map: expected.map },
        ...(expected.order && { order: expected.order }),
        ...(expected.title !== undefined && { title: expected.title }),
      });
    }
  });
});
