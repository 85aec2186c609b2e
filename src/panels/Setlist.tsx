// The set list: saves the current pattern under a name, orders and removes pieces, sets each
// piece's count-in and end bar, selects a piece and plays the set from any piece on stage.
// Every change is stored at once through `setPresets`; only the typed name is local.
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { AppContext, Preset } from "../app/context";
import { Field, IconButton } from "../app/controls";
import { Icon } from "../app/icons";
import { newId } from "../app/settings";
import { meterOf } from "../app/sheet";
import { validatePattern, type Pattern } from "../model/pattern";
import { WIDE } from "./FocusReview";
import { HeldNumberField, HeldSelect } from "./HeldNumber";
import "./styles/setlist.css";

export const NAME_LIMIT = 55;

/** The first 55 characters of a text, never ending on half of a surrogate pair. */
export function proposedName(title: string | undefined): string {
  if (!title) return "";
  const cut = title.slice(0, NAME_LIMIT);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** The list with the entry at `from` moved by `step` places. */
export function moved<T>(list: readonly T[], from: number, step: number): T[] {
  const to = from + step;
  if (to < 0 || to >= list.length) return [...list];
  const next = [...list];
  const [entry] = next.splice(from, 1);
  next.splice(to, 0, entry);
  return next;
}

/** The summary of a piece: tempo, meter and the bars it plays (∞ until Next). */
export function pieceSummary(p: Pattern, barsText: string): string {
  return `${p.bpm} BPM${WIDE}${meterOf(p)}${WIDE}${barsText} ${p.end === 0 ? "∞" : p.end}`;
}

const countItems = [0, 1, 2, 3, 4];

export function Setlist({ app }: { app: AppContext }) {
  const { t, p, presets, run, preparing } = app;
  const [name, setName] = useState(() => proposedName(p.score?.title));
  // Where the keyboard focus goes once the list has changed under the pressed button.
  const list = useRef<HTMLDivElement>(null);
  const refocus = useRef<((root: HTMLElement) => HTMLElement | null) | null>(null);
  useLayoutEffect(() => {
    const find = refocus.current;
    refocus.current = null;
    if (find && list.current) find(list.current)?.focus();
  });

  /** Moves an entry and keeps the focus on the arrow that moved it, or the other one. */
  const move = (index: number, step: number) => {
    // Set first: the list may render again before `setPresets` returns.
    refocus.current = (root) => {
      const entry = root.querySelectorAll<HTMLElement>(".setlist-piece")[index + step];
      if (!entry) return null;
      const [up, down] = Array.from(entry.querySelectorAll<HTMLButtonElement>(".setlist-arrow"));
      const same = step < 0 ? up : down;
      return same.disabled ? (step < 0 ? down : up) : same;
    };
    if (!app.setPresets(moved(presets, index, step))) refocus.current = null;
  };

  /** Removes an entry; the focus goes to the removal of the entry now in its place. */
  const remove = (index: number, id: string) => {
    refocus.current = (root) => {
      const left = root.querySelectorAll<HTMLElement>(".setlist-piece");
      const near = left[Math.min(index, left.length - 1)];
      return near?.querySelector<HTMLElement>(".setlist-remove") ?? root.querySelector("input");
    };
    if (!app.setPresets(presets.filter((item) => item.id !== id))) refocus.current = null;
  };

  const save = (e: Event) => {
    e.preventDefault();
    const trimmed = name.trim();
    if (trimmed === "") return;
    const entry: Preset = { name: trimmed, p, id: newId() };
    // A refused write keeps what was typed, so nothing needs typing again.
    if (app.setPresets([...presets, entry])) setName("");
  };

  /** The piece with a new count-in or end bar; a piece that no longer validates keeps its own. */
  const change = (index: number, changes: Pick<Pattern, "count"> | Pick<Pattern, "end">) =>
    void app.guard(() => {
      const entry = presets[index];
      const pattern = validatePattern({ ...entry.p, ...changes });
      app.setPresets(presets.map((item, i) => (i === index ? { ...item, p: pattern } : item)));
    });

  return (
    <div class="setlist" ref={list}>
      <form class="setlist-save" onSubmit={save}>
        <input
          type="text"
          aria-label={t.preset}
          placeholder={t.preset}
          maxLength={NAME_LIMIT}
          dir="auto"
          autocomplete="off"
          value={name}
          onInput={(e) => setName(e.currentTarget.value)}
        />
        <button type="submit" class="primary">
          <Icon name="plus" /> {t.save}
        </button>
      </form>
      <button type="button" disabled={run || preparing} onClick={() => app.modal("ensemble")}>
        {t.ensemble}
      </button>
      {presets.length === 0 ? (
        <p class="setlist-current">{`${p.bpm} BPM · ${meterOf(p)}`}</p>
      ) : (
        <button type="button" class="primary" disabled={run} onClick={() => app.stage(0)}>
          <Icon name="play" /> {t.playSet}
        </button>
      )}
      {presets.map((entry, index) => (
        <section class="setlist-piece" key={entry.id} aria-label={entry.name}>
          <div class="setlist-piece-head">
            <button
              type="button"
              class="link-button"
              aria-pressed={entry.id === app.song}
              onClick={() => app.select(index)}
            >
              <Icon name="menu" size={16} /> {entry.name}
            </button>
            <IconButton
              label="↑"
              class="setlist-arrow"
              disabled={index === 0}
              onClick={() => move(index, -1)}
            >
              ↑
            </IconButton>
            <IconButton
              label="↓"
              class="setlist-arrow"
              disabled={index === presets.length - 1}
              onClick={() => move(index, 1)}
            >
              ↓
            </IconButton>
            <IconButton
              label={t.clear}
              class="setlist-remove"
              onClick={() => remove(index, entry.id)}
            >
              <Icon name="trash" />
            </IconButton>
          </div>
          <details class="setlist-piece-details">
            <summary>{pieceSummary(entry.p, t.bar)}</summary>
            <Field label={t.count}>
              <HeldSelect
                label={t.count}
                value={entry.p.count}
                items={countItems}
                onChange={(v) => change(index, { count: Number(v) })}
              />
            </Field>
            <Field label={`${t.bar} (0 = ∞)`}>
              <HeldNumberField
                label={`${t.bar} (0 = ∞)`}
                value={entry.p.end}
                min={0}
                max={100_000}
                onChange={(end) => change(index, { end })}
              />
            </Field>
            <button type="button" disabled={run} onClick={() => app.stage(index)}>
              <Icon name="play" /> {`${t.stage} · ${index + 1}`}
            </button>
          </details>
        </section>
      ))}
    </div>
  );
}
