// Small helpers for the panels' component tests: one mounted root per test, and elements found
// the way a screen-reader user names them.
import { render, type VNode } from "preact";
import { act } from "preact/test-utils";
import { afterEach } from "vitest";

let root: HTMLElement | null = null;

afterEach(() => {
  if (!root) return;
  act(() => render(null, root!));
  root.remove();
  root = null;
});

/** Renders into a fresh root attached to the document; rendering again replaces the content. */
export function mount(node: VNode | null): HTMLElement {
  if (!root) {
    root = document.createElement("div");
    document.body.append(root);
  }
  act(() => render(node, root!));
  return root;
}

function nameOf(el: Element): string {
  return (el.getAttribute("aria-label") ?? el.textContent ?? "").trim();
}

/** Every element of that role (native buttons count as buttons) whose name matches. */
export function allByRole(role: string, name?: string | RegExp): HTMLElement[] {
  const selector = role === "button" ? 'button:not([role]),[role="button"]' : `[role="${role}"]`;
  const found = Array.from(document.querySelectorAll<HTMLElement>(selector));
  if (name === undefined) return found;
  return found.filter((el) =>
    typeof name === "string" ? nameOf(el) === name : name.test(nameOf(el)),
  );
}

export function byRole(role: string, name?: string | RegExp): HTMLElement {
  const found = allByRole(role, name);
  if (found.length !== 1) throw new Error(`${found.length} elements of ${role} ${String(name)}`);
  return found[0];
}

export function click(el: Element): void {
  act(() => {
    (el as HTMLElement).click();
  });
}

/** Types a value into a field and fires its input (and, when asked, change) event. */
export function type(el: HTMLInputElement | HTMLSelectElement, value: string, change = false) {
  act(() => {
    el.value = value;
    el.dispatchEvent(new Event("input", { bubbles: true }));
    if (change) el.dispatchEvent(new Event("change", { bubbles: true }));
  });
}

/** Focus leaves the field: a number field commits. */
export function leave(el: HTMLElement): void {
  act(() => {
    el.focus();
    el.blur();
  });
}

/** Lets pending promises settle inside act. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}
