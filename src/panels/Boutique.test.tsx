// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { describe, expect, it } from "vitest";
import { defaultPattern } from "../model/pattern";
import type { AppContext, Design, SettingsRecord } from "../app/context";
import { makeDefaultSettings } from "../app/settings";
import { plainContext } from "../app/testing/context";
import { pageAddress, type PageAddress } from "../platform/address";
import { Boutique, swipeStep } from "./Boutique";
import { allByRole, byRole, click, mount, type } from "./testing/dom";

interface Rig {
  app: AppContext;
  calls: string[];
  stored: Partial<SettingsRecord>[];
  /**
   * Read at each write, so a test can make storing fail after the first render.
   */
  failWrites: boolean;
  address: PageAddress;
}

const design = (model: number, metal: number, weight: number, text = ""): Design => ({
  model,
  metal,
  weight,
  text,
});

/** A context whose settings writes, like the root's, show at once (or fail when asked). */
function rig(over: Partial<AppContext> = {}, cabinet: Design[] = [], search = ""): Rig {
  // The cast lets the object exist before `address` and `app`, whose callbacks refer to it; both
  // are filled in before it is returned.
  const r = { calls: [], stored: [], failWrites: false } as unknown as Rig;
  // Context, address and promotion calls share one list, so a test can check their order across
  // all three.
  const log = (call: string) => void r.calls.push(call);
  r.address = { search: () => search, dropKey: (key) => log(`drop(${key})`) };
  r.app = plainContext(defaultPattern, {
    settings: { ...makeDefaultSettings("en"), cabinet },
    setSettings: (changes) => {
      if (r.failWrites) return false;
      r.stored.push(changes);
      // The change is merged into a new context before the render, so the chooser sees its own
      // write straight away. A refused write returns earlier and leaves both the context and
      // `stored` untouched.
      r.app = { ...r.app, settings: { ...r.app.settings, ...changes } };
      show(r);
      return true;
    },
    modal: (name) => log(`modal(${JSON.stringify(name)})`),
    setTab: (tab) => log(`tab(${tab})`),
    setView: (view) => log(`view(${view})`),
    ...over,
  });
  return r;
}

function show(r: Rig) {
  mount(
    <Boutique
      app={r.app}
      address={r.address}
      promo={{ moment: (p) => r.calls.push(`promo(${p})`) }}
    />,
  );
}

/**
 * An array rather than one name, so a case also fails when no edition, or more than one, is
 * pressed.
 */
const edition = () =>
  allByRole("button")
    .filter(
      (b) => b.classList.contains("boutique-edition") && b.getAttribute("aria-pressed") === "true",
    )
    .map((b) => b.querySelector("span")?.textContent);
const engraving = () => document.querySelector<HTMLInputElement>('input[aria-label="Engraving"]')!;
const saveAndUse = () => click(byRole("button", "Save and use"));
const savedNames = () =>
  allByRole("button")
    .filter((b) => b.classList.contains("boutique-load"))
    .map((b) => b.getAttribute("aria-label"));

describe("choosing a model", () => {
  // Aube is model 2, with metal 1 and weight 2 as its own. The earlier metal 2 and weight 1 give
  // way, "Mira" stays, and one write carries design and list together.
  it("takes Aube's own metal and weight but keeps the engraving typed", () => {
    const r = rig({ design: design(0, 2, 1) });
    show(r);
    type(engraving(), "Mira");
    // An edition button runs name and finish together, which keeps this pattern from matching the
    // arrow named just "Aube".
    click(byRole("button", /^AubeIvory$/));
    saveAndUse();
    expect(r.stored).toEqual([
      { design: design(2, 1, 2, "Mira"), cabinet: [design(2, 1, 2, "Mira")] },
    ]);
  });

  it("steps through the models with the arrows, wrapping at both ends", () => {
    const r = rig();
    show(r);
    // The exact name finds the arrow alone. From model 0 the left arrow leads to the last model,
    // and from there the right arrow leads back to 0.
    expect(allByRole("button", "Aube")).toHaveLength(1);
    click(byRole("button", "Aube"));
    expect(edition()).toEqual(["Aube"]);
    click(byRole("button", "Étude"));
    expect(edition()).toEqual(["Étude"]);
    click(byRole("button", "Nocturne"));
    expect(edition()).toEqual(["Nocturne"]);
  });

  // A step needs more than 42 px across and more than twice the vertical part: -43 passes, 40 does
  // not, and -60 with 40 down fails because 60 is not above 80.
  it.each([
    [-60, 20, 1],
    [60, 20, -1],
    [-60, 40, 0],
    [40, 0, 0],
    [-43, 0, 1],
  ])("a swipe of %i px across and %i px down steps %i", (dx, dy, step) => {
    expect(swipeStep(dx, dy) || 0).toBe(step);
  });

  // Étude is shown at the start, so "Étude" here means no step; a leftward swipe goes to Nocturne
  // and a rightward one wraps back to Aube.
  it.each([
    [-60, 20, "Nocturne"],
    [60, 20, "Aube"],
    [-60, 40, "Étude"],
    [-40, 0, "Étude"],
  ])("on the instrument a swipe of %i/%i px shows %s", (dx, dy, shown) => {
    const r = rig();
    show(r);
    const stage = document.querySelector(".boutique-stage")!;
    act(() => {
      stage.dispatchEvent(
        new PointerEvent("pointerdown", { bubbles: true, clientX: 200, clientY: 100 }),
      );
      stage.dispatchEvent(
        new PointerEvent("pointerup", { bubbles: true, clientX: 200 + dx, clientY: 100 + dy }),
      );
    });
    expect(edition()).toEqual([shown]);
  });

  it("ignores a release without a press", () => {
    show(rig());
    const stage = document.querySelector(".boutique-stage")!;
    act(() => {
      stage.dispatchEvent(
        new PointerEvent("pointerup", { bubbles: true, clientX: -500, clientY: 0 }),
      );
    });
    expect(edition()).toEqual(["Étude"]);
  });
});

describe("the engraving", () => {
  // Ten characters are kept, a tab is dropped instead of becoming a space, and a run of spaces
  // shrinks to one. A flag, though built from two code points, counts as one: two flags and eight
  // letters make ten.
  it.each([
    ["abcdefghijkl", "abcdefghij"],
    ["a\tb", "ab"],
    ["  Ma   Rie", " Ma Rie"],
    ["🇯🇵🇫🇷abcdefghij", "🇯🇵🇫🇷abcdefgh"],
  ])("typing %j shows %j", (typed, shown) => {
    show(rig());
    type(engraving(), typed);
    expect(engraving().value).toBe(shown);
  });

  it("keeps the raw text during a composition and cleans it once when it ends", () => {
    show(rig());
    const input = engraving();
    // Twelve characters, two over the limit, so cleaning too early would show.
    const raw = "かなかなかなかなかなかな";
    act(() => {
      input.dispatchEvent(new CompositionEvent("compositionstart", { bubbles: true }));
    });
    type(input, raw);
    expect(input.value).toBe(raw);
    act(() => {
      input.dispatchEvent(new CompositionEvent("compositionend", { bubbles: true }));
    });
    expect(input.value).toBe("かなかなかなかなかな");
  });

  it.each([
    [true, true],
    [false, false],
  ])("Escape while composing %s is kept from the dialog: %s", (composing, kept) => {
    show(rig());
    const input = engraving();
    if (composing) {
      act(() => {
        input.dispatchEvent(new CompositionEvent("compositionstart", { bubbles: true }));
      });
    }
    // The listener sits on the body, above the input, so it hears the key only if propagation was
    // not stopped.
    let reached = false;
    const outer = document.body;
    const listen = () => (reached = true);
    outer.addEventListener("keydown", listen);
    // `cancelable` is needed: without it preventDefault would leave `defaultPrevented` false.
    const key = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    act(() => {
      input.dispatchEvent(key);
    });
    outer.removeEventListener("keydown", listen);
    expect([key.defaultPrevented, !reached]).toEqual([kept, kept]);
  });

  it("Undo goes back to the model's defaults without engraving", () => {
    // Metal 2 and weight 0 give way to Nocturne's own 0 and 1, and the text becomes empty.
    const r = rig({ design: design(1, 2, 0, "Old") });
    show(r);
    click(byRole("button", "Undo"));
    saveAndUse();
    expect(r.stored[0].design).toEqual(design(1, 0, 1));
  });
});

describe("putting a design to use", () => {
  it("stores it first in the saved list without a duplicate, then shows the pendulum", () => {
    // The design in use equals the second saved entry, so that entry has to move to the front
    // instead of appearing twice.
    const saved = [design(0, 0, 0, "A"), design(1, 0, 1, "B"), design(2, 1, 2)];
    const r = rig({ design: design(1, 0, 1, "B") }, saved);
    show(r);
    saveAndUse();
    expect(r.stored).toEqual([{ design: saved[1], cabinet: [saved[1], saved[0], saved[2]] }]);
    // Order counts here: the modal name is emptied, then tab and view change, and the promotion
    // hears of it last.
    expect(r.calls).toEqual(['modal("")', "tab(metro)", "view(pendulum)", "promo(collection)"]);
  });

  it("stays open and changes nothing when the settings cannot be stored", () => {
    const r = rig();
    r.failWrites = true;
    show(r);
    saveAndUse();
    // A refused write ends the action before the other calls, so the list stays empty.
    expect(r.calls).toEqual([]);
  });

  it("puts a saved design to use from its own button, marking the one in use", () => {
    const saved = [design(0, 0, 0, "A"), design(2, 2, 0)];
    const r = rig({ design: saved[0] }, saved);
    show(r);
    // The first label names its design by the engraving, the second by the model, since its text
    // is empty.
    const wear = allByRole("button", /^Use this metronome · /);
    expect(wear.map((b) => b.getAttribute("aria-label"))).toEqual([
      "Use this metronome · A · Champagne · Classico",
      "Use this metronome · Aube · Platinum · Classico",
    ]);
    click(wear[1]);
    expect(r.stored[0]).toEqual({ design: saved[1], cabinet: [saved[1], saved[0]] });
  });

  it("loads a saved design into the chooser", () => {
    const saved = [design(1, 2, 2, "Zed")];
    const r = rig({}, saved);
    show(r);
    click(byRole("button", "Zed · Platinum · Perle"));
    expect(edition()).toEqual(["Nocturne"]);
    expect(engraving().value).toBe("Zed");
  });
});

describe("the saved list", () => {
  it("removes a design and Undo puts it back at the front", () => {
    const saved = [design(0, 0, 0, "A"), design(1, 0, 1, "B"), design(2, 1, 2, "C")];
    const r = rig({}, saved);
    show(r);
    expect(document.querySelector(".boutique-cabinet h3")?.textContent).toBe("My collection · 3");
    click(byRole("button", "Clear · B · Champagne · Deco"));
    expect(savedNames()).toEqual(["A · Champagne · Classico", "C · Rosé · Perle"]);
    // B stood second in the list; undo adds it like a newly used design, so it returns in first
    // place.
    click(document.querySelector(".boutique-cabinet .link-button")!);
    expect(savedNames()).toEqual([
      "B · Champagne · Deco",
      "A · Champagne · Classico",
      "C · Rosé · Perle",
    ]);
    expect(allByRole("button").filter((b) => b.classList.contains("link-button"))).toHaveLength(0);
  });

  it("keeps the list to undo even when the last design was removed", () => {
    const r = rig({}, [design(0, 0, 0, "A")]);
    show(r);
    click(byRole("button", "Clear · A · Champagne · Classico"));
    // The heading's text runs straight into the button's, hence "0Undo" without a space.
    expect(document.querySelector(".boutique-cabinet h3")?.textContent).toBe(
      "My collection · 0Undo",
    );
  });

  it("offers no undo for a removal that was not stored", () => {
    const r = rig({}, [design(0, 0, 0, "A")]);
    show(r);
    // Set after the first render, so the list is drawn normally and the removal alone is refused.
    r.failWrites = true;
    click(byRole("button", "Clear · A · Champagne · Classico"));
    expect(savedNames()).toEqual(["A · Champagne · Classico"]);
    expect(allByRole("button").filter((b) => b.classList.contains("link-button"))).toHaveLength(0);
  });

  it("is not shown while empty", () => {
    show(rig());
    expect(document.querySelector(".boutique-cabinet")).toBeNull();
  });
});

describe("a model named by the address", () => {
  it("opens on that model's defaults and drops the key", () => {
    // The context carries a linked model and the address still has its key; with both, the linked
    // model's defaults win over the design in use.
    const r = rig({ linkedModel: 1, design: design(2, 2, 0, "Mine") }, [], "?model=nocturne");
    show(r);
    expect(edition()).toEqual(["Nocturne"]);
    expect(engraving().value).toBe("");
    expect(r.calls).toEqual(["drop(model)"]);
  });

  it("starts from the design in use once the key has left the address", () => {
    // The context still carries linked model 1, so the missing key alone decides.
    const r = rig({ linkedModel: 1, design: design(2, 2, 0, "Mine") }, [], "");
    show(r);
    expect(edition()).toEqual(["Aube"]);
    expect(engraving().value).toBe("Mine");
  });

  it("leaves the address alone without a link", () => {
    // A key in the address has no effect by itself; the context has to carry a linked model too.
    const r = rig({}, [], "?model=aube");
    show(r);
    expect(r.calls).toEqual([]);
    expect(edition()).toEqual(["Étude"]);
  });

  it("removes only that key from the page address, without a new history entry", () => {
    history.replaceState(null, "", "/?model=nocturne&from=app#top");
    // Taken after the setup's own replaceState, so the final comparison covers dropKey alone.
    const length = history.length;
    const address = pageAddress(window);
    expect(address.search()).toBe("?model=nocturne&from=app");
    address.dropKey("model");
    expect(location.search).toBe("?from=app");
    expect(location.hash).toBe("#top");
    expect(history.length).toBe(length);
  });
});
