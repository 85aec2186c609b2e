// Event handling shared by every start/stop button. Touch and pen act on release, and only when
// the release is still over the button and the run has not changed since the press; the
// platform's follow-up click is then swallowed so one press never acts twice (for instance on
// the stop button that replaced the start button under the finger).
import type { TransportProps } from "./context";

/** What the button needs of the engine: the ids of the running and the opening run. */
export interface RunIds {
  readonly run: number;
  readonly opening: number;
}

export interface PressState {
  /** Pointer id of the touch or pen. */
  id: number;
  /** Run id when the press began. */
  run: number;
  /** Released or cancelled. */
  ended: boolean;
}

/** The current touch or pen press of each button; a removed button leaves nothing behind. */
export const pressStates = new WeakMap<Element, PressState>();

/** Per document, the remover of its pending ghost-click guard (at most one). */
export const clickGuards = new WeakMap<Document, () => void>();

const GUARD_MS = 750;
const GUARD_PX = 8;

/** Changes whenever a run starts (a new id every start) or ends. */
export function runIdOf(engine: RunIds): number {
  if (engine.run !== 0) return engine.run;
  if (engine.opening !== 0) return engine.opening;
  return 0;
}

export interface TransportButtonProps extends TransportProps {
  "data-transport": "";
  onContextMenu: (event: MouseEvent) => void;
}

interface Release {
  x: number;
  y: number;
  id: number;
  type: string;
}

/** Swallows the one synthetic click that follows a handled touch or pen release. */
export function suppressGhostClick(button: Element, release: PointerEvent): void {
  const doc = button.ownerDocument;
  if (!doc) return;
  clickGuards.get(doc)?.();
  const at: Release = {
    x: release.clientX,
    y: release.clientY,
    id: release.pointerId,
    type: release.pointerType,
  };
  const view = doc.defaultView;
  const timers = view ?? globalThis;
  const remove = () => {
    doc.removeEventListener("pointerdown", remove, true);
    doc.removeEventListener("click", onClick, true);
    timers.clearTimeout(timer);
    if (clickGuards.get(doc) === remove) clickGuards.delete(doc);
  };
  const onClick = (event: MouseEvent) => {
    if (!isGhost(event, at)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    remove();
  };
  doc.addEventListener("pointerdown", remove, true);
  doc.addEventListener("click", onClick, true);
  const timer = timers.setTimeout(remove, GUARD_MS);
  clickGuards.set(doc, remove);
}

function isGhost(event: MouseEvent, release: Release): boolean {
  if (event.detail === 0 || event.button !== 0) return false;
  const type = (event as Partial<PointerEvent>).pointerType ?? "";
  const touchSource =
    (event as { sourceCapabilities?: { firesTouchEvents?: boolean } | null }).sourceCapabilities
      ?.firesTouchEvents === true;
  if (type !== "" && type !== release.type && !touchSource) return false;
  const id = (event as Partial<PointerEvent>).pointerId ?? 0;
  if (type !== "" && type === release.type && id > 0 && id !== release.id) return false;
  return (
    Math.abs(event.clientX - release.x) <= GUARD_PX &&
    Math.abs(event.clientY - release.y) <= GUARD_PX
  );
}

function isDisabled(button: Element): boolean {
  return (button as HTMLButtonElement).disabled === true;
}

/** Properties to spread on a start/stop button; `action` runs once per press. */
export function transportButtonProps(engine: RunIds, action: () => void): TransportButtonProps {
  return {
    "data-transport": "",
    onPointerDown(event) {
      if (!event.isPrimary || event.button !== 0) return;
      const button = event.currentTarget as Element;
      if (event.pointerType !== "touch" && event.pointerType !== "pen") {
        // A mouse acts on its click.
        pressStates.delete(button);
        return;
      }
      pressStates.set(button, { id: event.pointerId, run: runIdOf(engine), ended: false });
      try {
        if (!button.hasPointerCapture(event.pointerId)) button.setPointerCapture(event.pointerId);
      } catch {
        // Capture is a convenience; the release test below does not depend on it.
      }
    },
    onContextMenu(event) {
      const press = pressStates.get(event.currentTarget as Element);
      if (press && !press.ended) event.preventDefault();
    },
    onPointerCancel(event) {
      const press = pressStates.get(event.currentTarget as Element);
      if (press && press.id === event.pointerId) press.ended = true;
    },
    onPointerUp(event) {
      const button = event.currentTarget as Element;
      const press = pressStates.get(button);
      if (!press || press.ended || press.id !== event.pointerId) return;
      press.ended = true;
      if (isDisabled(button) || runIdOf(engine) !== press.run) return;
      const under = button.ownerDocument?.elementFromPoint(event.clientX, event.clientY);
      if (!under || !(under === button || button.contains(under))) return;
      suppressGhostClick(button, event);
      action();
    },
    onClick(event) {
      // The follow-up click of a touch or pen press was handled on release.
      if (event.detail !== 0 && pressStates.has(event.currentTarget as Element)) return;
      action();
    },
  };
}
