// The design chooser: compose the drawn metronome's look (case model, metal, weight, engraving)
// on a live preview, and keep, load, use or remove saved designs.
import { useEffect, useRef, useState } from "preact/hooks";
import type { ComponentChildren, TargetedPointerEvent } from "preact";
import type { AppContext, Design } from "../app/context";
import { IconButton } from "../app/controls";
import {
  addToCabinet,
  cabinetList,
  cleanEngraving,
  makeDesign,
  metalFilters,
  metals,
  models,
  sameDesign,
  weightStyles,
} from "../app/designs";
import { Icon } from "../app/icons";
import { InstrumentSlider } from "../app/instrument";
import { promoController, type PromoController } from "../app/promotion";
import { pageAddress, type PageAddress } from "../platform/address";
import { PanelIcon } from "./panelIcons";
import { WeightShape } from "./WeightShape";
import "./styles/boutique.css";
import "./styles/controls.css";

/** A horizontal move farther than this, and twice its vertical part, changes the model. */
export const SWIPE_PX = 42;

/** -1 for the previous model, +1 for the next, 0 for no swipe. */
export function swipeStep(dx: number, dy: number): number {
  // Dragging left gives a negative dx and the next model. For (-60, 20), 60 exceeds both 42 and
  // 40, so the step is +1; for (-60, 30) the doubled vertical part is 60, which is not exceeded,
  // so it is 0.
  if (Math.abs(dx) > SWIPE_PX && Math.abs(dx) > 2 * Math.abs(dy)) return -Math.sign(dx);
  return 0;
}

/** The model's own defaults, keeping the engraving; steps past either end wrap around. */
export function chooseModel(working: Design, model: number): Design {
  const n = models.length;
  // JavaScript's `%` keeps the sign, so the sum and the second `%` are needed: with three models,
  // -1 stays -1, then becomes 2, and 3 gives 0. Metal and weight are left out, so makeDesign
  // supplies the model's own.
  return makeDesign((((model % n) + n) % n) as number, { text: working.text });
}

/** Engraving (or model name), metal and weight, joined with " · ". */
export function designSummary(d: Design): string {
  // `||` makes an empty engraving fall back to the model's name, so the summary still begins with
  // a name.
  return [d.text || models[d.model].name, metals[d.metal], weightStyles[d.weight]].join(" · ");
}

/**
 * Serves as `set` for the previews, which must not change the tempo.
 */
const noop = () => {};

interface ChoicesProps {
  title: string;
  names: readonly string[];
  chosen: number;
  choose: (index: number) => void;
  /**
   * Gives the picture inside the button; the choice's name is not drawn as text, so it goes into
   * title and label.
   */
  draw: (index: number) => ComponentChildren;
}

/** One option of the design: its name, then a pressed-state button per choice. */
function Choices({ title, names, chosen, choose, draw }: ChoicesProps) {
  return (
    <>
      <span class="boutique-option-name">{title}</span>
      <span class="boutique-choices">
        {names.map((name, i) => (
          <button
            key={name}
            type="button"
            class="boutique-choice"
            title={name}
            aria-label={name}
            aria-pressed={chosen === i}
            onClick={() => choose(i)}
          >
            {draw(i)}
          </button>
        ))}
      </span>
    </>
  );
}

export interface BoutiqueProps {
  app: AppContext;
  /**
   * This and `promo` can be handed in, so the chooser can run without touching the real address or
   * promotion.
   */
  address?: PageAddress;
  promo?: Pick<PromoController, "moment">;
}

export function Boutique({ app, address = pageAddress(), promo = promoController }: BoutiqueProps) {
  const { t } = app;
  // The initializer runs once, during the first render and so before the effect below drops the
  // key. A linked model (0 or more) and its key are both needed; otherwise the design in use is
  // the start. Edits stay in this state until `use` stores them.
  const [working, setWorking] = useState<Design>(() =>
    app.linkedModel >= 0 && address.search().includes("model=")
      ? makeDesign(app.linkedModel)
      : app.design,
  );
  // Holds the latest removal alone: removing a second design replaces the first as the one to put
  // back.
  const [removed, setRemoved] = useState<Design | null>(null);
  // A ref is enough for this and for `swipe`: neither is drawn, so a change needs no render.
  const composing = useRef(false);
  const swipe = useRef<{ x: number; y: number } | null>(null);
  const top = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The link has done its work: a reload must not open the chooser again.
    if (app.linkedModel >= 0) address.dropKey("model");
  }, []);

  const saved = cabinetList(app.settings.cabinet);
  // Drawn on the stage and also handed to `use` by the main button, so what is seen is what is
  // stored.
  const preview = makeDesign(working.model, working);
  const m = working.model;
  const n = models.length;
  // Adding n first keeps the index from going negative: at model 0 of three, (0 + 3 - 1) % 3 is 2.
  const prev = models[(m + n - 1) % n];
  const next = models[(m + 1) % n];
  // While running, the current beat's tempo counts, as it may differ from the pattern's; when
  // there is no beat yet, the pattern's is taken.
  const bpm = app.run ? (app.beat?.bpm ?? app.p.bpm) : app.p.bpm;

  // Design and list go in one write. When it is refused, the chooser stays open with the work
  // intact.
  const use = (d: Design) => {
    if (!app.setSettings({ design: d, cabinet: addToCabinet(saved, d) })) return;
    app.modal("");
    app.setTab("metro");
    app.setView("pendulum");
    promo.moment("collection");
  };

  // The filter drops each entry equal to `d`, wherever it stands. Undo is offered after the write
  // has succeeded.
  const remove = (d: Design) => {
    if (!app.setSettings({ cabinet: saved.filter((entry) => !sameDesign(entry, d)) })) return;
    setRemoved(d);
  };

  // The design goes through addToCabinet and so returns at the front, not in its old place. If
  // storing fails, `removed` is kept and the undo can be tried again.
  const putBack = () => {
    if (!removed) return;
    if (app.setSettings({ cabinet: addToCabinet(saved, removed) })) setRemoved(null);
  };

  // With `clean` false the raw text passes through, because rewriting the field in the middle of a
  // composition would disturb the input method.
  const engrave = (input: HTMLInputElement, clean: boolean) => {
    const text = clean ? cleanEngraving(input.value) : input.value;
    // The field must show the cleaned text even when the state already holds it.
    if (input.value !== text) input.value = text;
    setWorking((w) => ({ ...w, text }));
  };

  const onPointerDown = (e: TargetedPointerEvent<HTMLDivElement>) => {
    swipe.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: TargetedPointerEvent<HTMLDivElement>) => {
    const from = swipe.current;
    // Cleared before the test, so one press yields at most one step and a release without a press
    // is ignored.
    swipe.current = null;
    if (!from) return;
    const step = swipeStep(e.clientX - from.x, e.clientY - from.y);
    // Small movements give 0, so a plain click on an arrow inside the stage is not also taken as a
    // swipe.
    if (step !== 0) setWorking((w) => chooseModel(w, w.model + step));
  };

  return (
    <div class="boutique" ref={top}>
      <div
        class="boutique-stage"
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (swipe.current = null)}
      >
        <IconButton label={prev.name} onClick={() => setWorking((w) => chooseModel(w, m - 1))}>
          <PanelIcon name="left" />
        </IconButton>
        <div class="boutique-preview">
          <InstrumentSlider
            bpm={bpm}
            set={noop}
            run={app.run}
            studio={app.studio}
            design={preview}
            preview
          />
        </div>
        <IconButton label={next.name} onClick={() => setWorking((w) => chooseModel(w, m + 1))}>
          <PanelIcon name="right" />
        </IconButton>
      </div>
      <div class="boutique-editions" role="group" aria-label={t.boutique}>
        {models.map((model, i) => (
          <button
            key={model.key}
            type="button"
            class="boutique-edition"
            aria-pressed={i === m}
            onClick={() => setWorking((w) => chooseModel(w, i))}
          >
            <span>{model.name}</span>
            <small>{model.finish}</small>
          </button>
        ))}
      </div>
      <div class="boutique-options">
        <Choices
          title={t.finish}
          names={metals}
          chosen={working.metal}
          choose={(metal) => setWorking((w) => ({ ...w, metal }))}
          draw={(i) => <span class="metal-swatch" style={{ filter: metalFilters[i] }} />}
        />
        <Choices
          title={t.weight}
          names={weightStyles}
          chosen={working.weight}
          choose={(weight) => setWorking((w) => ({ ...w, weight }))}
          draw={(i) => <WeightShape shape={i} />}
        />
      </div>
      <label class="boutique-engraving">
        <PanelIcon name="pen" />
        <span aria-hidden="true">{t.engrave}</span>
        <input
          type="text"
          aria-label={t.engrave}
          placeholder="Pavolet"
          autocomplete="off"
          spellcheck={false}
          maxLength={96}
          value={working.text}
          onInput={(e) => engrave(e.currentTarget, !composing.current)}
          onKeyDown={(e) => {
            // Escape during a composition cancels the composition, not the dialog.
            if (e.key === "Escape" && (e.isComposing || composing.current)) {
              // Both calls are needed: this one stops the browser's own reaction, the next keeps
              // listeners further up from seeing the key.
              e.preventDefault();
              e.stopPropagation();
            }
          }}
          onCompositionStart={() => (composing.current = true)}
          onCompositionEnd={(e) => {
            // Cleared first, so later typing is cleaned again; the raw text held until now is then
            // cleaned in one go.
            composing.current = false;
            engrave(e.currentTarget, true);
          }}
        />
      </label>
      <div class="boutique-actions">
        <IconButton label={t.undo} onClick={() => setWorking(makeDesign(working.model))}>
          <Icon name="undo" />
        </IconButton>
        <button type="button" class="primary-button" onClick={() => use(preview)}>
          <PanelIcon name="check" />
          <span>{t.keep}</span>
        </button>
      </div>
      {(saved.length > 0 || removed) && (
        <section class="boutique-cabinet" aria-labelledby="boutique-cabinet-title">
          <h3 id="boutique-cabinet-title">
            {t.cabinet} · {saved.length}
            {removed && (
              <button type="button" class="link-button" onClick={putBack}>
                {t.undo}
              </button>
            )}
          </h3>
          <ul>
            {saved.map((d, i) => {
              const summary = designSummary(d);
              // The key combines place and content, so equal entries still get different keys and
              // a row whose design changes is built anew.
              return (
                <li key={`${i}:${JSON.stringify(d)}`} class="boutique-saved">
                  <button
                    type="button"
                    class="boutique-load"
                    aria-label={summary}
                    onClick={() => {
                      // Loading replaces the working copy and stores nothing.
                      setWorking(d);
                      // The chooser may stand outside a dialog, or `scrollTo` may be absent, so
                      // both steps are optional. Scrolling up brings the preview of the loaded
                      // design into view.
                      top.current?.closest("dialog")?.scrollTo?.({ top: 0 });
                    }}
                  >
                    <span class="boutique-thumb">
                      <InstrumentSlider
                        bpm={120}
                        set={noop}
                        run={false}
                        studio={app.studio}
                        design={d}
                        preview
                      />
                    </span>
                    <span class="boutique-saved-text">
                      <b>{d.text || models[d.model].name}</b>
                      <small>
                        {models[d.model].finish} · {metals[d.metal]} · {weightStyles[d.weight]}
                      </small>
                    </span>
                  </button>
                  <IconButton label={`${t.wear} · ${summary}`} onClick={() => use(d)}>
                    <PanelIcon name={sameDesign(d, app.design) ? "check" : "wear"} />
                  </IconButton>
                  <IconButton label={`${t.clear} · ${summary}`} onClick={() => remove(d)}>
                    <Icon name="trash" />
                  </IconButton>
                </li>
              );
            })}
          </ul>
        </section>
      )}
    </div>
  );
}
