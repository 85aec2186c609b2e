// Sample-accurate click sequencer and mixer. The host configures a song with grid, track rows,
// map rows and arm numbers, then pulls audio in calls of at most 2048 frames. Every position
// is computed from the song's own frame counter, never from call boundaries, so any chunking
// of the render calls produces the same samples and the same step reports.
//
// Nothing here allocates: all state lives in globals and fixed static regions, so the memory
// never grows and views made once by the host stay valid.
//
// Random rests silence whole steps (every click of the step, subdivisions and polyrhythm
// included), drawn from a hash of the seed and the step's number, so a rest never depends on
// what was rendered before. The count-in and the polyrhythm layer, which belong to no track,
// sound at the level of the loudest track. Clicks add up linearly; nothing is limited here.

// ---------------------------------------------------------------------------------------------
// Fixed regions

const SLOT: i32 = 8192;
const SLOTS: i32 = 51;
const MAX_FRAMES: i32 = 2048;
const MAX_TRACKS: i32 = 16;
const MAX_ROWS: i32 = 256;
const MAX_VOICES: i32 = 1024;
const MAX_EVENTS: i32 = 256;
const CUSTOM: i32 = 50;
const POLY_SOUND: i32 = 28;
const COUNT_SOUND: i32 = 0;

const PCM: usize = memory.data(MAX_FRAMES * 4, 16);
const BANK: usize = memory.data(SLOT * SLOTS * 4, 16);

// Track rows: sound, packed steps 0..15 and 16..31 (i32 each), gain (f64).
const T_SOUND: usize = memory.data(MAX_TRACKS * 4, 16);
const T_LO: usize = memory.data(MAX_TRACKS * 4, 16);
const T_HI: usize = memory.data(MAX_TRACKS * 4, 16);
const T_GAIN: usize = memory.data(MAX_TRACKS * 8, 16);

// Map rows as received, six i32 each.
const ROWS: usize = memory.data(MAX_ROWS * 24, 16);
// Parsed entries, stride 32: bar, tempo ×10, beats, den, accent mask, first point, point count.
const ENTRIES: usize = memory.data(MAX_ROWS * 32, 16);
// Parsed points, stride 16: position in beats (f64), tempo ×10 (i32).
const POINTS: usize = memory.data(MAX_ROWS * 16, 16);

// Voices, stride 16: first sample index in the bank (i32), position (i32), gain (f32).
const VOICES: usize = memory.data(MAX_VOICES * 16, 16);
// Pending clicks of the current step, sorted by frame, stride 16: frame (f64), slot (i32), gain (f32).
const EVENTS: usize = memory.data(MAX_EVENTS * 16, 16);

// ---------------------------------------------------------------------------------------------
// Tables

let rate: f64 = 48000;

let gTempo: i32 = 1200;
let gSteps: i32 = 4;
let gStepBeats: f64 = 1;
let gDiv: i32 = 1;
let gSwing: i32 = 50;
let gCount: i32 = 0;
let gPolyA: i32 = 0;
let gPolyB: i32 = 1;
let gGap: i32 = 0;
let gRandom: i32 = 0;
let gSeed: u32 = 12345;

let trackCount: i32 = 0;
let rowCount: i32 = 0;

let aRamp: i32 = 0;
let aEvery: i32 = 4;
let aLimit: i32 = 1600;
let aEnd: i32 = 0;

let entryCount: i32 = 0;
let pointCount: i32 = 0;

// Loudest track gain: the level of the count-in and the polyrhythm layer.
let extraGain: f64 = 0.9;

// ---------------------------------------------------------------------------------------------
// Song position

let now: f64 = 0; // frames rendered since reset
let armed: bool = false;
let fresh: bool = true; // the next arm starts a song from its beginning at `now`
let finished: bool = false;

let serial: i32 = 0; // steps begun since the song's start, count-in included

// The step that begins next.
let pendBar: i32 = 0;
let pendStep: i32 = 0;
let nextExact: f64 = 0; // exact start in frames
let nextOnset: f64 = 0; // rounded start; Infinity when the song ends before it
let endFrame: f64 = -1; // frame at which the song is complete; -1 while unknown

// The step that began last.
let curBar: i32 = 0;
let curStep: i32 = 0;
let curStart: f64 = 0;
let curLen: f64 = 0;
let curTempo: i32 = 1200;

// Runs of equal step lengths are timed from one origin so that no rounding accumulates.
let segOrigin: f64 = 0;
let segLen: f64 = -1;
let segCount: i32 = 0;

// What is in force in the current bar (for count-in bars: bar 0 at its start).
let tempo: i32 = 1200; // running tempo ×10
let barN: i32 = 4;
let barDen: i32 = 4;
let barMask: i32 = 1;
let pointNext: i32 = 0; // next point of the bar not yet in force
let pointEnd: i32 = 0;

// Report of the last render call.
let reportOffset: i32 = -1;
let reportBar: i32 = 0;
let reportBeat: i32 = 0;
let reportSpan: f64 = 0;
let reportBpm: i32 = 1200;

let voiceCount: i32 = 0;
let eventCount: i32 = 0;

// ---------------------------------------------------------------------------------------------
// Small helpers

function clampI(v: i32, lo: i32, hi: i32): i32 {
  return v < lo ? lo : v > hi ? hi : v;
}

function roundHalfUp(x: f64): f64 {
  return Math.floor(x + 0.5);
}

function validDen(d: i32): i32 {
  return d == 1 || d == 2 || d == 4 || d == 8 || d == 16 || d == 32 ? d : 4;
}

function accentSound(s: i32): i32 {
  if (s >= CUSTOM) return CUSTOM;
  return 5 * (s / 5) + ((s + 2) % 5);
}

// Stateless mix of seed and step number: a rest depends on nothing but these two.
function restDrawn(step: i32): bool {
  let h: u32 = gSeed ^ (<u32>step * 0x9e3779b9);
  h ^= h >>> 16;
  h *= 0x7feb352d;
  h ^= h >>> 15;
  h *= 0x846ca68b;
  h ^= h >>> 16;
  return <i32>(h % 100) < gRandom;
}

function entryAt(i: i32): usize {
  return ENTRIES + ((<usize>i) << 5);
}

function pointPos(i: i32): f64 {
  return load<f64>(POINTS + ((<usize>i) << 4));
}

function pointTempo(i: i32): i32 {
  return load<i32>(POINTS + ((<usize>i) << 4), 8);
}

// Last entry starting at or before the bar (the first entry when none does).
function entryFor(bar: i32): i32 {
  let lo = 0;
  let hi = entryCount - 1;
  let found = 0;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (load<i32>(entryAt(mid)) <= bar) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

function clampTempo(t: i32): i32 {
  return clampI(t, 100, 4000);
}

// ---------------------------------------------------------------------------------------------
// Tempo and step lengths

function commitPoints(step: f64): void {
  while (pointNext < pointEnd && pointPos(pointNext) <= step) {
    tempo = pointTempo(pointNext);
    pointNext++;
  }
}

// Moves the bar state into bar b from bar b - 1 (b <= 0: to the start of bar 0).
function enterBar(b: i32): void {
  if (b <= 0) {
    tempo = clampTempo(gTempo);
  } else {
    commitPoints(f64.MAX_VALUE);
    if (aRamp != 0 && aEvery > 0 && b % aEvery == 0) {
      const t = tempo + aRamp;
      tempo = clampTempo(aRamp > 0 ? min(aLimit, t) : max(aLimit, t));
    }
  }
  pointNext = 0;
  pointEnd = 0;
  if (entryCount > 0) {
    const e = entryFor(b < 0 ? 0 : b);
    const at = entryAt(e);
    const start = load<i32>(at);
    barN = load<i32>(at, 8);
    barDen = load<i32>(at, 12);
    barMask = load<i32>(at, 16);
    if (start == (b < 0 ? 0 : b)) {
      tempo = load<i32>(at, 4);
      pointNext = load<i32>(at, 20);
      pointEnd = pointNext + load<i32>(at, 24);
    }
  } else {
    barN = gSteps;
    barDen = 4;
    barMask = 1;
  }
}

// Recomputes the bar state of a position from the song's start, as playing would have.
function walkTo(bar: i32, step: i32): void {
  enterBar(0);
  if (bar < 0) return;
  if (entryCount > 0 || aRamp != 0) {
    for (let b = 1; b <= bar; b++) enterBar(b);
  }
  commitPoints(<f64>step);
}

function beatFrames(t: i32): f64 {
  if (entryCount > 0) return (rate * 2400.0) / (<f64>barDen * <f64>t);
  return (rate * 600.0 * gStepBeats) / <f64>t;
}

// Frames from the start of `step` of the current bar to `frac` of it, through the tempo
// points inside the step. The tempo at the step's start is `tempo`.
function elapsed(step: i32, frac: f64, countIn: bool): f64 {
  let t = tempo;
  if (countIn || pointNext >= pointEnd) return frac * beatFrames(t);
  const s = <f64>step;
  let acc: f64 = 0;
  let last: f64 = 0;
  for (let i = pointNext; i < pointEnd; i++) {
    const p = pointPos(i);
    if (p >= s + frac) break;
    const d = p - s;
    acc += (d - last) * beatFrames(t);
    t = pointTempo(i);
    last = d;
  }
  return acc + (frac - last) * beatFrames(t);
}

// ---------------------------------------------------------------------------------------------
// Events and voices

function push(frame: f64, slot: i32, gain: f64): void {
  if (gain <= 0 || eventCount >= MAX_EVENTS) return;
  // Insert after every event of the same or an earlier frame: order of production is kept.
  let i = eventCount;
  while (i > 0 && load<f64>(EVENTS + ((<usize>(i - 1)) << 4)) > frame) i--;
  const at = EVENTS + ((<usize>i) << 4);
  if (i < eventCount) memory.copy(at + 16, at, (<usize>(eventCount - i)) << 4);
  store<f64>(at, frame);
  store<i32>(at, slot, 8);
  store<f32>(at, <f32>gain, 12);
  eventCount++;
}

function dropEventsFrom(frame: f64): void {
  let k = 0;
  for (let i = 0; i < eventCount; i++) {
    const at = EVENTS + ((<usize>i) << 4);
    if (load<f64>(at) < frame) {
      if (k != i) memory.copy(EVENTS + ((<usize>k) << 4), at, 16);
      k++;
    }
  }
  eventCount = k;
}

function startVoice(slot: i32, gain: f32): void {
  const base = slot * SLOT;
  // Clicks of one sound starting on the same frame are one voice.
  for (let i = 0; i < voiceCount; i++) {
    const v = VOICES + ((<usize>i) << 4);
    if (load<i32>(v) == base && load<i32>(v, 4) == 0) {
      store<f32>(v, load<f32>(v, 8) + gain, 8);
      return;
    }
  }
  if (voiceCount == MAX_VOICES) {
    // Full: the oldest voice gives way, the others keep their order.
    let oldest = 0;
    let most = -1;
    for (let i = 0; i < voiceCount; i++) {
      const p = load<i32>(VOICES + ((<usize>i) << 4), 4);
      if (p > most) {
        most = p;
        oldest = i;
      }
    }
    const at = VOICES + ((<usize>oldest) << 4);
    memory.copy(at, at + 16, (<usize>(voiceCount - oldest - 1)) << 4);
    voiceCount--;
  }
  const v = VOICES + ((<usize>voiceCount) << 4);
  store<i32>(v, base);
  store<i32>(v, 0, 4);
  store<f32>(v, gain, 8);
  voiceCount++;
}

// Adds every voice into pcm[from, from + n) and drops the voices that have ended. Voices keep
// the order in which they started, so each sample sums its voices in the same order however
// the frames are cut into calls.
function mix(from: i32, n: i32): void {
  let k = 0;
  for (let i = 0; i < voiceCount; i++) {
    const v = VOICES + ((<usize>i) << 4);
    const base = load<i32>(v);
    const pos = load<i32>(v, 4);
    const g = load<f32>(v, 8);
    const len = min(n, SLOT - pos);
    const src = BANK + ((<usize>(base + pos)) << 2);
    const dst = PCM + ((<usize>from) << 2);
    let j = 0;
    for (; j + 4 <= len; j += 4) {
      const o = (<usize>j) << 2;
      store<f32>(dst + o, load<f32>(dst + o) + load<f32>(src + o) * g);
      store<f32>(dst + o, load<f32>(dst + o, 4) + load<f32>(src + o, 4) * g, 4);
      store<f32>(dst + o, load<f32>(dst + o, 8) + load<f32>(src + o, 8) * g, 8);
      store<f32>(dst + o, load<f32>(dst + o, 12) + load<f32>(src + o, 12) * g, 12);
    }
    for (; j < len; j++) {
      const o = (<usize>j) << 2;
      store<f32>(dst + o, load<f32>(dst + o) + load<f32>(src + o) * g);
    }
    const np = pos + len;
    if (np < SLOT) {
      const w = VOICES + ((<usize>k) << 4);
      if (k != i) {
        store<i32>(w, base);
        store<f32>(w, g, 8);
      }
      store<i32>(w, np, 4);
      k++;
    }
  }
  voiceCount = k;
}

// ---------------------------------------------------------------------------------------------
// Steps

function levelOf(t: i32, step: i32): i32 {
  if (t == 0 && entryCount > 0) return (barMask >>> step) & 1 ? 2 : 1;
  const w = step < 16 ? load<i32>(T_LO + ((<usize>t) << 2)) : load<i32>(T_HI + ((<usize>t) << 2));
  return (w >>> ((step & 15) << 1)) & 3;
}

// Queues the clicks of the current step that fall on frames from `from` on.
function stepClicks(stepSerial: i32, from: f64): void {
  const start = curStart;
  const onset = roundHalfUp(start);
  if (curBar < 0) {
    if (onset >= from) push(onset, COUNT_SOUND, extraGain);
    return;
  }
  if (gGap > 0 && (curBar + 1) % gGap == 0) return;
  if (gRandom > 0 && restDrawn(stepSerial)) return;
  for (let t = 0; t < trackCount; t++) {
    const level = levelOf(t, curStep);
    const gain = load<f64>(T_GAIN + ((<usize>t) << 3));
    if (level == 0 || !(gain > 0)) continue;
    const sound = load<i32>(T_SOUND + ((<usize>t) << 2));
    if (onset >= from) push(onset, level >= 2 ? accentSound(sound) : sound, gain);
    if (t != 0) continue;
    for (let j = 1; j < gDiv; j++) {
      const w: f64 = (gDiv & 1) == 0 && (j & 1) == 1 ? <f64>gSwing / 50.0 - 1.0 : 0.0;
      const f = roundHalfUp(start + elapsed(curStep, (<f64>j + w) / <f64>gDiv, false));
      if (f >= from) push(f, sound, gain);
    }
  }
  if (gPolyA > 0) {
    const a = <f64>gPolyA;
    const b = <f64>gPolyB;
    const c = <f64>(stepSerial % gPolyB);
    for (let k = Math.ceil((c * a) / b - 1e-8); (k * b) / a < c + 1.0 - 1e-8; k++) {
      let frac = (k * b) / a - c;
      if (frac < 0) frac = 0;
      const f = roundHalfUp(start + elapsed(curStep, frac, false));
      if (f >= from) push(f, POLY_SOUND, extraGain);
    }
  }
}

// The step after the current one, and whether the song is complete before it.
function planNext(): void {
  if (curStep + 1 < barN) {
    pendBar = curBar;
    pendStep = curStep + 1;
  } else {
    pendBar = curBar + 1;
    pendStep = 0;
  }
  let onset = roundHalfUp(nextExact);
  const here = roundHalfUp(curStart);
  if (onset <= here) onset = here + 1;
  if (onset < now) onset = now;
  if (aEnd > 0 && pendBar >= aEnd) {
    endFrame = onset;
    nextOnset = Infinity;
  } else {
    endFrame = -1;
    nextOnset = onset;
  }
}

function setTiming(start: f64, len: f64): void {
  if (len != segLen) {
    segOrigin = start;
    segLen = len;
    segCount = 0;
  }
  curStart = segOrigin + <f64>segCount * segLen;
  curLen = len;
  segCount++;
  nextExact = segOrigin + <f64>segCount * segLen;
}

function beginStep(): void {
  curBar = pendBar;
  curStep = pendStep;
  const countIn = curBar < 0;
  if (!countIn) {
    if (curStep == 0) enterBar(curBar);
    commitPoints(<f64>curStep);
  }
  curTempo = tempo;
  const len = elapsed(curStep, 1.0, countIn);
  setTiming(nextExact, len);
  reportOffset = <i32>(nextOnset - now);
  reportBar = curBar;
  reportBeat = curStep;
  reportSpan = len;
  reportBpm = curTempo;
  stepClicks(serial, -Infinity);
  serial++;
  planNext();
}

function startSong(at: f64): void {
  serial = 0;
  eventCount = 0;
  finished = false;
  segLen = -1;
  segCount = 0;
  nextExact = at;
  nextOnset = at;
  endFrame = -1;
  pendBar = gCount > 0 ? -gCount : 0;
  pendStep = 0;
  curBar = pendBar;
  curStep = -1;
  curStart = at;
  curLen = 0;
  enterBar(0);
  curTempo = tempo;
}

// New tables for the running song: the current step keeps the fraction already played and
// its remaining clicks follow the new tables; later steps follow them entirely.
function liveChange(): void {
  if (serial == 0) {
    startSong(nextExact);
    return;
  }
  walkTo(curBar, curStep);
  curTempo = tempo;
  const len = elapsed(curStep, 1.0, curBar < 0);
  if (len != curLen) {
    let frac = curLen > 0 ? (now - curStart) / curLen : 1.0;
    frac = frac < 0 ? 0 : frac > 1 ? 1 : frac;
    const start = now - frac * len;
    segOrigin = start;
    segLen = len;
    segCount = 1;
    curStart = start;
    curLen = len;
    nextExact = start + len;
  }
  dropEventsFrom(now);
  stepClicks(serial - 1, now);
  planNext();
}

function buildMap(rows: i32): void {
  entryCount = 0;
  pointCount = 0;
  const n = min(rows, rowCount);
  let lastBar = -1;
  let lastPos: f64 = 0;
  let beats = 0;
  for (let i = 0; i < n; i++) {
    const r = ROWS + <usize>i * 24;
    const bar = load<i32>(r, 4);
    const t = clampTempo(load<i32>(r, 8));
    const kind = load<i32>(r, 12);
    if (kind != 0) {
      // Entry row; bars must rise for the lookup.
      if (bar <= lastBar && entryCount > 0) continue;
      if (entryCount == 0 && bar != 0) continue;
      const e = entryAt(entryCount);
      beats = clampI(kind, 1, 32);
      store<i32>(e, bar);
      store<i32>(e, t, 4);
      store<i32>(e, beats, 8);
      store<i32>(e, validDen(load<i32>(r, 16)), 12);
      store<i32>(e, load<i32>(r, 20) | 1, 16);
      store<i32>(e, pointCount, 20);
      store<i32>(e, 0, 24);
      entryCount++;
      lastBar = bar;
      lastPos = 0;
    } else if (entryCount > 0) {
      const pos = <f64>load<i32>(r, 16) + <f64>load<i32>(r, 20) / 1e9;
      if (!(pos > lastPos) || pos >= <f64>beats) continue;
      const p = POINTS + ((<usize>pointCount) << 4);
      store<f64>(p, pos);
      store<i32>(p, t, 8);
      const e = entryAt(entryCount - 1);
      store<i32>(e, load<i32>(e, 24) + 1, 24);
      pointCount++;
      lastPos = pos;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Interface

export function pcm(): usize {
  return PCM;
}

export function bank(): usize {
  return BANK;
}

export function reset(sampleRate: f64): void {
  rate = isFinite(sampleRate) && sampleRate >= 1000 && sampleRate <= 1e6 ? sampleRate : 48000;
  now = 0;
  armed = false;
  fresh = true;
  finished = false;
  voiceCount = 0;
  eventCount = 0;
  reportOffset = -1;
}

export function pattern(
  tempo10: i32,
  steps: i32,
  stepBeats: f64,
  div: i32,
  swing: i32,
  count: i32,
  polyA: i32,
  polyB: i32,
  gap: i32,
  random: i32,
  seed: u32,
): void {
  gTempo = tempo10;
  gSteps = clampI(steps, 1, 32);
  gStepBeats = isFinite(stepBeats) && stepBeats > 0 ? stepBeats : 1;
  gDiv = clampI(div, 1, 8);
  gSwing = clampI(swing, 50, 80);
  gCount = clampI(count, 0, 1000);
  gPolyA = clampI(polyA, 0, 16);
  gPolyB = clampI(polyB, 1, 16);
  gGap = gap > 0 ? gap : 0;
  gRandom = clampI(random, 0, 100);
  gSeed = seed;
  trackCount = 0;
  rowCount = 0;
  extraGain = 0;
}

export function track(index: i32, sound: i32, gain: f64, low: i32, high: i32): void {
  if (index < 0 || index >= MAX_TRACKS) return;
  const g = isFinite(gain) ? (gain < 0 ? 0 : gain > 1 ? 1 : gain) : 0;
  store<i32>(T_SOUND + ((<usize>index) << 2), sound >= 0 && sound <= CUSTOM ? sound : 0);
  store<i32>(T_LO + ((<usize>index) << 2), low);
  store<i32>(T_HI + ((<usize>index) << 2), high);
  store<f64>(T_GAIN + ((<usize>index) << 3), g);
  // Tracks skipped by the index stay silent.
  for (let t = trackCount; t < index; t++) store<f64>(T_GAIN + ((<usize>t) << 3), 0);
  if (index >= trackCount) trackCount = index + 1;
  if (g > extraGain) extraGain = g;
}

export function schedule(n: i32, bar: i32, tempo10: i32, beats: i32, den: i32, last: i32): void {
  if (rowCount >= MAX_ROWS) return;
  const r = ROWS + <usize>rowCount * 24;
  store<i32>(r, n);
  store<i32>(r, bar, 4);
  store<i32>(r, tempo10, 8);
  store<i32>(r, beats, 12);
  store<i32>(r, den, 16);
  store<i32>(r, last, 20);
  rowCount++;
}

export function arm(ramp10: i32, every: i32, limit10: i32, rows: i32, end: i32): void {
  aRamp = ramp10;
  aEvery = every > 0 ? every : 0;
  aLimit = clampTempo(limit10);
  aEnd = end > 0 ? end : 0;
  buildMap(rows);
  if (fresh || !armed) {
    startSong(now);
    fresh = false;
    armed = true;
  } else if (!finished) {
    liveChange();
  }
}

export function render(n: i32): i32 {
  reportOffset = -1;
  if (n <= 0) return 0;
  if (n > MAX_FRAMES) n = MAX_FRAMES;
  memory.fill(PCM, 0, (<usize>n) << 2);
  if (!armed) return n;
  if (finished) return 0;
  let limit = now + <f64>n;
  if (endFrame >= 0 && endFrame < limit) limit = endFrame;
  if (nextOnset < limit) {
    beginStep();
    if (nextOnset < limit) limit = nextOnset;
    if (endFrame >= 0 && endFrame < limit) limit = endFrame;
  }
  let pos = now;
  while (true) {
    while (eventCount > 0 && load<f64>(EVENTS) <= pos) {
      startVoice(load<i32>(EVENTS, 8), load<f32>(EVENTS, 12));
      eventCount--;
      if (eventCount > 0) memory.copy(EVENTS, EVENTS + 16, (<usize>eventCount) << 4);
    }
    let stop = limit;
    if (eventCount > 0 && load<f64>(EVENTS) < stop) stop = load<f64>(EVENTS);
    if (stop > pos) mix(<i32>(pos - now), <i32>(stop - pos));
    pos = stop;
    if (pos >= limit) break;
  }
  const k = <i32>(limit - now);
  now = limit;
  if (endFrame >= 0 && now >= endFrame) finished = true;
  return k;
}

export function offset(): i32 {
  return reportOffset;
}

export function bar(): i32 {
  return reportBar;
}

export function beat(): i32 {
  return reportBeat;
}

export function span(): f64 {
  return reportSpan;
}

export function bpm(): i32 {
  return reportBpm;
}

export function done(): bool {
  return finished;
}

export function advance_song(): void {
  if (!armed) return;
  fresh = true;
  finished = false;
  eventCount = 0;
  endFrame = -1;
}

export function phase(x: f64): void {
  if (!armed || finished || !isFinite(x)) return;
  const d = x * rate;
  segOrigin += d;
  nextExact += d;
  const onset = max(now, roundHalfUp(nextExact));
  if (endFrame >= 0) endFrame = onset;
  else nextOnset = onset;
}
