// A stored practice row for tests: a valid session, numbered so that ids and times differ.
import type { SessionRecord } from "../session";

export function row(n: number, extra: Record<string, unknown> = {}): SessionRecord {
  return {
    id: `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`,
    at: 1_800_000_000_000 + n * 1000,
    day: "2027-01-01",
    instrument: "Piano",
    song: "",
    goal: false,
    score: 80,
    mean: 1,
    mae: 5,
    jitter: 6,
    offsets: [1, -2],
    played: 10,
    miss: 0,
    extra: 0,
    early: 0,
    late: 0,
    combo: 3,
    best: 4,
    weak: 0,
    weakBar: null,
    bpm: 120,
    start: 120,
    avg: null,
    seconds: 30,
    bars: 15,
    ...extra,
  } as SessionRecord;
}
