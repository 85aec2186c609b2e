// The large pad of the running routine screens: every press is one graded hit.
import type { ComponentChildren } from "preact";

export interface HitPadProps {
  /** Grades one hit now (the engine's `hit`). */
  hit: () => void;
  label: string;
  text: string;
  /** A sign drawn beside the text, hidden from assistive technology. */
  sign?: ComponentChildren;
  playing?: boolean;
}

export function HitPad({ hit, label, text, sign, playing = false }: HitPadProps) {
  return (
    <button
      type="button"
      class={playing ? "hit-pad playing" : "hit-pad"}
      aria-label={label}
      onPointerDown={(e) => {
        if (e.button === 0) hit();
      }}
      onClick={(e) => {
        // A pointer press was counted when it went down; a keyboard activation has no detail.
        if (e.detail === 0) hit();
      }}
    >
      {sign != null && (
        <span class="hit-pad-sign" aria-hidden="true">
          {sign}
        </span>
      )}
      <span class="hit-pad-text" aria-live="polite">
        {text}
      </span>
    </button>
  );
}
