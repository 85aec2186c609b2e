import type { Page } from "playwright-core";

/**
 * Plays along with a running metronome: the focus leaves the Start button, then Enter (a tap
 * hit) every `ms` milliseconds, `taps` times, so that the run is graded and its report opens.
 */
export async function tapAlong(page: Page, taps: number, ms = 500): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let i = 0; i < taps; i++) {
    await page.keyboard.press("Enter");
    await page.waitForTimeout(ms);
  }
}
