// Small controls shared by every screen, so that they look and behave alike. Each is a native
// element underneath, reachable by keyboard and named for screen readers.

import { cloneElement, toChildArray } from "preact";
import type {
  ButtonHTMLAttributes,
  ComponentChildren,
  Ref,
  TargetedKeyboardEvent,
  VNode,
} from "preact";
import { useId, useLayoutEffect, useRef, useState } from "preact/hooks";
import { decimalOf, nearestWhole, type Decimal } from "../model/decimal";

/** Choices for a pattern's `div`. */
export const subdivisions: readonly (readonly [number, string])[] = [
  [1, "♩"],
  [2, "♫"],
  [3, "3 × ♪"],
  [4, "♬"],
  [5, "5 × ♪"],
  [6, "6 × ♪"],
  [7, "7 × ♪"],
  [8, "8 × ♪"],
];

/** Choices for a pattern's `unit`, the counted beat in quarter notes. */
export const beatUnits: readonly (readonly [number, string])[] = [
  [1, "♩"],
  [1.5, "♩."],
  [0.5, "♪"],
  [2, "\u{1D15E}"],
];

export type IconButtonProps = Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  "type" | "label" | "class" | "className"
> & {
  /** Accessible name, and the tooltip unless `title` is given. */
  label: string;
  /** A tooltip that says more than the name (a key hint, say). */
  title?: string;
  class?: string;
  className?: string;
  ref?: Ref<HTMLButtonElement>;
  children?: ComponentChildren;
};

/** A push button showing an icon; `label` names it for screen readers and as its tooltip. */
export function IconButton({
  label,
  title,
  class: cls,
  className,
  children,
  ...rest
}: IconButtonProps) {
  const classes = ["icon-button", cls, className].filter(Boolean).join(" ");
  return (
    <button {...rest} type="button" class={classes} aria-label={label} title={title ?? label}>
      {children}
    </button>
  );
}

export interface FieldProps {
  label: string;
  icon?: ComponentChildren;
  children?: ComponentChildren;
}

/**
 * One labelled row. A lone `Select` or `NumberField` without a label of its own takes the
 * row's label as its accessible name.
 */
export function Field({ label, icon, children }: FieldProps) {
  const items = toChildArray(children);
  let content: ComponentChildren = children;
  if (items.length === 1 && typeof items[0] === "object") {
    const only = items[0] as VNode<{ label?: string }>;
    const own = only.props.label;
    if ((only.type === Select || only.type === NumberField) && (own == null || own === "")) {
      content = cloneElement(only, { label });
    }
  }
  return (
    <div class="field">
      <span class="field-label">
        {icon != null && icon !== false && (
          <span class="field-icon" aria-hidden="true">
            {icon}
          </span>
        )}
        <span class="field-text">{label}</span>
      </span>
      <span class="field-control">{content}</span>
    </div>
  );
}

export type SelectValue = string | number;
/** A (value, text) pair, or a plain value that is its own text. */
export type SelectItem = SelectValue | readonly [SelectValue, string];

export interface SelectProps {
  value: SelectValue;
  items: readonly SelectItem[];
  onChange: (value: SelectValue) => void;
  label?: string;
  disabled?: boolean;
  class?: string;
}

/** A native choice list; reports numbers when its current value is a number. */
export function Select({ value, items, onChange, label, disabled, class: cls }: SelectProps) {
  const numeric = typeof value === "number";
  return (
    <span class={cls ? `select ${cls}` : "select"}>
      <select
        aria-label={label || undefined}
        disabled={disabled}
        value={String(value)}
        onChange={(e) => {
          const chosen = e.currentTarget.value;
          onChange(numeric ? Number(chosen) : chosen);
        }}
      >
        {items.map((item) => {
          const [v, text] = Array.isArray(item) ? item : [item, String(item)];
          return (
            <option key={String(v)} value={String(v)}>
              {text}
            </option>
          );
        })}
      </select>
      <svg class="select-chevron" viewBox="0 0 12 12" width="12" height="12" aria-hidden="true">
        <path d="M2.5 4.5 6 8l3.5-3.5" fill="none" stroke="currentColor" stroke-width="1.5" />
      </svg>
    </span>
  );
}

// Typed numbers commit in exact decimals, so 120.35 rounds to 120.4 and never to 120.3.
function scaled(d: Decimal, exp: number): bigint {
  return d.digits * 10n ** BigInt(d.exp - exp);
}

/** The nearest multiple of `step`, halves upward, without floating-point slip. */
export function roundToStep(n: number, step: number): number {
  if (!(step > 0) || !Number.isFinite(step)) return n;
  const a = decimalOf(n);
  const s = decimalOf(step);
  const exp = Math.min(a.exp, s.exp);
  const units = scaled(s, exp);
  const k = nearestWhole(scaled(a, exp), units);
  return Number(`${k * units}e${exp}`);
}

/**
 * The value committed for a typed text: a number rounded to `step` and kept within
 * `min`..`max`; a text that is not a finite number gives `min`. The result carries no more
 * decimals than the step needs.
 */
export function commitNumber(text: string, min: number, max: number, step: number): number {
  const n = Number(text);
  if (!Number.isFinite(n)) return min;
  return Math.min(max, Math.max(min, roundToStep(n, step)));
}

function shown(value: number): string {
  return Number.isFinite(value) ? String(value) : "";
}

export interface NumberFieldProps {
  value: number;
  onChange: (value: number) => void;
  min?: number;
  max?: number;
  step?: number;
  label?: string;
  disabled?: boolean;
  class?: string;
}

/**
 * A number entry that keeps its own text while typing and commits on leaving the field (or
 * Enter): rounded to `step`, kept within the limits, reported every time.
 */
export function NumberField({
  value,
  onChange,
  min = 1,
  max = 999,
  step = 1,
  label,
  disabled,
  class: cls,
}: NumberFieldProps) {
  const [text, setText] = useState(() => shown(value));
  const focusedByPointer = useRef(false);

  // A value changed from outside replaces whatever is being typed.
  useLayoutEffect(() => {
    setText(shown(value));
  }, [value]);

  const commit = (input: HTMLInputElement) => {
    const v = commitNumber(input.value, min, max, step);
    setText(String(v));
    // Keep the element in step at once, even when the text state did not change.
    input.value = String(v);
    onChange(v);
  };

  return (
    <input
      class={cls ? `number-field ${cls}` : "number-field"}
      type="number"
      inputMode="decimal"
      aria-label={label || undefined}
      min={min}
      max={max}
      step={step}
      disabled={disabled}
      value={text}
      onInput={(e) => setText(e.currentTarget.value)}
      onPointerDown={(e) => {
        focusedByPointer.current = e.currentTarget.ownerDocument.activeElement !== e.currentTarget;
      }}
      onFocus={(e) => e.currentTarget.select()}
      onMouseUp={(e) => {
        // Some browsers drop the selection when the click that focused the field ends.
        if (focusedByPointer.current) e.preventDefault();
        focusedByPointer.current = false;
      }}
      onBlur={(e) => commit(e.currentTarget)}
      onKeyDown={(e) => {
        if (e.key === "Enter") {
          e.preventDefault();
          e.currentTarget.blur();
        }
      }}
    />
  );
}

const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"]),[contenteditable="true"]';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.closest("[hidden],[inert]") && el.getClientRects().length > 0,
  );
}

export interface ModalDialogProps {
  title: string;
  close: () => void;
  closeLabel: string;
  /** Marks the close button so that the close of a practice result can be recognised. */
  practiceResult?: boolean;
  children?: ComponentChildren;
}

// The dialogs on screen, the newest last: an Escape that reaches none of them (the focus left
// them) is the newest one's.
const shownDialogs: HTMLDialogElement[] = [];

/**
 * The app's one modal frame: the rest of the page is inert while it is shown, Escape and a
 * click on the backdrop ask the owner to close it, and focus returns to where it was. Every
 * Escape asks again while the owner keeps it, wherever the focus is.
 */
export function ModalDialog({
  title,
  close,
  closeLabel,
  practiceResult,
  children,
}: ModalDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const headingId = useId();
  const closeRef = useRef(close);
  closeRef.current = close;
  const pressedBackdrop = useRef(false);
  const removing = useRef(false);
  // One Escape may come as a key and then as the platform's cancel: it asks once. The mark
  // lasts until the tasks of that press are over, so the next press asks again.
  const pressing = useRef(false);

  const escape = () => {
    if (!pressing.current) {
      pressing.current = true;
      setTimeout(() => (pressing.current = false), 0);
    }
    closeRef.current();
  };

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const doc = dialog.ownerDocument;
    const previous = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const show = () => {
      if (dialog.open) return;
      try {
        if (typeof dialog.showModal === "function") {
          dialog.showModal();
          return;
        }
      } catch {
        // Shown without the platform's modality; still named, focused and closable.
      }
      dialog.setAttribute("open", "");
      dialog.setAttribute("aria-modal", "true");
    };
    const focusInside = () => {
      if (!dialog.contains(doc.activeElement)) (focusables(dialog)[0] ?? dialog).focus();
    };
    show();
    focusInside();
    shownDialogs.push(dialog);
    const onDocumentKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented || shownDialogs.at(-1) !== dialog) return;
      if (e.target instanceof Node && dialog.contains(e.target)) return;
      e.preventDefault();
      escape();
    };
    doc.addEventListener("keydown", onDocumentKey);
    // The platform closed it (a repeated Escape it no longer lets the page refuse): once the
    // owner had its say, a dialog the owner still shows is shown again, so what is on screen
    // and the owner's state never part.
    const onPlatformClose = () => {
      if (removing.current) return;
      if (!pressing.current) closeRef.current();
      setTimeout(() => {
        if (removing.current || !dialog.isConnected) return;
        show();
        focusInside();
      }, 0);
    };
    dialog.addEventListener("close", onPlatformClose);
    return () => {
      removing.current = true;
      doc.removeEventListener("keydown", onDocumentKey);
      dialog.removeEventListener("close", onPlatformClose);
      const index = shownDialogs.lastIndexOf(dialog);
      if (index >= 0) shownDialogs.splice(index, 1);
      if (dialog.open) dialog.close();
      if (previous && previous !== doc.body && previous.isConnected) {
        previous.focus({ preventScroll: true });
      }
    };
  }, []);

  const onKeyDown = (e: TargetedKeyboardEvent<HTMLDialogElement>) => {
    if (e.key === "Escape" && !e.defaultPrevented) {
      e.preventDefault();
      escape();
      return;
    }
    if (e.key !== "Tab") return;
    // Keep Tab cycling inside the dialog instead of leaving for the browser's own controls.
    const dialog = e.currentTarget;
    const items = focusables(dialog);
    if (items.length === 0) {
      e.preventDefault();
      return;
    }
    const active = dialog.ownerDocument.activeElement;
    const first = items[0];
    const last = items[items.length - 1];
    if (e.shiftKey && (active === first || active === dialog)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (active === last || active === dialog)) {
      e.preventDefault();
      first.focus();
    }
  };

  return (
    <dialog
      ref={ref}
      class="modal"
      aria-labelledby={headingId}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      onCancel={(e) => {
        e.preventDefault();
        if (!pressing.current) escape();
      }}
      onPointerDown={(e) => {
        pressedBackdrop.current = e.target === e.currentTarget;
      }}
      onClick={(e) => {
        // Only a press that also began on the backdrop: a drag out of the content is no click.
        if (e.target === e.currentTarget && pressedBackdrop.current) closeRef.current();
        pressedBackdrop.current = false;
      }}
    >
      <div class="modal-body">
        <header class="modal-head">
          <h2 id={headingId}>{title}</h2>
          <IconButton
            label={closeLabel}
            class="modal-close"
            onClick={close}
            data-practice-close={practiceResult ? "" : undefined}
          >
            <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
              <path d="M3.5 3.5l9 9m0-9-9 9" fill="none" stroke="currentColor" stroke-width="1.6" />
            </svg>
          </IconButton>
        </header>
        {children}
      </div>
    </dialog>
  );
}
