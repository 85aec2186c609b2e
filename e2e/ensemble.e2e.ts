import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser } from "playwright-core";
import { existsSync, readdirSync } from "node:fs";
import { decodeInvitation } from "../src/ensemble/invitation";
import { launch, loopbackPeers, openPage, peerArgs } from "./browser";
import { assets, chunksWith, staticGraph } from "./chunks";

// Two ensembles in one page over Chromium's real WebRTC, with loopback allowed and host
// addresses shown as they are rather than as mDNS names, so the host candidates pass the code
// checks. The player's clock runs 1234.567 ms behind the conductor's.
const OFFSET = -1234.567;

describe("an ensemble over real WebRTC", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch({ args: peerArgs });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("pairs by codes, estimates the clock offset within 1 ms and starts both together", async () => {
    const { page, errors } = await openPage(
      browser,
      `${inject("devUrl")}/e2e/pages/ensemble.html`,
      loopbackPeers,
    );
    await page.waitForFunction(() => "ensembleTest" in window);
    const out = await page.evaluate(
      ([offset]) => window.ensembleTest.pair(offset, 3_000),
      [OFFSET],
    );
    expect(out.codeA).toMatch(/^PV1\.A\.[0-9a-f]{16}\.[A-Za-z0-9_-]+$/);
    expect(out.codeB.split(".")[2]).toBe(out.codeA.split(".")[2]);
    const offer = decodeInvitation(out.codeA, false).description.sdp;
    expect(offer).toMatch(/^a=candidate:\S+ 1 udp \d+ 127\.0\.0\.1 \d+ typ host/m);
    expect(out.conductor).toMatchObject({ host: true, connected: 1, ready: true, pending: false });
    expect(out.player).toMatchObject({ host: false, connected: 1, ready: true });
    // The conductor's clock minus the player's is the reverse of the player's set-off.
    for (const estimate of out.estimates)
      expect(Math.abs(estimate + OFFSET)).toBeLessThanOrEqual(1);
    expect(out.rtt).toBeGreaterThanOrEqual(0);
    expect(out.rtt).toBeLessThanOrEqual(40);
    // Both first steps fall on one moment of the page clock, as far as the estimate holds.
    expect(Math.abs(out.starts[0] - out.starts[1])).toBeLessThanOrEqual(1);
    expect(out.pattern).toMatchObject({ bpm: 120, mode: "normal" });
    // The link runs on the loopback interface: the local end is a loopback address and the
    // remote one too, or a peer-reflexive one, whose address the browser does not show.
    const loopback = /^(127\.|::1$)/;
    expect(out.route).toHaveLength(2);
    expect(out.route[0]).toMatch(loopback);
    if (out.route[1] !== "") expect(out.route[1]).toMatch(loopback);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("plays each device's own audio engine on the shared beat", async () => {
    const { page, errors } = await openPage(
      browser,
      `${inject("devUrl")}/e2e/pages/ensemble.html`,
      loopbackPeers,
    );
    await page.waitForFunction(() => "ensembleTest" in window);
    // Here each device's clock is the page clock, which its audio context's output timestamps
    // are stamped with; beats are compared on that one clock.
    const [conductor, player] = await page.evaluate(() => window.ensembleTest.playTogether(0, 4));
    expect(conductor.beats.length).toBeGreaterThanOrEqual(8);
    expect(player.beats.length).toBeGreaterThanOrEqual(8);
    expect(player.at).toBe(conductor.at);
    const due = (k: number) => conductor.at + 500 * k;
    for (let k = 0; k < 8; k++) {
      expect(Math.abs(conductor.beats[k] - due(k))).toBeLessThanOrEqual(1);
      // The player keeps to the shared time as its estimate of the offset places it.
      const misjudged = player.offsets[k];
      expect(Math.abs(misjudged)).toBeLessThanOrEqual(1);
      expect(Math.abs(player.beats[k] - (due(k) - misjudged))).toBeLessThanOrEqual(1);
    }
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("the build's chunks", () => {
  it("keeps the ensemble tool out of what the main chunk loads up front", () => {
    expect(existsSync(assets)).toBe(true);
    const upFront = staticGraph();
    const marked = chunksWith("data channel required", "large invitation", "pavolet-1");
    expect(marked.length).toBeGreaterThan(0);
    for (const name of marked) expect(upFront.has(name)).toBe(false);
  });

  it("keeps the photo reader, its panel and its worker, out of what the main chunk loads", () => {
    const upFront = [...staticGraph()];
    const panel = chunksWith("/assets/lens-worker-");
    const worker = readdirSync(assets).filter(
      (n) => n.startsWith("lens-worker") && n.endsWith(".js"),
    );
    expect(panel.length).toBeGreaterThan(0);
    expect(worker).toHaveLength(1);
    for (const name of [...panel, ...worker]) expect(upFront).not.toContain(name);
  });
});
