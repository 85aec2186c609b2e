// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import type { AppContext } from "./context";
import { lazyPanel, lazyTool, loadPanels, resetPanels } from "./panels";
import { buildStringTable } from "./strings";

/**
 * Holds just `t` and `tab`, the two fields that LazyPanel and the stub screen read from `app`; the
 * cast covers the rest.
 */
const app = { t: buildStringTable("en"), tab: "practice" } as unknown as AppContext;
/**
 * A zero timer fires after the promise callbacks already queued, so a stubbed load has settled by
 * then, and `act` flushes the state change it caused.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe("lazy panels", () => {
  // The loader and the kept module are module-level state, so a stub would otherwise leak into the
  // next test.
  afterEach(() => resetPanels(() => import("../panels/index")));

  it("shows the error and Load after a failed load, and Load brings the screen", async () => {
    let calls = 0;
    resetPanels(async () => {
      calls += 1;
      if (calls === 1) throw new TypeError("Failed to fetch");
      return { Practice: ({ app: a }: { app: AppContext }) => <p>practice {a.tab}</p> };
    });
    const Practice = lazyPanel("Practice");
    const host = document.createElement("div");
    document.body.append(host);
    await act(() => render(<Practice app={app} />, host));
    // The label comes from `app.tab` through the string table, not from the name given to
    // lazyPanel.
    expect(host.querySelector("progress")?.getAttribute("aria-label")).toBe("Practice");
    await settle();
    expect(host.querySelector("[role=alert]")?.textContent).toContain(app.t.error);
    const load = host.querySelector("button") as HTMLButtonElement;
    expect(load.textContent).toBe("Load");
    // Clearing `failed` reruns the effect, which calls loadPanels again; the rejection has already
    // cleared `pending`, so the loader runs a second time.
    await act(() => load.click());
    await settle();
    expect(host.textContent).toBe("practice practice");
    expect(calls).toBe(2);
    // A kept module renders at once in every later instance.
    const again = document.createElement("div");
    await act(() => render(<Practice app={app} />, again));
    expect(again.textContent).toBe("practice practice");
  });

  it("shares one load between callers", async () => {
    let calls = 0;
    resetPanels(async () => {
      calls += 1;
      return {};
    });
    // The second call comes before the first load settles, so it gets the same `pending` promise.
    await Promise.all([loadPanels(), loadPanels()]);
    expect(calls).toBe(1);
  });
});

describe("lazy tools", () => {
  it("load their own chunk once, apart from the panels unit, and try again after a failure", async () => {
    let panels = 0;
    resetPanels(async () => {
      panels += 1;
      return {};
    });
    let calls = 0;
    const Tool = lazyTool("Tool", async () => {
      calls += 1;
      if (calls === 1) throw new TypeError("Failed to fetch");
      return { Tool: () => <p>tool</p> };
    });
    const host = document.createElement("div");
    document.body.append(host);
    await act(() => render(<Tool app={app} />, host));
    await settle();
    expect(host.querySelector("[role=alert]")?.textContent).toContain(app.t.error);
    await act(() => (host.querySelector("button") as HTMLButtonElement).click());
    await settle();
    expect(host.textContent).toBe("tool");
    const again = document.createElement("div");
    await act(() => render(<Tool app={app} />, again));
    expect(again.textContent).toBe("tool");
    // Two loads are the failure and the retry; the second instance started none, and lazyTool
    // never went through loadPanels.
    expect([calls, panels]).toEqual([2, 0]);
    resetPanels(() => import("../panels/index"));
  });
});
