/*
 * Runs conductors and players against each other on a fake network and checks pairing, clock
 * exchange, shared runs and the dropping of silent partners. `device` builds one side with its own
 * clock offset, `invite` carries the codes between two sides, and `paired` also waits until they
 * are ready. Later tests then put messages straight into a fake channel or cut its partner off to
 * play a faulty other side. Time is fake and moves through `advance`, so a promise that depends on
 * timers needs `settle`, or time moved by hand, to finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultPattern, makeTrack, type Pattern } from "../model/pattern";
import { FakeChannel, FakeNetwork } from "../platform/testing/fakePeers";
import type { PairedTimeline } from "./clock";
import { decodeInvitation } from "./invitation";
import {
  Ensemble,
  sendMessage,
  waitForCandidates,
  type EnsemblePeer,
  type EnsembleStatus,
  type EnsembleView,
} from "./session";

/**
 * Records what the ensemble tells its screen, so that tests can count plays, stops and errors and
 * look at the latest status.
 */
class Recorder implements EnsembleView {
  statuses: EnsembleStatus[] = [];
  errors = 0;
  plays: { pattern: Pattern; timeline: PairedTimeline }[] = [];
  stops = 0;
  update(status: EnsembleStatus) {
    this.statuses.push(status);
  }
  error() {
    this.errors++;
  }
  play(pattern: Pattern, timeline: PairedTimeline) {
    this.plays.push({ pattern, timeline });
  }
  stop() {
    this.stops++;
  }
  /**
   * Undefined until the first update, so read it after a pairing call has reported something.
   */
  get last() {
    return this.statuses[this.statuses.length - 1];
  }
}

let net: FakeNetwork;
/**
 * Holds each device made by the running test, so that the cleanup can close them even when the
 * test fails halfway.
 */
const made: Ensemble[] = [];

beforeEach(() => {
  // Fake timers come first, so whatever the network or a device schedules lands on the fake clock,
  // which starts at 0.
  vi.useFakeTimers({ now: 0 });
  net = new FakeNetwork();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its devices, so the next test starts with
  // none. Closing happens before real timers return, while the devices' own timers still belong to
  // the fake clock.
  for (const e of made.splice(0)) e.close();
  vi.useRealTimers();
});

/**
 * The async form also lets promise callbacks run between timers, which pairing needs because it
 * awaits several steps.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** A device whose own clock runs `offset` ms from the shared fake time. */
function device(host: boolean, offset = 0) {
  // Each device gets its own recorder and clock but shares `net`, which is what lets two of them
  // connect.
  const view = new Recorder();
  const ensemble = new Ensemble(host, view, () => Date.now() + offset, net.platform());
  made.push(ensemble);
  return { ensemble, view };
}

/** Runs a pairing call while the fake time moves on. */
async function settle<T>(promise: Promise<T>, ms = 10): Promise<T> {
  // Both outcomes are caught before time moves. A rejection during `advance` would otherwise count
  // as unhandled and fail the run.
  const caught = promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await advance(ms);
  const out = (await caught) as { value?: T; error?: unknown };
  // Tests for the key, not the value, so an error that is itself undefined is still thrown.
  if ("error" in out) throw out.error;
  return out.value as T;
}

/** Code A, then code B, then the answer taken: the connection forms by itself. */
async function invite(conductor: Ensemble, player: Ensemble): Promise<string> {
  // The three calls must keep this order, since each one consumes the code made by the one before.
  // Each code is read from `pending` right after its call.
  await settle(conductor.pair());
  const codeA = conductor.pending?.code as string;
  await settle(player.pair(codeA));
  const codeB = player.pending?.code as string;
  await settle(conductor.pair(codeB));
  return codeB;
}

/**
 * The 2,000 ms after the handshake give the clocks time for enough exchanges to be ready.
 * `playerOffset` shifts the player's clock against the conductor's.
 */
async function paired(playerOffset = 0) {
  const c = device(true);
  const p = device(false, playerOffset);
  await invite(c.ensemble, p.ensemble);
  await advance(2_000);
  return { c, p, conductorPeer: only(c.ensemble), playerPeer: only(p.ensemble) };
}

/**
 * Asserts that there is exactly one peer before returning it, so a test cannot go on with the
 * wrong one.
 */
function only(e: Ensemble): EnsemblePeer {
  expect(e.peers.size).toBe(1);
  return [...e.peers][0];
}

/**
 * The cast opens up the fake's extras: `sent`, `deliver` and `partner`.
 */
const channelOf = (peer: EnsemblePeer) => peer.channel as FakeChannel;

describe("Ensemble pairing", () => {
  it("pairs a conductor and a player through their codes and becomes ready", async () => {
    const c = device(true);
    // A fractional offset shows that the clock estimate is not rounded to whole milliseconds.
    const p = device(false, 1_234.567);
    await settle(c.ensemble.pair());
    const codeA = c.view.last.code;
    expect(c.view.last).toMatchObject({ host: true, pending: true, connected: 0, ready: false });
    const offer = decodeInvitation(codeA, false);
    await settle(p.ensemble.pair(codeA));
    const codeB = p.view.last.code;
    // Passing the offer's id checks that the answer belongs to this very invitation.
    expect(decodeInvitation(codeB, true, offer.id).description.type).toBe("answer");
    await settle(c.ensemble.pair(codeB));
    expect(c.view.last).toMatchObject({ pending: false, code: "", connected: 1 });
    await advance(2_000);
    expect(c.ensemble.ready()).toBe(true);
    expect(p.ensemble.ready()).toBe(true);
    // A message takes 1 ms each way on the fake network, hence a round trip of 2.
    expect(c.view.last).toMatchObject({ connected: 1, ready: true, rtt: 2 });
    const clock = only(p.ensemble).clock;
    // The offset leads from the player's clock to the conductor's, so it is negative when the
    // player runs ahead. The tolerance covers floating-point error.
    expect(Math.abs(clock.offset + 1_234.567)).toBeLessThan(1e-6);
  });

  it("fails a 13th player and a second conductor with 'full'", async () => {
    const c = device(true);
    // Twelve players is the most a conductor takes; the next `pair` must fail before it makes a
    // code.
    for (let i = 0; i < 12; i++) await invite(c.ensemble, device(false).ensemble);
    await advance(2_000);
    expect(c.ensemble.peers.size).toBe(12);
    expect(c.ensemble.ready()).toBe(true);
    await expect(c.ensemble.pair()).rejects.toThrow("full");
    // Any player from the loop will do, as each already has its conductor and must refuse a
    // second.
    const player = [...made].find((e) => !e.host) as Ensemble;
    const other = device(true);
    await settle(other.ensemble.pair());
    await expect(player.pair(other.view.last.code)).rejects.toThrow("full");
  });

  it("refuses an answer to another pairing with 'pair' and keeps the pending one", async () => {
    const c = device(true);
    const p = device(false);
    await settle(c.ensemble.pair());
    const pending = c.ensemble.pending;
    const code = pending?.code as string;
    await settle(p.ensemble.pair(code));
    const codeB = p.view.last.code;
    // Swaps the id alone and leaves the rest of the code intact, so the mismatch is the one reason
    // to refuse it.
    const wrong = codeB.replace(`.${pending?.id}.`, ".fedcba9876543210.");
    // The pattern is anchored because a plain string would also match a longer message containing
    // "pair".
    await expect(c.ensemble.pair(wrong)).rejects.toThrow(/^pair$/);
    expect(c.ensemble.pending).toBe(pending);
    expect(c.view.last).toMatchObject({ pending: true, code });
    // The right answer still works after the wrong one, which shows that the failed attempt left
    // the pending peer usable.
    await settle(c.ensemble.pair(codeB));
    await advance(2_000);
    expect(c.ensemble.ready()).toBe(true);
  });

  it("throws the pending pairing away for a fresh code", async () => {
    const c = device(true);
    await settle(c.ensemble.pair());
    const first = c.ensemble.pending as EnsemblePeer;
    await settle(c.ensemble.pair());
    expect(c.ensemble.pending).not.toBe(first);
    expect(c.ensemble.peers.has(first)).toBe(false);
    // The old connection has to be closed as well as forgotten, or it would stay open with nobody
    // holding it.
    expect(first.pc.connectionState).toBe("closed");
    expect(c.view.last.code).not.toBe(first.code);
  });

  it.each([
    ["an answer without a pending invitation", true, "PV1.B.0123456789abcdef.AAAA", "invitation"],
    ["a player without a code", false, undefined, "pair"],
  ])("fails %s", async (_, host, code, error) => {
    const { ensemble } = device(host);
    await expect(ensemble.pair(code)).rejects.toThrow(error);
    // A refused call must leave no half-made peer behind.
    expect(ensemble.peers.size).toBe(0);
  });

  it("is busy while playing and once closed", async () => {
    const { c, p } = await paired();
    c.ensemble.conduct(defaultPattern);
    await expect(c.ensemble.pair()).rejects.toThrow("busy");
    c.ensemble.halt();
    p.ensemble.close();
    // "x" is no valid code, yet the error is "busy": the closed state is checked before the code
    // is read.
    await expect(p.ensemble.pair("x")).rejects.toThrow("busy");
  });

  it("drops the new peer when no local candidate comes, and waits for one that does", async () => {
    net.gathering = "never";
    const c = device(true);
    // The outcome is turned into text at once, because the promise rejects while the time is being
    // moved below.
    const failed = c.ensemble.pair().then(
      () => "done",
      (e: Error) => e.message,
    );
    // The wait for a candidate ends at 3,200 ms: at 3,199 the pairing is still pending, at 3,201
    // it has failed.
    await advance(3_199);
    expect(c.ensemble.pending).not.toBeNull();
    await advance(2);
    expect(await failed).toBe("no local connection");
    expect(c.ensemble.peers.size).toBe(0);
    expect(c.view.last.pending).toBe(false);
    net.gathering = "partial";
    // Gathering does not finish here, so the call needs the full wait, but the candidate that did
    // come is enough for a code.
    await settle(c.ensemble.pair(), 3_201);
    expect(c.view.last.code).toMatch(/^PV1\.A\./);
  });

  it("drops a peer whose connection fails, and a player halts its run", async () => {
    const { c, p, conductorPeer } = await paired();
    c.ensemble.conduct(defaultPattern);
    await advance(5);
    expect(p.ensemble.playing).toBe(true);
    // No time passes between this and the checks, so both sides must drop the peer directly and
    // not at a later tick.
    (conductorPeer.pc as unknown as { fail(): void }).fail();
    expect(c.ensemble.peers.size).toBe(0);
    expect(p.ensemble.peers.size).toBe(0);
    expect(p.ensemble.playing).toBe(false);
    expect(p.view.stops).toBe(1);
  });

  it.each([["conductor"], ["player"]])(
    "drops the peer on both sides when the %s closes the data channel",
    async (side) => {
      const { c, p, conductorPeer, playerPeer } = await paired();
      c.ensemble.conduct(defaultPattern);
      await advance(5);
      channelOf(side === "conductor" ? conductorPeer : playerPeer).close();
      // Leaves time for the closing to reach the other side, which has to notice it without any
      // message.
      await advance(5);
      expect(c.ensemble.peers.size).toBe(0);
      expect(p.ensemble.peers.size).toBe(0);
      expect(p.ensemble.playing).toBe(false);
      expect(c.view.last).toMatchObject({ connected: 0, ready: false });
    },
  );
});

describe("Ensemble clock exchange", () => {
  it("takes only the answer to the latest ping, and only once", async () => {
    const { p, playerPeer } = await paired();
    const clock = playerPeer.clock;
    const channel = channelOf(playerPeer);
    // A fresh ping; its own answer is still on the wire.
    playerPeer.synced = false;
    // With `synced` set to false the tick sends a ping at once instead of waiting for the slower
    // rhythm of a ready player.
    p.ensemble.tick();
    const a = playerPeer.ping as number;
    const count = clock.samples.length;
    const pong = (at: number) => JSON.stringify({ kind: "pong", a: at, b: at + 0.5, c: at + 0.5 });
    channel.deliver(pong(a - 20)); // an older ping, otherwise a sample the clock would take
    expect(clock.samples).toHaveLength(count);
    // Accepting this answer uses the ping up, so the real one arriving within the next 5 ms and
    // the repeat after it add no sample.
    channel.deliver(pong(a));
    expect(clock.samples).toHaveLength(count + 1);
    expect(playerPeer.lastEcho).toBe(a);
    await advance(5); // the real answer to the same ping arrives: not taken again
    expect(clock.samples).toHaveLength(count + 1);
    channel.deliver(pong(a));
    expect(clock.samples).toHaveLength(count + 1);
  });

  it("pings every tick until ready, then about once a second", async () => {
    const c = device(true);
    const p = device(false);
    await invite(c.ensemble, p.ensemble);
    // Looks the channel up on each call and counts the pings sent so far; the test compares two
    // such counts.
    const sent = () => channelOf(only(p.ensemble)).sent.filter((t) => t.includes('"ping"')).length;
    await advance(1_600);
    expect(only(p.ensemble).synced).toBe(true);
    const before = sent();
    await advance(4_000);
    // One ping per second over 4,000 ms gives 4, where one per 250 ms tick would give 16.
    expect(sent() - before).toBe(4);
  });

  // 40 ms is the longest round trip accepted as ready. Another value than a true boolean does not
  // count as synced, but the reported time is stored in all four cases.
  it.each([
    [{ synced: true, rtt: 40 }, true, 40],
    [{ synced: true, rtt: 41 }, false, 41],
    [{ synced: false, rtt: 3 }, false, 3],
    [{ synced: "yes", rtt: 3 }, false, 3],
  ])("a conductor takes the report %j as synced %s", async (report, synced, rtt) => {
    const { conductorPeer } = await paired();
    channelOf(conductorPeer).deliver(JSON.stringify({ kind: "ready", ...report }));
    expect(conductorPeer.synced).toBe(synced);
    expect(conductorPeer.rtt).toBe(rtt);
  });

  it("ignores oversized, malformed and other roles' messages", async () => {
    const { c, p, conductorPeer, playerPeer } = await paired();
    const conductorSent = channelOf(conductorPeer).sent.length;
    // Each entry fails for its own reason: too long, broken JSON, an array, null, text in place of
    // a number, a message meant for players, and a negative round trip.
    const junk = [
      JSON.stringify({ kind: "ping", a: 1, pad: "x".repeat(48_000) }),
      "{ping",
      "[1,2]",
      "null",
      JSON.stringify({ kind: "ping", a: "1" }),
      JSON.stringify({ kind: "play", seq: 9, at: Date.now() + 1_000, pattern: defaultPattern }),
      JSON.stringify({ kind: "ready", synced: true, rtt: -1 }),
    ];
    for (const text of junk) channelOf(conductorPeer).deliver(text);
    channelOf(conductorPeer).deliver(new Uint8Array([1, 2]));
    // An accepted ping would be answered, so an unchanged count shows that it was ignored. No time
    // passes in between, so no tick can add messages.
    expect(channelOf(conductorPeer).sent).toHaveLength(conductorSent);
    expect(conductorPeer.synced).toBe(true);
    expect(c.ensemble.playing).toBe(false);
    const playerSent = channelOf(playerPeer).sent.length;
    // The ping is well formed but goes the wrong way: answering pings is the conductor's part.
    channelOf(playerPeer).deliver(JSON.stringify({ kind: "ping", a: 5 }));
    expect(channelOf(playerPeer).sent).toHaveLength(playerSent);
    expect(p.ensemble.seen).toBe(0);
  });
});

describe("Ensemble runs", () => {
  // Differs from the default pattern and uses the adaptive mode, so that the test below can tell
  // what is carried over and what is changed for the wire.
  const song: Pattern = {
    ...structuredClone(defaultPattern),
    bpm: 132,
    tracks: [makeTrack([2, 1, 1, 1], 50, 0.7)],
    sampleKey: "cd".repeat(32),
    mode: "adaptive",
  };

  it("plays the wire pattern on every device at the conductor's now + 1,450 ms", async () => {
    const { c, p } = await paired(1_234.567);
    // Read just before `conduct` with no time passing, so the start time can be compared exactly.
    const start = c.ensemble.now();
    c.ensemble.conduct(song);
    await advance(5);
    expect(c.view.plays).toHaveLength(1);
    expect(p.view.plays).toHaveLength(1);
    const mine = c.view.plays[0];
    const theirs = p.view.plays[0];
    expect(mine.timeline.at).toBe(start + 1_450);
    expect(theirs.timeline.at).toBe(start + 1_450);
    // The conductor's clock is the shared one, so its timeline needs no peer; the player's
    // converts through the clock of its connection.
    expect(mine.timeline.peer).toBeNull();
    expect(theirs.timeline.peer).toBe(only(p.ensemble).clock);
    expect(theirs.pattern).toEqual(mine.pattern);
    expect(mine.pattern).toMatchObject({ bpm: 132, mode: "normal", tracks: [{ sound: 0 }] });
    // Both first steps fall on the same moment, each on its own clock.
    const heard = (timeline: PairedTimeline) => timeline.first({ currentTime: 0 }) * 1000;
    expect(heard(theirs.timeline)).toBeCloseTo(heard(mine.timeline), 6);
    // The start was set 1,450 ms ahead and 5 ms have passed since: 1,450 - 5 = 1,445.
    expect(heard(mine.timeline)).toBe(1_445);
  });

  it("passes this device's trim and clock to each timeline", async () => {
    const { c, p } = await paired();
    // Opposite signs show that each device uses its own trim and that the conductor's is not sent
    // along.
    c.ensemble.trim = -40;
    p.ensemble.trim = 25;
    c.ensemble.conduct(song);
    await advance(5);
    expect(c.view.plays[0].timeline.trim).toBe(-40);
    expect(p.view.plays[0].timeline.trim).toBe(25);
    expect(c.view.plays[0].timeline.now).toBe(c.ensemble.now);
    expect(p.view.plays[0].timeline.now).toBe(p.ensemble.now);
  });

  it("refuses to conduct before ready, on a player, and while another pairing is pending", async () => {
    const lone = device(true);
    expect(() => lone.ensemble.conduct(song)).toThrow("not ready");
    const { c, p } = await paired();
    expect(() => p.ensemble.conduct(song)).toThrow("not ready");
    // One player is connected and in time, yet an open invitation alone makes the ensemble not
    // ready.
    await settle(c.ensemble.pair());
    expect(c.ensemble.ready()).toBe(false);
    expect(() => c.ensemble.conduct(song)).toThrow("not ready");
    expect(c.view.plays).toHaveLength(0);
  });

  it("fails a pattern the validator refuses before anything is sent", async () => {
    const { c, conductorPeer } = await paired();
    const sent = channelOf(conductorPeer).sent.length;
    expect(() => c.ensemble.conduct({ ...song, groups: [] })).toThrow("invalid");
    // The same count as before shows that validation precedes sending, so no player starts a run
    // the conductor never began.
    expect(channelOf(conductorPeer).sent).toHaveLength(sent);
    expect(c.ensemble.playing).toBe(false);
  });

  it("halts and fails with 'unreachable' when a player cannot be reached", async () => {
    const { c, conductorPeer } = await paired();
    // One byte above the 96,000 that `sendMessage` tolerates, so the play message cannot go out.
    channelOf(conductorPeer).bufferedAmount = 96_001;
    expect(() => c.ensemble.conduct(song)).toThrow("unreachable");
    expect(c.ensemble.playing).toBe(false);
    // The run is taken back with a stop and the conductor's own view never gets a play, so it does
    // not perform alone.
    expect(c.view.stops).toBe(1);
    expect(c.view.plays).toHaveLength(0);
  });

  it("stops every player with the conductor, while a player's stop is its own", async () => {
    const { c, p } = await paired();
    c.ensemble.conduct(song);
    await advance(5);
    // The player leaves the run by itself; the conductor's `playing` below must not change.
    p.ensemble.halt();
    expect(p.view.stops).toBe(1);
    expect(c.ensemble.playing).toBe(true);
    c.ensemble.halt();
    await advance(5);
    expect(c.view.stops).toBe(1);
    expect(p.view.stops).toBe(1); // it had stopped already
    // A second run shows that a player who stopped early is ready for the next one.
    c.ensemble.conduct(song);
    await advance(5);
    expect(p.view.plays).toHaveLength(2);
    c.ensemble.halt();
    await advance(5);
    expect(p.view.stops).toBe(2);
    expect(p.ensemble.playing).toBe(false);
  });

  // A play must start from 150 to 2,500 ms ahead on the player's estimate of the conductor's
  // clock, both ends included. Anything outside is an error and not a late or far-off start.
  describe("a player's leads", () => {
    // Whole-ms clocks, so the lead is exact.
    it.each([
      [150, true],
      [2_500, true],
      [149, false],
      [2_501, false],
    ])("lead %s ms taken: %s", async (lead, taken) => {
      const { p, playerPeer } = await paired(1_000);
      // The player's clock is 1,000 ms ahead and its offset is -1,000, so the sum is the
      // conductor's time plus the lead.
      const at = p.ensemble.now() + playerPeer.clock.offset + lead;
      channelOf(playerPeer).deliver(JSON.stringify({ kind: "play", seq: 5, at, pattern: song }));
      expect(p.view.plays).toHaveLength(taken ? 1 : 0);
      expect(p.view.errors).toBe(taken ? 0 : 1);
      expect(p.ensemble.playing).toBe(taken);
      // The number is noted even when the play is refused, so the same message cannot be taken
      // later.
      expect(p.ensemble.seen).toBe(5);
    });
  });

  it("refuses a play while playing, a repeated one, and takes a later stop", async () => {
    const { p, playerPeer } = await paired();
    const channel = channelOf(playerPeer);
    const play = (seq: number) =>
      JSON.stringify({ kind: "play", seq, at: p.ensemble.now() + 1_000, pattern: song });
    channel.deliver(play(1));
    // Refused because a run is on, but its number still counts: the stop numbered 2 below is
    // therefore old and ignored, while 3 ends the run.
    channel.deliver(play(2));
    expect(p.view.plays).toHaveLength(1);
    expect(p.view.errors).toBe(1);
    channel.deliver(JSON.stringify({ kind: "stop", seq: 2 }));
    expect(p.ensemble.playing).toBe(true);
    channel.deliver(JSON.stringify({ kind: "stop", seq: 3 }));
    expect(p.ensemble.playing).toBe(false);
    // Number 3 was used by the stop, so this play is stale although the player is idle again.
    channel.deliver(play(3));
    expect(p.view.plays).toHaveLength(1);
  });

  it("refuses a play while the player's clock is not ready", async () => {
    const { p, playerPeer } = await paired();
    channelOf(playerPeer).partner = null; // the conductor no longer hears the pings
    // Long enough without answers for the clock to stop counting as ready, but short of the 6,000
    // ms after which the peer would be dropped.
    await advance(3_750);
    // A lead of 1,000 ms is well inside the allowed range, so the clock is what makes the play
    // fail.
    const at = p.ensemble.now() + 1_000;
    channelOf(playerPeer).deliver(JSON.stringify({ kind: "play", seq: 1, at, pattern: song }));
    expect(p.view.errors).toBe(1);
    expect(p.view.plays).toHaveLength(0);
  });
});

describe("Ensemble silence", () => {
  it("keeps a player silent for exactly 6,000 ms and drops it by 6,250 ms", async () => {
    // Pings leave at the player's ticks and take 1 ms: the conductor, made 1 ms later, ticks
    // exactly 6,000 ms after the last one arrived.
    const p = device(false);
    // This single millisecond sets the two devices' ticks apart; without it the exact limit would
    // not fall on a conductor tick.
    await advance(1);
    const c = device(true);
    await invite(c.ensemble, p.ensemble);
    await advance(2_000);
    const conductorPeer = only(c.ensemble);
    const playerPeer = only(p.ensemble);
    channelOf(playerPeer).partner = null; // pings no longer arrive
    const last = conductorPeer.last;
    // Counts from the last message heard, not from the cut, to land exactly on the moment to be
    // checked. The player first loses its synced state and is dropped much later.
    await advance(last + 3_750 - c.ensemble.now());
    expect(conductorPeer.synced).toBe(false);
    expect(c.view.last.ready).toBe(false);
    await advance(last + 6_000 - c.ensemble.now());
    // At exactly 6,000 ms the peer stays; the next tick, 250 ms on, removes it.
    expect(c.ensemble.peers.has(conductorPeer)).toBe(true);
    await advance(250);
    expect(c.ensemble.peers.size).toBe(0);
    expect(p.ensemble.peers.size).toBe(0); // its channel closed with the drop
  });

  it("on a player, drops a silent conductor and halts the run", async () => {
    const { c, p, conductorPeer, playerPeer } = await paired();
    c.ensemble.conduct(defaultPattern);
    await advance(5);
    channelOf(conductorPeer).partner = null; // answers no longer arrive
    const last = playerPeer.last;
    await advance(last + 6_000 - p.ensemble.now());
    // Silence alone does not interrupt the music: the player goes on until the conductor is
    // dropped.
    expect(p.ensemble.playing).toBe(true);
    await advance(250);
    expect(p.ensemble.peers.size).toBe(0);
    expect(p.ensemble.playing).toBe(false);
    expect(p.view.stops).toBe(1);
  });

  it("drops a pending pairing after 120,000 ms", async () => {
    const c = device(true);
    await advance(250); // the pairing starts on a tick: one falls exactly 120,000 ms later
    await settle(c.ensemble.pair());
    // A pending peer has heard nothing yet, so `last` still holds the moment its pairing began.
    const started = (c.ensemble.pending as EnsemblePeer).last;
    await advance(started + 120_000 - c.ensemble.now());
    expect(c.ensemble.pending).not.toBeNull();
    await advance(250);
    expect(c.ensemble.pending).toBeNull();
    expect(c.ensemble.peers.size).toBe(0);
    expect(c.view.last).toMatchObject({ pending: false, code: "" });
  });

  it("closes once: halts, stops ticking and drops every peer without telling the view", async () => {
    const { c, p } = await paired();
    c.ensemble.conduct(defaultPattern);
    await advance(5);
    const updates = c.view.statuses.length;
    c.ensemble.close();
    // The second call must do nothing, which the single stop below confirms.
    c.ensemble.close();
    expect(c.view.stops).toBe(1);
    expect(c.ensemble.peers.size).toBe(0);
    // No status is sent during closing, so a screen that is being taken down gets no late update.
    expect(c.view.statuses).toHaveLength(updates);
    // The spy is set after closing and would catch a timer that is still running; 1,000 ms covers
    // several ticks.
    const tick = vi.spyOn(c.ensemble, "tick");
    await advance(1_000);
    expect(tick).not.toHaveBeenCalled();
    expect(p.ensemble.playing).toBe(false);
  });
});

describe("sendMessage and waitForCandidates", () => {
  // 96,000 bytes waiting is the last amount that still sends. A failure comes back as false, not
  // as an exception, even when the channel itself throws.
  it.each([
    ["no channel", null, false],
    ["a channel still connecting", { readyState: "connecting", bufferedAmount: 0 }, false],
    ["96,000 bytes waiting", { readyState: "open", bufferedAmount: 96_000 }, true],
    ["96,001 bytes waiting", { readyState: "open", bufferedAmount: 96_001 }, false],
    ["a send that throws", { readyState: "open", bufferedAmount: 0, broken: true }, false],
  ])("with %s sends: %s", (_, state, sent) => {
    let channel: FakeChannel | null = null;
    if (state) {
      channel = new FakeChannel("pavolet-1", net);
      // Overwrites the state on a real fake channel, so that `sent` still records what goes out.
      Object.assign(channel, state);
    }
    expect(sendMessage(channel, { kind: "ping", a: 1 })).toBe(sent);
    if (sent) expect(channel?.sent).toEqual(['{"kind":"ping","a":1}']);
  });

  it("succeeds at once when gathering is already complete", async () => {
    const pc = net.platform().connect();
    await pc.setLocalDescription(await pc.createOffer());
    // Lets gathering finish first. No time moves after this, so a wait that relied on a timer
    // would hang here instead of resolving.
    await advance(2);
    expect(pc.iceGatheringState).toBe("complete");
    await expect(waitForCandidates(pc, net.platform())).resolves.toBeUndefined();
  });
});
