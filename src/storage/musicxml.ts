// Reads a partwise MusicXML score into a pattern that plays its bars in playing order, with
// their meters, beat groupings and tempo marks. Only timing is read: notes count for their
// durations, never their pitches. A document it cannot read with certainty is refused.
import {
  clampBpm,
  defaultPattern,
  regroup,
  validatePattern,
  type Pattern,
  type TempoMap,
  type TempoMapEntry,
  type TempoPoint,
} from "../model/pattern";
import {
  childElements,
  childrenNamed,
  firstChildNamed,
  forEachElement,
  parseXml,
  type XmlParser,
} from "../platform/xml";
import { meterInt, playOrder, readJumpSigns, type MeasureRecord } from "./playOrder";

export { meterInt };
export type { MeasureRecord };

export interface ScoreReading {
  pattern: Pattern;
  /** Document measure index of each played bar. */
  order: number[];
  title: string;
  /** The document has something to engrave: a part list and at least one note. */
  engrave: boolean;
}

export interface Meter {
  groups: number[];
  den: number;
}

/** A tempo mark at a position in quarter notes from the start of its measure. */
interface TempoMark {
  at: number;
  bpm: number;
}

const MAX_TEXT = 3_000_000;
const MAX_PARTS = 48;
const MAX_MEASURES = 4096;
const MAX_CHANGES = 256;
const EPSILON = 1e-8;
const DENS = [1, 2, 4, 8, 16, 32];
const BLOCKED = new Set(["script", "image", "link", "iframe", "object", "foreignobject"]);

function fail(code: string): never {
  throw new Error(code);
}

/**
 * True when the text declares anything an XML parser would expand or fetch on its own: a
 * document type with an internal subset, an entity, or a style sheet. A ">" inside a quoted
 * literal of the document type does not end it.
 */
export function hasUnsafeDeclarations(text: string): boolean {
  if (/<!entity/i.test(text) || /<\?xml-stylesheet/i.test(text)) return true;
  const doctype = /<!doctype/gi;
  for (let m = doctype.exec(text); m; m = doctype.exec(text)) {
    let quote = "";
    let closed = false;
    for (let i = m.index + m[0].length; i < text.length; i++) {
      const c = text[i];
      if (quote) {
        if (c === quote) quote = "";
      } else if (c === '"' || c === "'") {
        quote = c;
      } else if (c === "[") {
        return true;
      } else if (c === ">") {
        closed = true;
        doctype.lastIndex = i;
        break;
      }
    }
    if (!closed) return true;
  }
  return false;
}

/** Parses score text safely into a partwise MusicXML document, or throws "xml". */
export function parseScoreXml(text: unknown, parser?: XmlParser | null): Document {
  if (typeof text !== "string" || text.length > MAX_TEXT || hasUnsafeDeclarations(text)) {
    fail("xml");
  }
  const doc = parseXml(text, parser);
  if (doc.documentElement.localName !== "score-partwise") fail("xml");
  forEachElement(doc, (el) => {
    const name = (el.localName ?? el.nodeName).toLowerCase();
    if (BLOCKED.has(name) || (name === "bookmark" && hasHref(el))) fail("xml");
  });
  if (doc.doctype) doc.removeChild(doc.doctype);
  return doc;
}

function hasHref(el: Element): boolean {
  for (let i = 0; i < el.attributes.length; i++) {
    const a = el.attributes[i];
    if ((a.localName ?? a.name).toLowerCase() === "href") return true;
  }
  return false;
}

/** Trimmed text of the first descendant with that name, or null (also for no element). */
export function childText(element: Element | null | undefined, selector: string): string | null {
  if (!element) return null;
  const found = element.getElementsByTagName(selector)[0];
  return found ? (found.textContent ?? "").trim() : null;
}

const UNIT_QUARTERS: Record<string, number> = {
  whole: 4,
  half: 2,
  quarter: 1,
  eighth: 0.5,
  "16th": 0.25,
  "32nd": 0.125,
};

/** Quarter notes in one beat unit, or NaN for a unit it does not know. */
export function beatUnitQuarters(unit: string): number {
  return Object.hasOwn(UNIT_QUARTERS, unit) ? UNIT_QUARTERS[unit] : NaN;
}

/**
 * The tempo in quarter notes per minute that a direction (or a bare `sound`) sets, or null.
 * The sound's own tempo beats a printed metronome mark. Throws "tempo".
 */
export function readMetronomeMark(element: Element, sound: Element | null): number | null {
  let metronome: Element | null = null;
  const marks = element.getElementsByTagName("metronome");
  for (let i = 0; i < marks.length && !metronome; i++) {
    if (marks[i].getElementsByTagName("per-minute").length > 0) metronome = marks[i];
  }
  const soundTempo = sound?.hasAttribute("tempo") ? sound.getAttribute("tempo") : null;
  if (soundTempo === null && !metronome) return null;
  let tempo: number;
  if (soundTempo !== null) {
    tempo = soundTempo.trim() === "" ? NaN : Number(soundTempo);
  } else {
    const m = metronome as Element;
    const perMinute = childText(m, "per-minute") ?? "";
    const unit = childText(m, "beat-unit") ?? "quarter";
    const dots = m.getElementsByTagName("beat-unit-dot").length;
    tempo =
      (perMinute === "" ? NaN : Number(perMinute)) * beatUnitQuarters(unit) * (2 - 2 ** -dots);
  }
  if (!Number.isFinite(tempo) || tempo < 10 || tempo > 400) fail("tempo");
  return clampBpm(tempo);
}

/** Groups and den of a `time` element: 3+2/8 gives [3, 2] over 8. Throws "meter". */
export function readTimeSignature(time: Element): Meter {
  const beats = Array.from(time.getElementsByTagName("beats"));
  const types = Array.from(time.getElementsByTagName("beat-type"));
  if (beats.length === 0 || beats.length !== types.length) fail("meter");
  const typeValues = types.map((t) => meterInt(t.textContent ?? ""));
  const den = Math.max(...typeValues);
  const groups: number[] = [];
  beats.forEach((b, i) => {
    for (const piece of (b.textContent ?? "").split("+")) {
      groups.push((meterInt(piece) * den) / typeValues[i]);
    }
  });
  const sum = groups.reduce((a, b) => a + b, 0);
  if (!DENS.includes(den) || !groups.every(Number.isInteger) || sum > 32) fail("meter");
  return { groups, den };
}

/**
 * The meter of a bar that lasts `length` quarter notes: one group over the running den or
 * the first finer den that fits; null for a length of 0. Throws "pickup".
 */
export function pickupMeter(length: number, den: number): Meter | null {
  if (length === 0) return null;
  for (let d = den; d <= 32; d *= 2) {
    const beats = (length * d) / 4;
    if (Math.abs(beats - Math.round(beats)) <= EPSILON) {
      return { groups: [meterInt(Math.round(beats))], den: d };
    }
  }
  fail("pickup");
}

interface WalkState {
  divisions: number;
}

/** Walks one part's measure; returns its length in quarter notes and adds its tempo marks. */
export function walkMeasure(measure: Element, state: WalkState, marks: TempoMark[]): number {
  let p = 0;
  let longest = 0;
  for (const el of childElements(measure)) {
    const name = el.localName;
    if (name === "attributes") {
      const divisions = firstChildNamed(el, "divisions");
      if (divisions) state.divisions = meterInt(divisions.textContent ?? "", 1_000_000);
    } else if (name === "forward" || name === "backup" || name === "note") {
      if (name === "note" && (firstChildNamed(el, "chord") || firstChildNamed(el, "grace"))) {
        continue;
      }
      const text = (firstChildNamed(el, "duration")?.textContent ?? "").trim();
      const length = (text === "" ? NaN : Number(text)) / state.divisions;
      if (!Number.isFinite(length) || length <= 0) fail("duration");
      p += name === "backup" ? -length : length;
      if (p < -EPSILON) fail("backup");
    } else if (name === "direction" || name === "sound") {
      const sound = name === "sound" ? el : (el.getElementsByTagName("sound")[0] ?? null);
      const bpm = readMetronomeMark(el, sound);
      if (bpm !== null) {
        let offset = sound ? firstChildNamed(sound, "offset") : null;
        if (!offset && name === "direction") {
          offset =
            childrenNamed(el, "offset").find((o) => o.getAttribute("sound") === "yes") ?? null;
        }
        const text = offset ? (offset.textContent ?? "").trim() : "0";
        const at = p + (text === "" ? NaN : Number(text)) / state.divisions;
        if (!Number.isFinite(at)) fail("offset");
        marks.push({ at, bpm });
      }
    }
    longest = Math.max(longest, p);
  }
  return longest;
}

const round9 = (n: number) => Math.round(n * 1e9) / 1e9;
const sum = (list: readonly number[]) => list.reduce((a, b) => a + b, 0);

function sameMeter(a: Meter, b: Meter): boolean {
  return (
    a.den === b.den &&
    a.groups.length === b.groups.length &&
    a.groups.every((g, i) => g === b.groups[i])
  );
}

/** The running volta numbers that an `ending` start sets: none for a blank or absent number. */
function voltaNumbers(ending: Element): number[] | null {
  const number = (ending.getAttribute("number") ?? "").trim();
  if (number === "") return null;
  return number.split(",").map((n) => meterInt(n));
}

/** The title and whether there is anything to engrave, in one walk over the document. */
function titleAndEngrave(doc: Document): { title: string; engrave: boolean } {
  let work: string | null = null;
  let movement: string | null = null;
  let partList = false;
  let notes = false;
  forEachElement(doc, (el) => {
    const name = el.localName;
    if (name === "work-title" && work === null) work = (el.textContent ?? "").trim();
    else if (name === "movement-title" && movement === null) {
      movement = (el.textContent ?? "").trim();
    } else if (name === "part-list") partList = true;
    else if (name === "note") notes = true;
  });
  // A blank work title (as exporters write for an untitled work) gives way to the movement's.
  let title: string = work || movement || "MusicXML";
  title = title.slice(0, 128);
  // Never leave half of a surrogate pair at the cut.
  if (/[\uD800-\uDBFF]$/.test(title)) title = title.slice(0, -1);
  return { title, engrave: partList && notes };
}

/** Reads a whole score. Throws the reader's codes and those of the play order. */
export function readMusicXml(text: unknown, parser?: XmlParser | null): ScoreReading {
  const doc = parseScoreXml(text, parser);
  const parts = childrenNamed(doc.documentElement, "part");
  if (parts.length === 0 || parts.length > MAX_PARTS) fail("parts");
  const measures = parts.map((part) => childrenNamed(part, "measure"));
  const count = measures[0].length;
  if (count === 0 || count > MAX_MEASURES || measures.some((m) => m.length !== count)) {
    fail("parts");
  }

  let tempo = 120;
  let meter: Meter = { groups: [4], den: 4 };
  let voltas: number[] | null = null;
  const states: WalkState[] = parts.map(() => ({ divisions: 1 }));
  const records: MeasureRecord[] = [];

  for (let index = 0; index < count; index++) {
    const column = measures.map((m) => m[index]);
    const marks: TempoMark[] = [];
    const length = Math.max(...column.map((m, i) => walkMeasure(m, states[i], marks)));

    // Time signatures: every part must agree on den and beats; the first part's groups win.
    let found: Meter | null = null;
    for (const m of column) {
      let time: Element | null = null;
      for (const attributes of childrenNamed(m, "attributes")) {
        time = firstChildNamed(attributes, "time");
        if (time) break;
      }
      if (!time) continue;
      const t = readTimeSignature(time);
      if (found && (found.den !== t.den || sum(found.groups) !== sum(t.groups))) {
        fail("conflicting parts");
      }
      found ??= t;
    }
    if (found) meter = found;

    // A bar shorter than its meter lasts its own length, wherever it stands and however it
    // is marked: a pickup, the end of a section that a pickup began, half of a split bar.
    // A full or longer bar keeps the meter and its grouping.
    let bar = meter;
    const full = (sum(meter.groups) * 4) / meter.den;
    if (length > EPSILON && length < full - EPSILON) {
      try {
        bar = pickupMeter(length, meter.den) ?? meter;
      } catch {
        // No meter fits this length: the bar keeps the running one.
        bar = meter;
      }
    }
    const beats = sum(bar.groups);

    // Tempo marks, in beats of the bar's den.
    const byPosition = new Map<number, number>();
    for (const mark of marks) {
      const at = round9((mark.at * bar.den) / 4);
      if (at < 0 || at > beats) fail("conflicting tempo");
      const known = byPosition.get(at);
      if (known !== undefined && known !== mark.bpm) fail("conflicting tempo");
      byPosition.set(at, mark.bpm);
    }
    const bpm = byPosition.get(0) ?? tempo;
    const points: TempoPoint[] = [];
    for (const at of [...byPosition.keys()].sort((a, b) => a - b)) {
      const value = byPosition.get(at) as number;
      if (at > 0 && at < beats && value !== tempo) points.push([at, value]);
      tempo = value;
    }

    // Repeats and voltas: the first match in barline order, over all parts, wins.
    const barlines = column.flatMap((m) => childrenNamed(m, "barline"));
    const repeats = barlines.flatMap((b) => childrenNamed(b, "repeat"));
    const endings = barlines.flatMap((b) => childrenNamed(b, "ending"));
    const forward = repeats.some((r) => r.getAttribute("direction") === "forward");
    const backward = repeats.find((r) => r.getAttribute("direction") === "backward");
    let stop = 0;
    let afterJump = false;
    if (backward) {
      const times = (backward.getAttribute("times") ?? "").trim();
      stop = times === "" ? 2 : meterInt(times);
      afterJump = backward.getAttribute("after-jump") === "yes";
    }
    const opening = endings.find((e) => e.getAttribute("type") === "start");
    if (opening) voltas = voltaNumbers(opening);
    const inForce = voltas;
    if (endings.some((e) => ["stop", "discontinue"].includes(e.getAttribute("type") ?? ""))) {
      voltas = null;
    }

    records.push({
      groups: bar.groups,
      den: bar.den,
      bpm,
      points,
      start: forward,
      stop,
      endings: inForce,
      afterJump,
      ...readJumpSigns(column),
    });
  }

  const order = playOrder(records);

  // Tempo map over the played bars: a new entry wherever tempo or meter changes.
  const map: TempoMap = [];
  const accents: number[][] = [];
  let key: { bpm: number; meter: Meter } | null = null;
  let changes = 0;
  order.forEach((m, played) => {
    const r = records[m];
    const here: Meter = { groups: r.groups, den: r.den };
    if (key && key.bpm === r.bpm && sameMeter(key.meter, here) && r.points.length === 0) return;
    changes += 1 + r.points.length;
    if (changes > MAX_CHANGES) fail("too many changes");
    const entry: TempoMapEntry =
      r.points.length > 0
        ? [played, r.bpm, sum(r.groups), r.den, r.points.map(([a, b]) => [a, b] as TempoPoint)]
        : [played, r.bpm, sum(r.groups), r.den];
    map.push(entry);
    accents.push([...r.groups]);
    const last = r.points.length > 0 ? r.points[r.points.length - 1][1] : r.bpm;
    key = { bpm: last, meter: here };
  });

  const firstEntry = map[0];
  const pattern = validatePattern({
    ...regroup(defaultPattern, accents[0], firstEntry[3]),
    bpm: firstEntry[1],
    map,
    accents,
    end: order.length,
  });
  return { pattern, order, ...titleAndEngrave(doc) };
}
