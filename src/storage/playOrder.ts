// The order in which a score's measures sound: repeat barlines, volta brackets and jump
// signs (segno, coda, D.C., D.S., To Coda, Fine). Pure and synchronous; every walk is bounded
// so that no document can make the order unbounded.
import type { TempoPoint } from "../model/pattern";

/** A jump backwards (D.C. when `target` is null, else D.S. to that segno label). */
export interface JumpSign {
  target: string | null;
  /** Visit numbers on which the sign acts, or null for the default. */
  times: number[] | null;
}

export interface FineSign {
  value: string;
  times: number[] | null;
}

export interface JumpSigns {
  segno: string | null;
  coda: string | null;
  back: JumpSign | null;
  to: JumpSign | null;
  fine: FineSign | null;
}

/** One document measure index, read from that measure in every part. */
export interface MeasureRecord extends JumpSigns {
  groups: number[];
  den: number;
  /** Tempo at the measure's start. */
  bpm: number;
  points: TempoPoint[];
  /** A forward repeat barline. */
  start: boolean;
  /** Passes of its backward repeat (1..32), 0 when it has none. */
  stop: number;
  /** Volta numbers in force for the measure, or null outside a bracket. */
  endings: number[] | null;
  /** Its backward repeat is taken again after a jump. */
  afterJump: boolean;
}

const STEP_LIMIT = 16384;

function fail(code: string): never {
  throw new Error(code);
}

/** The value as an integer 1..max; blanks around the digits are allowed. Throws "meter". */
export function meterInt(value: unknown, max = 32): number {
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? value : "";
  const trimmed = text.trim();
  if (!/^[0-9]+$/.test(trimmed)) fail("meter");
  const n = Number(trimmed);
  if (!Number.isSafeInteger(n) || n < 1 || n > max) fail("meter");
  return n;
}

const SIGN_ATTRIBUTES = ["segno", "coda", "dacapo", "dalsegno", "tocoda", "fine"] as const;

function sameSign(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The jump signs that the `sound` elements of one measure index (in all parts) carry. */
export function readJumpSigns(measures: readonly Element[]): JumpSigns {
  const signs: JumpSigns = { segno: null, coda: null, back: null, to: null, fine: null };
  const record = <K extends keyof JumpSigns>(field: K, value: JumpSigns[K]) => {
    if (signs[field] !== null && !sameSign(signs[field], value)) fail("conflicting signs");
    signs[field] = value;
  };
  for (const measure of measures) {
    const sounds = measure.getElementsByTagName("sound");
    for (let i = 0; i < sounds.length; i++) {
      const sound = sounds[i];
      const used = SIGN_ATTRIBUTES.filter((name) => sound.hasAttribute(name));
      if (used.length === 0) continue;
      const value = (name: string) => (sound.getAttribute(name) ?? "").trim();
      for (const name of used) if (value(name) === "") fail("empty sign");
      const times = sound.hasAttribute("time-only")
        ? (sound.getAttribute("time-only") ?? "").split(",").map((t) => meterInt(t, STEP_LIMIT))
        : null;
      if (used.includes("segno")) record("segno", value("segno"));
      if (used.includes("coda")) record("coda", value("coda"));
      if (used.includes("dacapo")) {
        if (value("dacapo") !== "yes") fail("dacapo");
        record("back", { target: null, times });
      }
      if (used.includes("dalsegno")) record("back", { target: value("dalsegno"), times });
      if (used.includes("tocoda")) record("to", { target: value("tocoda"), times });
      if (used.includes("fine")) record("fine", { value: value("fine"), times });
    }
  }
  return signs;
}

/** One repeat: its first measure and every backward barline that sends the walk back to it. */
interface Repeat {
  from: number;
  /** Opened by a forward barline (rather than implied from measure 0). */
  explicit: boolean;
  /** Last measure of its span: its last backward barline or the end of its volta brackets. */
  last: number;
  /** Highest volta number among the brackets whose passes it chooses. */
  voltas: number;
  afterJump: boolean;
}

interface RepeatPlan {
  repeats: Repeat[];
  /** Repeat opened by the forward barline of each measure, or -1. */
  opens: number[];
  /** Repeat that the backward barline of each measure belongs to, or -1. */
  closes: number[];
  /** Repeat whose passes choose each measure of a volta bracket, or -1. */
  owner: number[];
}

/**
 * Pairs repeat barlines in document order. A backward barline pairs with the innermost open
 * forward one, or with measure 0. Consecutive volta brackets form one group, and every
 * backward barline inside a group belongs to the repeat that its first one closed, so that
 * the passes of that one repeat choose all of the group's brackets.
 */
function planRepeats(records: readonly MeasureRecord[]): RepeatPlan {
  const n = records.length;
  const repeats: Repeat[] = [];
  const opens = new Array<number>(n).fill(-1);
  const closes = new Array<number>(n).fill(-1);
  const owner = new Array<number>(n).fill(-1);
  const stack: number[] = [];
  let group: { members: number[]; top: number; repeat: number } | null = null;
  let previous: number[] | null = null;

  const endGroup = () => {
    if (group && group.repeat >= 0) {
      const r = repeats[group.repeat];
      for (const m of group.members) owner[m] = group.repeat;
      r.last = Math.max(r.last, group.members[group.members.length - 1]);
      r.voltas = Math.max(r.voltas, group.top);
    }
    group = null;
  };

  for (let m = 0; m < n; m++) {
    const r = records[m];
    const endings = r.endings && r.endings.length > 0 ? r.endings : null;
    if (!endings) {
      endGroup();
    } else {
      const low = Math.min(...endings);
      const same = previous !== null && sameSign(previous, endings);
      if (!group || (!same && low <= group.top)) {
        endGroup();
        group = { members: [], top: 0, repeat: -1 };
      }
      group.members.push(m);
      group.top = Math.max(group.top, ...endings);
    }
    previous = endings;

    if (r.start) {
      repeats.push({ from: m, explicit: true, last: Infinity, voltas: 0, afterJump: false });
      opens[m] = repeats.length - 1;
      stack.push(repeats.length - 1);
    }
    if (r.stop > 0) {
      let id: number;
      if (endings && group && group.repeat >= 0 && !r.start) {
        id = group.repeat;
      } else {
        const popped = stack.pop();
        if (popped === undefined) {
          repeats.push({ from: 0, explicit: false, last: m, voltas: 0, afterJump: false });
          id = repeats.length - 1;
        } else {
          id = popped;
        }
        if (endings && group) group.repeat = id;
      }
      const rep = repeats[id];
      rep.last = rep.last === Infinity ? m : Math.max(rep.last, m);
      rep.afterJump ||= r.afterJump;
      closes[m] = id;
    }
  }
  endGroup();
  return { repeats, opens, closes, owner };
}

/**
 * Measure indices in playing order through repeats and volta brackets. After a jump a repeat
 * plays once, through its last volta, unless its closing barline says it is taken again.
 * Throws "repeats" or "repeat".
 */
export function expandRepeats(records: readonly MeasureRecord[], afterJump: boolean): number[] {
  const n = records.length;
  const { repeats, opens, closes, owner } = planRepeats(records);
  // Passes each backward barline asks for: its own count, or enough for every volta.
  const limitAt = (m: number) => {
    const rep = repeats[closes[m]];
    return owner[m] === closes[m] ? Math.max(records[m].stop, rep.voltas) : records[m].stop;
  };
  // The last pass of each repeat: after a jump, most repeats open at it.
  const total = repeats.map((r) => Math.max(r.voltas, 1));
  for (let m = 0; m < n; m++) {
    if (closes[m] >= 0) total[closes[m]] = Math.max(total[closes[m]], records[m].stop);
  }
  const firstPass = (id: number) => (afterJump && !repeats[id].afterJump ? total[id] : 1);

  const pass = new Array<number>(repeats.length).fill(0);
  const done = new Array<boolean>(repeats.length).fill(false);
  const open: number[] = [];
  const order: number[] = [];
  let remembered = 1;
  let steps = 0;

  const openRepeat = (id: number) => {
    pass[id] = firstPass(id);
    done[id] = false;
    open.push(id);
  };
  const closeFrom = (index: number) => {
    while (open.length > index) {
      const id = open.pop() as number;
      remembered = pass[id];
      done[id] = true;
    }
  };
  const passFor = (m: number) => {
    const id = owner[m];
    if (id >= 0) return pass[id] > 0 ? pass[id] : firstPass(id);
    return open.length > 0 ? pass[open[open.length - 1]] : remembered;
  };

  // Leaving the span of the innermost repeat closes it. An outer repeat whose brackets end
  // inside an inner one stays open until the inner closes, so its passes still choose them.
  const closePassed = (at: number) => {
    while (open.length > 0 && repeats[open[open.length - 1]].last < at) closeFrom(open.length - 1);
  };

  let y = 0;
  while (y < n) {
    if (++steps > STEP_LIMIT) fail("repeats");
    closePassed(y);
    const r = records[y];
    const endings = r.endings && r.endings.length > 0 ? r.endings : null;
    if (endings && !endings.includes(passFor(y))) {
      // A bracket not taken on this pass: its barlines do nothing either.
      y++;
      continue;
    }
    const opening = opens[y];
    if (opening >= 0) {
      const inner = open.length > 0 ? repeats[open[open.length - 1]] : null;
      if (!(inner && inner.from === y)) {
        const at = open.indexOf(opening);
        if (at >= 0) closeFrom(at);
        openRepeat(opening);
      }
    }
    order.push(y);

    const id = closes[y];
    if (id >= 0) {
      let at = open.indexOf(id);
      // A backward barline without a forward one opens its repeat from measure 0 the first
      // time; once its passes are done, a later repeat that comes back over it passes it once.
      if (at < 0 && !repeats[id].explicit && !done[id]) {
        openRepeat(id);
        at = open.length - 1;
      }
      if (at >= 0 && pass[id] < limitAt(y)) {
        closeFrom(at + 1);
        pass[id]++;
        y = repeats[id].from;
        continue;
      }
      if (at >= 0 && repeats[id].last <= y) closeFrom(at);
    }
    y++;
  }
  closePassed(n);
  if (order.length === 0 || open.length > 0) fail("repeat");
  return order;
}

/** The measure of each label; "duplicate sign" when one label stands on two measures. */
function labelMeasures(records: readonly MeasureRecord[], field: "segno" | "coda") {
  const found = new Map<string, number>();
  records.forEach((r, m) => {
    const label = r[field];
    if (label === null) return;
    if (found.has(label)) fail("duplicate sign");
    found.set(label, m);
  });
  return found;
}

/**
 * Measure indices in the order they sound, jumps included. Throws "duplicate sign",
 * "partial final note", "missing or reversed sign", "jump limit", "ambiguous direction",
 * and the codes of `expandRepeats`.
 */
export function playOrder(records: readonly MeasureRecord[]): number[] {
  const plain = expandRepeats(records, false);
  if (!records.some((r) => r.back !== null || r.to !== null)) return plain;
  const after = expandRepeats(records, true);

  const segnos = labelMeasures(records, "segno");
  const codas = labelMeasures(records, "coda");
  if (records.some((r) => r.fine !== null && r.fine.value !== "yes")) fail("partial final note");

  // Every jump is checked before the walk, taken or not.
  const targets = new Map<string, number>();
  const positionOf = (target: number) => {
    const at = after.indexOf(target);
    if (at < 0) fail("missing or reversed sign");
    return at;
  };
  records.forEach((r, j) => {
    if (r.back) {
      const t = r.back.target === null ? 0 : segnos.get(r.back.target);
      if (t === undefined || t >= j) fail("missing or reversed sign");
      targets.set(`back${j}`, positionOf(t));
    }
    if (r.to) {
      const t = codas.get(r.to.target ?? "");
      if (t === undefined || t <= j) fail("missing or reversed sign");
      targets.set(`to${j}`, positionOf(t));
    }
  });

  const anyBack = records.some((r) => r.back !== null);
  const visits = new Array<number>(records.length).fill(0);
  const leftOnce = new Array<boolean>(records.length).fill(false);
  const result: number[] = [];
  let sequence = plain;
  let i = 0;
  let jumped = false;
  while (i < sequence.length) {
    if (result.length >= STEP_LIMIT) fail("jump limit");
    const m = sequence[i];
    const r = records[m];
    result.push(m);
    const v = ++visits[m];
    // A sign on a bar that closes a repeat acts, by default, when the walk leaves that repeat.
    const sentBack = r.stop > 0 && i + 1 < sequence.length && sequence[i + 1] <= m;
    const firstLeave = !sentBack && !leftOnce[m];
    if (!sentBack) leftOnce[m] = true;

    const fine = r.fine !== null && (r.fine.times ? r.fine.times.includes(v) : jumped && !sentBack);
    const back = r.back !== null && (r.back.times ? r.back.times.includes(v) : firstLeave);
    const to =
      r.to !== null && (r.to.times ? r.to.times.includes(v) : anyBack ? jumped && v >= 2 : v === 2);
    if (Number(fine) + Number(back) + Number(to) > 1) fail("ambiguous direction");
    if (fine) break;
    if (back || to) {
      sequence = after;
      i = targets.get(back ? `back${m}` : `to${m}`) as number;
      jumped = true;
      continue;
    }
    i++;
  }
  return result;
}
