// The built-in exercises: 1,100 patterns computed on demand from the small tables below.
// Nothing here is stored; an entry is a partial pattern laid over the defaults.
import { defaultPattern, makeTrack, type Pattern, type Track } from "./pattern";

/**
 * Each name is a key of `catalogueSizes` and a case of `entryOf`; a new kind needs both, plus
 * tables that fill its count.
 */
export type CatalogueKind =
  "basic" | "compound" | "drums" | "instrument" | "lessons" | "poly" | "expert" | "preset";

/** A partial pattern: always `groups`, `den`, `bpm` and `tracks`, the other keys by kind. */
export type CatalogueEntry = Pick<Pattern, "groups" | "den" | "bpm" | "tracks"> &
  Partial<Pick<Pattern, "div" | "swing" | "unit" | "poly" | "mode" | "end" | "count">>;

/**
 * Freezes children before their parent and returns the same value, so a table can be frozen where
 * it is declared. A value that is already frozen counts as done and its children are not visited.
 * Expects plain data without cycles.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object" && !Object.isFrozen(value)) {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

/** Entries per kind; the key order is the order in which the screens list the kinds. */
export const catalogueSizes: Readonly<Record<CatalogueKind, number>> = deepFreeze({
  basic: 100,
  compound: 100,
  drums: 200,
  instrument: 200,
  lessons: 300,
  poly: 50,
  expert: 50,
  preset: 100,
});

/** Step texts ("2010") and groups texts ("2222") are written one digit per value. */
interface StepRow {
  /**
   * The digits add up to the number of steps in an `a` text plus a `b` text: "223" is 7, made of 4
   * + 3. `div` does not enter into this sum.
   */
  groups: string;
  den: number;
  /**
   * Tempo of the row's first entry; the builders raise it from there.
   */
  bpm: number;
  /**
   * Optional here, as are `div` and `swing`: an undefined value falls through to the parameter
   * defaults of `makePattern`, which are 0, 1 and 50.
   */
  sound?: number;
  /**
   * Opening parts of the bar, five in every row, because the builders derive an index from 0 to 4.
   */
  a: readonly string[];
  /**
   * Closing parts, joined after an `a` text: four for basic and instrument rows (index `i % 4`),
   * five for lesson rows (index `i % 5`).
   */
  b: readonly string[];
  div?: number;
  swing?: number;
}

/**
 * One bar for three tracks. Within a groove the snare, kick and hat texts all have the same
 * length, 12 or 16 steps.
 */
interface Groove {
  genre: string;
  bpm: number;
  /**
   * Shared by all 20 entries of the groove; its length also selects the meter in `drumsEntry`.
   */
  snare: string;
  kick: readonly string[];
  hat: readonly string[];
}

/**
 * Five rows of 20 entries give the 100 in `catalogueSizes`. Adding or removing a row here, or in
 * the tables below, must go with a change of that size, since the size is the only bound checked
 * before a row is looked up.
 */
const basicRows: readonly StepRow[] = deepFreeze([
  {
    groups: "2222",
    den: 8,
    bpm: 60,
    sound: 0,
    a: ["2010", "2110", "2011", "2101", "2111"],
    b: ["1010", "1110", "1011", "1101"],
  },
  {
    groups: "222",
    den: 8,
    bpm: 66,
    sound: 2,
    a: ["201", "211", "210", "200", "212"],
    b: ["010", "011", "101", "110"],
  },
  {
    groups: "33",
    den: 8,
    bpm: 54,
    sound: 15,
    a: ["211", "210", "201", "220", "212"],
    b: ["211", "210", "201", "200"],
  },
  {
    groups: "44",
    den: 16,
    bpm: 56,
    sound: 10,
    a: ["2000", "2010", "2100", "2001", "2110"],
    b: ["1000", "1010", "1100", "1001"],
  },
  {
    groups: "4444",
    den: 16,
    bpm: 64,
    sound: 1,
    a: ["20001000", "20101000", "20001010", "20101010", "20010010"],
    b: ["20001000", "20101000", "20001100", "21001010"],
  },
]);

// Row k belongs to the k-th instrument name.
const instrumentRows: readonly StepRow[] = deepFreeze([
  {
    groups: "4",
    den: 4,
    bpm: 60,
    sound: 40,
    a: ["21", "20", "22", "12", "11"],
    b: ["11", "10", "21", "01"],
    div: 2,
  },
  {
    groups: "2222",
    den: 8,
    bpm: 72,
    sound: 10,
    a: ["2111", "2110", "2101", "2011", "1201"],
    b: ["2110", "2101", "1121", "0111"],
    div: 1,
  },
  {
    groups: "4444",
    den: 16,
    bpm: 68,
    sound: 35,
    a: ["20000010", "20001001", "20100010", "20000100", "20010010"],
    b: ["10001000", "10000010", "10100001", "10010000"],
    div: 1,
  },
  {
    groups: "4444",
    den: 16,
    bpm: 64,
    sound: 30,
    a: ["21112111", "21121121", "21111121", "21111211", "21211111"],
    b: ["21112111", "21121121", "21212121", "11121112"],
    div: 1,
  },
  {
    groups: "33",
    den: 8,
    bpm: 54,
    sound: 18,
    a: ["211", "210", "201", "212", "121"],
    b: ["121", "102", "112", "012"],
    div: 1,
  },
  {
    groups: "2222",
    den: 8,
    bpm: 78,
    sound: 17,
    a: ["0212", "0211", "0201", "0210", "1202"],
    b: ["0211", "0201", "0121", "0212"],
    div: 1,
  },
  {
    groups: "3333",
    den: 8,
    bpm: 52,
    sound: 5,
    a: ["211210", "210211", "201211", "211201", "221011"],
    b: ["211200", "201100", "210210", "121000"],
    div: 1,
  },
  {
    groups: "2222",
    den: 8,
    bpm: 64,
    sound: 20,
    a: ["2201", "2210", "2200", "2120", "2221"],
    b: ["2100", "1200", "2110", "0210"],
    div: 1,
  },
  {
    groups: "222",
    den: 8,
    bpm: 56,
    sound: 41,
    a: ["210", "200", "201", "211", "220"],
    b: ["120", "002", "220", "021"],
    div: 1,
  },
  {
    groups: "3333",
    den: 8,
    bpm: 50,
    sound: 15,
    a: ["200100", "201100", "200110", "210100", "211010"],
    b: ["200100", "211000", "201000", "110000"],
    div: 1,
  },
]);

/**
 * The order is part of the numbering: groove k owns drum entries 20k to 20k + 19, so moving a
 * groove renumbers its patterns.
 */
const grooves: readonly Groove[] = deepFreeze([
  {
    genre: "Rock",
    bpm: 104,
    snare: "0000200000002000",
    kick: ["2000000010000000", "2000001020000000", "2010000010100000", "2001000010000010"],
    hat: [
      "2010201020102010",
      "2111201021112010",
      "2011201120112011",
      "2121212121212121",
      "2111211121112111",
    ],
  },
  {
    genre: "Jazz",
    bpm: 88,
    snare: "000100000200",
    kick: ["200000100000", "200001000010", "200000101000", "201000100010"],
    hat: ["200201200201", "201200200201", "200201201201", "201201201200", "201101201101"],
  },
  {
    genre: "Funk",
    bpm: 94,
    snare: "0000200100102000",
    kick: ["2001001000010010", "2010000100100100", "2000011001000010", "2001000101010000"],
    hat: [
      "2110121121101211",
      "2121021121210211",
      "2101211121012111",
      "2011201020112010",
      "2111210121112101",
    ],
  },
  {
    genre: "Latin",
    bpm: 100,
    snare: "0002001000200010",
    kick: ["2000001000001000", "2001000010010000", "2000001000100001", "2010001001001000"],
    hat: [
      "2112112111211211",
      "2012012010210210",
      "2110112121101121",
      "2101210121012101",
      "2112112121121121",
    ],
  },
  {
    genre: "Pop",
    bpm: 112,
    snare: "0000200000002000",
    kick: ["2000100020001000", "2000000120001000", "2000101020000010", "2000001010100000"],
    hat: [
      "2020202020202020",
      "2010101020101010",
      "2010201120102011",
      "2111111121111111",
      "2010211120102111",
    ],
  },
  {
    genre: "Blues",
    bpm: 68,
    snare: "000200000200",
    kick: ["200000200000", "200001200001", "200100200100", "200101200101"],
    hat: ["201201201201", "200101200101", "211201211201", "210201210201", "201211201211"],
  },
  {
    genre: "House",
    bpm: 122,
    snare: "0000200000002000",
    kick: ["2000200020002000", "2000200020002010", "2000200120002000", "2000200020102000"],
    hat: [
      "0020002000200020",
      "1020102010201020",
      "1021102110211021",
      "1121112111211121",
      "1020102110201021",
    ],
  },
  {
    genre: "Disco",
    bpm: 116,
    snare: "0000200000002000",
    kick: ["2000200020002000", "2000201020002000", "2000200020002001", "2001200020012000"],
    hat: [
      "1121112111211021",
      "1021102111211121",
      "1121102111211021",
      "2121212121212111",
      "1021102110211121",
    ],
  },
  {
    genre: "Soul",
    bpm: 82,
    snare: "0000200001002000",
    kick: ["2000000120000000", "2000001001000000", "2000100100100000", "2010000010000010"],
    hat: [
      "2010101120101011",
      "2110101021101010",
      "2010101021101011",
      "2101101021011010",
      "2010201021112010",
    ],
  },
  {
    genre: "Reggae",
    bpm: 74,
    snare: "0000000020000000",
    kick: ["0000000020000000", "0000000020000010", "0000001020000000", "0000000020010000"],
    hat: [
      "0120012001200120",
      "0021002100210021",
      "1020102010201020",
      "1120112011201120",
      "0121012101210121",
    ],
  },
]);

/**
 * Twelve rows of 25 entries give 300, as five `b` texts pair with five `a` texts. No row has a
 * `sound`; `lessonEntry` passes 0 itself.
 */
const lessonRows: readonly StepRow[] = deepFreeze([
  {
    groups: "2222",
    den: 8,
    bpm: 56,
    a: ["2010", "2011", "2110", "2111", "2001"],
    b: ["2010", "2011", "2110", "2111", "2001"],
    div: 1,
    swing: 50,
  },
  {
    groups: "222",
    den: 8,
    bpm: 60,
    a: ["201", "211", "200", "210", "202"],
    b: ["020", "021", "011", "100", "010"],
    div: 1,
    swing: 50,
  },
  {
    groups: "2222",
    den: 8,
    bpm: 68,
    a: ["2021", "2120", "2121", "2102", "2012"],
    b: ["1020", "1120", "1201", "1112", "0211"],
    div: 1,
    swing: 50,
  },
  {
    groups: "33",
    den: 8,
    bpm: 64,
    a: ["211", "210", "201", "200", "221"],
    b: ["211", "110", "101", "200", "012"],
    div: 1,
    swing: 50,
  },
  {
    groups: "4444",
    den: 16,
    bpm: 64,
    a: ["20002000", "20102010", "20012000", "20112010", "21102001"],
    b: ["10001000", "10101010", "10011001", "10111010", "11011011"],
    div: 1,
    swing: 50,
  },
  {
    groups: "4",
    den: 4,
    bpm: 66,
    a: ["21", "22", "20", "12", "10"],
    b: ["11", "21", "01", "12", "02"],
    div: 3,
    swing: 50,
  },
  {
    groups: "4",
    den: 4,
    bpm: 76,
    a: ["21", "20", "22", "12", "11"],
    b: ["12", "11", "21", "02", "10"],
    div: 2,
    swing: 66,
  },
  {
    groups: "223",
    den: 8,
    bpm: 76,
    a: ["2110", "2111", "2101", "2011", "2010"],
    b: ["211", "210", "201", "112", "021"],
    div: 1,
    swing: 50,
  },
  {
    groups: "333",
    den: 8,
    bpm: 84,
    a: ["211211", "211210", "210211", "201211", "212101"],
    b: ["211", "210", "201", "121", "012"],
    div: 1,
    swing: 50,
  },
  {
    groups: "3322",
    den: 8,
    bpm: 88,
    a: ["211211", "201211", "211201", "210211", "211210"],
    b: ["2121", "2111", "2101", "1211", "0121"],
    div: 1,
    swing: 50,
  },
  {
    groups: "3233",
    den: 8,
    bpm: 94,
    a: ["21121", "21111", "21021", "20121", "21102"],
    b: ["211211", "211210", "201211", "210211", "211012"],
    div: 1,
    swing: 50,
  },
  {
    groups: "33232",
    den: 16,
    bpm: 76,
    a: ["21121121", "21121021", "20121121", "21021111", "21101221"],
    b: ["21121", "21021", "20111", "11201", "01211"],
    div: 1,
    swing: 50,
  },
]);

// Compound and expert bars are built from 2s and 3s, one piece of steps per group.
const compoundGroupings: readonly string[] = deepFreeze([
  "23",
  "32",
  "223",
  "232",
  "322",
  "333",
  "2223",
  "3322",
  "3232",
  "3323",
  "3233",
  "2333",
  "32222",
  "3332",
  "22322",
  "23222",
  "33232",
  "32332",
  "23332",
  "33322",
]);

/**
 * Every grouping here sums to 13 or more, which is why `expertEntry` can fix the denominator at 16
 * instead of deriving it as `compoundEntry` does.
 */
const expertGroupings: readonly string[] = deepFreeze([
  "32323",
  "33223",
  "23233",
  "22333",
  "333322",
  "323323",
  "332332",
  "233233",
  "333223",
  "323232",
]);

/**
 * In groove order, so `genres[Math.floor(n / 20)]` is the genre of drum entry n.
 */
export const genres: readonly string[] = deepFreeze(grooves.map((g) => g.genre));

/**
 * Euclid's algorithm; a result of 1 means the ratio is already in lowest terms.
 */
const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

/**
 * Puts four chosen ratios first, then walks a upward and b downward, skipping reducible pairs such
 * as 4:2 and the four already listed. The first ratio added is 5:3 at index 4. The 50th is 14:3,
 * so the length equals `catalogueSizes.poly` and the limit of 16 on a is not reached.
 */
function buildPolyRatios(): string[] {
  const list = ["3:2", "4:3", "5:4", "7:5"];
  for (let a = 3; a <= 16 && list.length < 50; a++) {
    for (let b = a - 1; b >= 2 && list.length < 50; b--) {
      const ratio = `${a}:${b}`;
      if (gcd(a, b) === 1 && !list.includes(ratio)) list.push(ratio);
    }
  }
  return list;
}

/**
 * The position is the entry number in `polyEntry`, so changing the generation order renumbers the
 * poly patterns.
 */
export const polyRatios: readonly string[] = deepFreeze(buildPolyRatios());

/**
 * "2010" becomes [2, 0, 1, 0]. One character gives one value, so nothing above 9 can be written,
 * and a character that is not a digit would become NaN.
 */
const digits = (text: string): number[] => Array.from(text, Number);

/**
 * Builds a one-track entry. Fresh arrays are made from the texts on each call, so the frozen
 * tables are not handed out.
 */
function makePattern(
  groups: string,
  den: number,
  bpm: number,
  steps: string,
  sound = 0,
  div = 1,
  swing = 50,
): CatalogueEntry {
  return {
    groups: digits(groups),
    den,
    bpm,
    div,
    swing,
    tracks: [makeTrack(digits(steps), sound, 0.9)],
  };
}

/**
 * Each row spans 20 numbers, five `a` texts times four `b` texts, with `b` changing fastest. Basic
 * 27 is row 1 with i = 7: half = 1 and i % 4 = 3 give "211" + "110", and the tempo is 66 + 4 = 70.
 */
function stepRowEntry(rows: readonly StepRow[], n: number): CatalogueEntry {
  const row = rows[Math.floor(n / 20)];
  const i = n % 20;
  const half = Math.floor(i / 4);
  return makePattern(
    row.groups,
    row.den,
    row.bpm + 4 * half,
    row.a[half] + row.b[i % 4],
    row.sound,
    row.div,
    row.swing,
  );
}

/**
 * Pairs five hats with four kicks over a fixed snare. Entry 26 is groove 1 with i = 6, so it takes
 * hat 1 and kick 2. `div` and `swing` are left out and come from the default pattern in
 * `cataloguePattern`.
 */
function drumsEntry(n: number): CatalogueEntry {
  const groove = grooves[Math.floor(n / 20)];
  const i = n % 20;
  const tracks: Track[] = [
    makeTrack(digits(groove.hat[Math.floor(i / 4)]), 25, 0.52),
    makeTrack(digits(groove.snare), 30, 0.72),
    makeTrack(digits(groove.kick[i % 4]), 35, 0.92),
  ];
  // Twelve steps are four groups of three eighths, sixteen are four groups of four sixteenths. In
  // both cases `unit` equals one group measured in quarter notes: 3/8 is 1.5 and 4/16 is 1.
  const twelve = groove.snare.length === 12;
  return {
    groups: twelve ? [3, 3, 3, 3] : [4, 4, 4, 4],
    den: twelve ? 8 : 16,
    unit: twelve ? 1.5 : 1,
    bpm: groove.bpm,
    tracks,
  };
}

/**
 * The tempo rises by 2 with every entry of a row, up to 48 above its base. Lesson 37 is row 1 with
 * i = 12: "200" + "011" at 60 + 24 = 84.
 */
function lessonEntry(n: number): CatalogueEntry {
  const row = lessonRows[Math.floor(n / 25)];
  const i = n % 25;
  const steps = row.a[Math.floor(i / 5)] + row.b[i % 5];
  return {
    ...makePattern(row.groups, row.den, row.bpm + 2 * i, steps, 0, row.div, row.swing),
    mode: "challenge",
    end: 8,
  };
}

// Style s: [piece for a group of 2, piece for a group of 3], by the group's index in the bar.
function groupPiece(style: number, size: number, index: number): string {
  // Any size other than 2 gets the three-step piece, so groupings may hold only 2s and 3s;
  // otherwise the steps would no longer match the groups in length.
  const two = size === 2;
  switch (style) {
    case 0:
      return two ? "21" : "211";
    case 1:
      return two ? "20" : "201";
    case 2:
      return two ? "21" : "210";
    case 3:
      // The first group opens with a lone 2 and later groups differ: "223" gives "20" + "12" +
      // "112".
      return index === 0 ? (two ? "20" : "200") : two ? "12" : "112";
    default:
      // Style 4 alternates by position: "223" gives "20" + "01" + "210".
      return index % 2 === 0 ? (two ? "20" : "210") : two ? "01" : "011";
  }
}

/**
 * Each piece is as long as its group, so the result has as many steps as the grouping's digits add
 * up to.
 */
function groupedSteps(grouping: string, style: number): string {
  return digits(grouping)
    .map((size, index) => groupPiece(style, size, index))
    .join("");
}

/**
 * Five styles per grouping, at 68 to 92 bpm. Bars of up to 11 steps count in eighths and longer
 * ones in sixteenths: "3332" sums to 11 and gets 8, "33232" sums to 13 and gets 16.
 */
function compoundEntry(n: number): CatalogueEntry {
  const grouping = compoundGroupings[Math.floor(n / 5)];
  const style = n % 5;
  const size = digits(grouping).reduce((a, b) => a + b, 0);
  return makePattern(grouping, size > 11 ? 16 : 8, 68 + 6 * style, groupedSteps(grouping, style));
}

/**
 * Numbered like the compound entries, at 88 to 112 bpm; only the last style of each grouping
 * doubles `div`.
 */
function expertEntry(n: number): CatalogueEntry {
  const grouping = expertGroupings[Math.floor(n / 5)];
  const style = n % 5;
  return makePattern(
    grouping,
    16,
    88 + 6 * style,
    groupedSteps(grouping, style),
    10,
    style === 4 ? 2 : 1,
  );
}

/**
 * The bar follows the second number of the ratio: entry 3 is "7:5", giving one group of 5 and
 * steps [2, 1, 1, 1, 1]. The first number is carried only in `poly`. The tempo goes up by 4 every
 * five entries, from 60 to 96.
 */
function polyEntry(n: number): CatalogueEntry {
  const poly = polyRatios[n];
  const b = Number(poly.split(":")[1]);
  const steps = [2, ...Array<number>(b - 1).fill(1)];
  return {
    groups: [b],
    den: 4,
    bpm: 60 + 4 * Math.floor(n / 5),
    div: 1,
    swing: 50,
    poly,
    tracks: [makeTrack(steps, 0, 0.9)],
  };
}

/**
 * Each source fills 20 presets, and the second value is the distance between picks. The highest
 * pick, 19 times that distance plus any offset, must stay below the source's size; for lessons it
 * is 19 * 15 + 4 = 289 of 300. "preset" must not appear here, or `entryOf` could call itself
 * without end.
 */
const presetSources: readonly (readonly [CatalogueKind, number])[] = deepFreeze([
  ["basic", 5],
  ["compound", 5],
  ["drums", 10],
  ["instrument", 10],
  ["lessons", 15],
]);

/**
 * Preset 65 uses source 3, "instrument", at 5 * 10 = 50, and gets sound 65 % 50 = 15.
 */
function presetEntry(n: number): CatalogueEntry {
  const [kind, spacing] = presetSources[Math.floor(n / 20)];
  // The offset of 4 makes every lesson pick use the last `b` text of its row, because 15k + 4
  // always leaves 4 when divided by 5.
  const source = entryOf(kind, (n % 20) * spacing + (kind === "lessons" ? 4 : 0));
  // Drum presets keep the sounds of their three tracks; the others get a new sound on the first
  // track with steps and gain carried over.
  const tracks =
    kind === "drums"
      ? source.tracks
      : source.tracks.map((t, i) => (i === 0 ? makeTrack(t.steps, n % 50, t.gain) : t));
  // The overrides come after the spread so that they replace the "challenge" mode and the end of 8
  // that lesson entries bring along.
  return { ...source, tracks, count: 1, mode: "normal", end: 0 };
}

/**
 * Does no range check: `catalogueEntry` checks before calling, and `presetEntry` computes numbers
 * that stay in range.
 */
function entryOf(kind: CatalogueKind, n: number): CatalogueEntry {
  switch (kind) {
    case "basic":
      return stepRowEntry(basicRows, n);
    case "instrument":
      return stepRowEntry(instrumentRows, n);
    case "drums":
      return drumsEntry(n);
    case "lessons":
      return lessonEntry(n);
    case "compound":
      return compoundEntry(n);
    case "expert":
      return expertEntry(n);
    case "poly":
      return polyEntry(n);
    case "preset":
      return presetEntry(n);
  }
}

/** True for the eight kind names only, never for inherited names such as "toString". */
export function isCatalogueKind(kind: unknown): kind is CatalogueKind {
  // An own-property test is needed because `in` would also accept names inherited from
  // Object.prototype.
  return typeof kind === "string" && Object.hasOwn(catalogueSizes, kind);
}

/** Throws "catalogue" for an unknown kind or a number that is not a whole index of it. */
export function catalogueEntry(kind: string, number: number): CatalogueEntry {
  // The kind must be checked first: for an unknown name the size would be undefined, and comparing
  // a number with undefined is false, so the range test would let it through.
  if (!isCatalogueKind(kind)) throw new Error("catalogue");
  // `Number.isInteger` also rejects NaN, infinities and numeric strings, which the comparisons
  // alone would not all stop.
  if (!Number.isInteger(number) || number < 0 || number >= catalogueSizes[kind]) {
    throw new Error("catalogue");
  }
  return entryOf(kind, number);
}

/** The entry laid over the default pattern; not validated here. */
export function cataloguePattern(kind: string, number: number): Pattern {
  // The entry comes second so that its keys win. The merge is shallow: an object under a key the
  // entry leaves out is the one held by `defaultPattern`, not a copy.
  return { ...defaultPattern, ...catalogueEntry(kind, number) };
}
