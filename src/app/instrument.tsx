// The drawn pendulum metronome: a case picture with SVG layers over it (engraved scale and
// nameplate, swinging baton, front hub), which is also the tempo control. Only the baton's
// rotation changes while it plays, set on animation frames straight from the engine's clock,
// so no beat re-renders anything and the scale is never laid out or painted again.
import { memo } from "preact/compat";
import type { TargetedKeyboardEvent, TargetedPointerEvent } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import type { Design } from "./context";
import {
  DRAWING_HEIGHT,
  DRAWING_WIDTH,
  PIVOT_X,
  PIVOT_Y,
  REST_ANGLE,
  batonAngle,
  engravingSize,
  metalFilters,
  scaleMarks,
  tempoToPosition,
  type SwingBeat,
} from "./designs";
import { makeDesign, models, sameDesign } from "../storage/designs";
import "./styles/instrument.css";

/** What the drawing reads of the engine on every frame. */
export interface SwingClock {
  /**
   * Current time in seconds, on the same time line as the start of the beat in current, since the
   * two are compared after the latency is taken off.
   */
  now(): number;
  /** Output latency in seconds (a value, or a function giving it). */
  readonly latency: number | (() => number);
  /**
   * The beat that sets the swing, or null when there is none, in which case the rod keeps its
   * present angle. It is read anew on each frame, so a change of beat needs no render.
   */
  readonly current: SwingBeat | null;
}

/**
 * Accepts both forms of latency. The function form is called on the clock itself, so an
 * implementation that relies on "this" works.
 */
function latencyOf(clock: SwingClock): number {
  const value = typeof clock.latency === "function" ? clock.latency() : clock.latency;
  // A latency that isn't a finite number counts as zero; NaN would otherwise pass through the
  // angle into the transform, which the browser would reject.
  return Number.isFinite(value) ? value : 0;
}

/**
 * Shared by the scale and the hub, so a coordinate means the same place in both. The baton shows a
 * narrower part of the same space.
 */
const VIEW = `0 0 ${DRAWING_WIDTH} ${DRAWING_HEIGHT}`;

/**
 * Outline of the walnut case in the drawing space; the two small circles are holes. The case
 * picture is drawn to the same outline (tools/draw-cases.mjs).
 */
export const caseEdgePath =
  "M512 38C540 38 556 52 560 70L670 96L838 1010L872 1014L962 1056L962 1470L988 1490L988 1530" +
  "L36 1530L36 1490L62 1470L62 1056L152 1014L186 1010L354 96L464 70C468 52 484 38 512 38Z" +
  "M930 1118A14 14 0 1 0 902 1118A14 14 0 1 0 930 1118Z" +
  "M930 1194A14 14 0 1 0 902 1194A14 14 0 1 0 930 1194Z";

const ormoluStops: readonly (readonly [number, string])[] = [
  [0, "#5a2c0e"],
  [0.06, "#be7627"],
  [0.18, "#ffd371"],
  [0.27, "#fff5c7"],
  [0.39, "#edb657"],
  [0.58, "#bf7724"],
  [0.76, "#8a4715"],
  [0.89, "#edb853"],
  [0.95, "#fff0a5"],
  [1, "#78410a"],
];

const bevelStops: readonly (readonly [number, string])[] = [
  [0, "#fff5ba"],
  [0.24, "#d19337"],
  [0.48, "#754011"],
  [0.88, "#3f1a05"],
  [1, "#d7a149"],
];

const hubStops: readonly (readonly [number, string])[] = [
  [0, "#fffbdf"],
  [0.31, "#fbd171"],
  [0.72, "#b46a15"],
  [0.94, "#71340c"],
  [1, "#d49442"],
];

/**
 * The offset is used as the key, so offsets within one list must be unique.
 */
const stops = (list: readonly (readonly [number, string])[]) =>
  list.map(([offset, colour]) => <stop key={offset} offset={offset} stop-color={colour} />);

/**
 * Drawing definitions shared by every instrument and the weight icons, drawn once by the root.
 * Zero-sized but never display:none, which would disable the gradients it holds.
 */
export function InstrumentDefs() {
  // The ids are referred to by url(#…) throughout the drawing and must exist once in the page. The
  // clip path uses fractions of the clipped element's box, so the outline is scaled by one over
  // the drawing's size and fits a case picture of any size; the even-odd rule turns its two small
  // circles into holes.
  return (
    <svg class="instrument-defs" width="0" height="0" aria-hidden="true" focusable="false">
      <defs>
        <clipPath id="case-edge" clipPathUnits="objectBoundingBox">
          <path
            transform={`scale(${1 / DRAWING_WIDTH} ${1 / DRAWING_HEIGHT})`}
            clip-rule="evenodd"
            d={caseEdgePath}
          />
        </clipPath>
        <linearGradient id="ormolu" x1="0" y1="0" x2="1" y2="0.08">
          {stops(ormoluStops)}
        </linearGradient>
        <linearGradient id="bevel" x1="0" y1="0" x2="0" y2="1">
          {stops(bevelStops)}
        </linearGradient>
        <radialGradient id="hub" cx="0.32" cy="0.22" r="0.8">
          {stops(hubStops)}
        </radialGradient>
      </defs>
    </svg>
  );
}

const INK = "#402310";
/**
 * Shift of the scale in drawing units, as [x, y], indexed by the design's model. The baton adds
 * the y part to the weight's position too, so changing a value here moves the marks and the weight
 * together.
 */
const scaleShapes: readonly (readonly [number, number])[] = [
  [0, 0],
  [0, 0],
  [-23, 28],
];
/**
 * The nameplate's own shift by model. It is separate from the scale's, because model 2 needs 42
 * units down here and 28 there.
 */
const inlayShifts: readonly (readonly [number, number])[] = [
  [0, 0],
  [0, 0],
  [-23, 42],
];

const NUMBER_FONT = '"Bodoni Moda", "EB Garamond", Georgia, serif';
const PLATE_FONT = '"EB Garamond", "Bodoni Moda", "Pretendard Variable", serif';

/**
 * Draws the nameplate: two rules with a star between them, a third rule below, and the lettering.
 * An empty design text shows the product name in large type; otherwise the text takes that place
 * at a size fitted to it by engravingSize, and the product word goes below the third rule.
 */
function Inlay({ design }: { design: Design }) {
  const ivory = design.model === 2;
  const text = ivory ? "#78451f" : "#ffe4a4";
  const rule = ivory ? "#a47130" : "#ffda88";
  // A model with no entry is drawn unshifted.
  const [dx, dy] = inlayShifts[design.model] ?? [0, 0];
  return (
    <g class="inlay" transform={dx || dy ? `translate(${dx} ${dy})` : undefined}>
      <g stroke={rule} stroke-width="3">
        <line x1="358" y1="1077" x2="478" y2="1077" />
        <line x1="536" y1="1077" x2="656" y2="1077" />
        <line x1="388" y1="1243" x2="626" y2="1243" />
      </g>
      <path
        fill={text}
        d="M507 1059L511.5 1072.5L528 1077L511.5 1081.5L507 1095L502.5 1081.5L486 1077L502.5 1072.5Z"
      />
      <g fill={text} text-anchor="middle" font-family={PLATE_FONT} font-weight="500">
        {design.text === "" ? (
          <text x="506" y="1200" font-size="110" letter-spacing="-4">
            Pavolet
          </text>
        ) : (
          <>
            <text x="506" y="1200" font-size={engravingSize(design.text)} letter-spacing="1">
              {design.text}
            </text>
            <text x="506" y="1304" font-size="48" letter-spacing="8">
              PAVOLET
            </text>
          </>
        )}
      </g>
    </g>
  );
}

function TempoScaleLayer({ design }: { design: Design }) {
  const [dx, dy] = scaleShapes[design.model] ?? [0, 0];
  return (
    <svg class="instrument-layer tempo-scale" viewBox={VIEW} aria-hidden="true" focusable="false">
      <g class="scale" transform={dx || dy ? `translate(${dx} ${dy})` : undefined} stroke={INK}>
        {scaleMarks(design.model).map(({ tempo, y, half, label }) => {
          // Marks are symmetric about x = 511, and half is their reach to either side. A labelled
          // mark has a short tick of 13 units at each end, pointing inwards, with the number
          // between them.
          const left = 511 - half;
          const right = 511 + half;
          if (label) {
            return (
              <g key={tempo} class="mark labelled">
                <line x1={left} y1={y} x2={left + 13} y2={y} stroke-width="4" />
                <line x1={right} y1={y} x2={right - 13} y2={y} stroke-width="4" />
                <text
                  x="510"
                  y={y + 10}
                  stroke="none"
                  fill={INK}
                  text-anchor="middle"
                  font-family={NUMBER_FONT}
                  font-weight="600"
                  font-size={tempo < 100 ? 29 : 31}
                  style={{ fontVariantNumeric: "lining-nums" }}
                >
                  {tempo}
                </text>
              </g>
            );
          }
          // An unlabelled mark is two lines that leave the middle free. Below 100 they stop 22
          // units from the centre, at 489 and 533; from 100 on they stop 34 units away, at 477 and
          // 545.
          const gap = tempo < 100 ? 22 : 34;
          return (
            <g key={tempo} class="mark" stroke-width="2.4">
              <line x1={left} y1={y} x2={511 - gap} y2={y} />
              <line x1={right} y1={y} x2={511 + gap} y2={y} />
            </g>
          );
        })}
      </g>
      <Inlay design={design} />
    </svg>
  );
}

/** The engraved scale and the nameplate; drawn again only when the Design changes. */
export const TempoScale = memo(TempoScaleLayer, (a, b) => sameDesign(a.design, b.design));

const OUTLINE = "#391a07";

/**
 * Centred on the origin like the rest of a weight, hence the negative halves: a width of 88 runs
 * from -44 to 44.
 */
function ClampPlate({ width, height }: { width: number; height: number }) {
  return (
    <rect
      x={-width / 2}
      y={-height / 2}
      width={width}
      height={height}
      rx="6"
      fill="url(#bevel)"
      stroke={OUTLINE}
      stroke-width="3"
    />
  );
}

/**
 * Each weight is drawn around (0, 0), so the translation set by the baton puts its middle on the
 * tempo's mark. Styles other than 1 and 2 fall through to the trapezoid.
 */
function Weight({ style }: { style: number }) {
  if (style === 1) {
    // Deco: a bevelled octagon with a dark band, a gilt diamond and a small hub.
    const octagon = (w: number, h: number, c: number) =>
      `M${-w / 2 + c} ${-h / 2}H${w / 2 - c}L${w / 2} ${-h / 2 + c}V${h / 2 - c}L${w / 2 - c} ${h / 2}` +
      `H${-w / 2 + c}L${-w / 2} ${h / 2 - c}V${-h / 2 + c}Z`;
    // Later shapes cover earlier ones: clamp, shadow 6 units lower, bevel, face, band, ornament.
    // The octagon takes its width, height and corner cut, so 164 by 102 with a cut of 26 has its
    // top edge from -56 to 56. The face is 146 by 84, which leaves a bevel 9 units wide along the
    // straight sides.
    return (
      <g class="weight deco">
        <ClampPlate width={88} height={124} />
        <path d={octagon(164, 102, 26)} transform="translate(0 6)" fill="#000" opacity="0.28" />
        <path d={octagon(164, 102, 26)} fill="url(#bevel)" stroke={OUTLINE} stroke-width="3" />
        <path d={octagon(146, 84, 21)} fill="url(#ormolu)" />
        <rect x="-73" y="-13" width="146" height="26" fill="#2a1206" />
        <path d="M0 -24L24 0L0 24L-24 0Z" fill="url(#ormolu)" stroke={OUTLINE} stroke-width="2" />
        <circle r="12" fill="url(#hub)" stroke={OUTLINE} stroke-width="2" />
      </g>
    );
  }
  // The discs are painted from the largest to the smallest, so each leaves a ring of the one
  // before: 68 under 61 shows 7 units of bevel.
  if (style === 2) {
    // Perle: concentric discs with a cream centre and a small highlight.
    return (
      <g class="weight perle">
        <ClampPlate width={64} height={152} />
        <circle cy="6" r="68" fill="#000" opacity="0.25" />
        <circle r="68" fill="url(#bevel)" stroke={OUTLINE} stroke-width="3" />
        <circle r="61" fill="url(#ormolu)" />
        <circle r="46" fill="url(#hub)" />
        <circle r="25" fill="#fff4dc" stroke="#c99a52" stroke-width="2" />
        <circle cx="-8" cy="-9" r="6" fill="#ffffff" opacity="0.9" />
      </g>
    );
  }
  // Classico: a bevelled trapezoid with a round hub and a slot.
  return (
    <g class="weight classico">
      <ClampPlate width={94} height={123} />
      <path d="M-64 -41.5H64L79 53.5H-79Z" fill="#000" opacity="0.28" />
      <path d="M-64 -47.5H64L79 47.5H-79Z" fill="url(#bevel)" stroke={OUTLINE} stroke-width="3" />
      <path d="M-55 -38H55L67 38H-67Z" fill="url(#ormolu)" />
      <circle r="21" fill="url(#hub)" stroke={OUTLINE} stroke-width="2" />
      <line
        x1="-10"
        y1="6"
        x2="10"
        y2="-6"
        stroke={OUTLINE}
        stroke-width="4"
        stroke-linecap="round"
      />
    </g>
  );
}

/**
 * The memo around the baton compares these by hand, and of the design only model, metal and
 * weight. Any other design field read by the drawing has to be added to that comparison, or a
 * change to it won't show.
 */
export interface BatonProps {
  bpm: number;
  run: boolean;
  studio: SwingClock;
  design: Design;
}

/**
 * Rounded to a thousandth of a degree, so 21.98765 gives rotate(21.988deg). Angles that differ by
 * less than that yield the same string, which lets the caller skip the write.
 */
const rotation = (degrees: number) => `rotate(${Math.round(degrees * 1000) / 1000}deg)`;

function BatonLayer({ bpm, run, studio, design }: BatonProps) {
  const ref = useRef<SVGSVGElement>(null);

  // A layout effect, so the rod has its angle before the browser first paints it. It depends on
  // run and studio alone: a new tempo or design moves or restyles the weight without interrupting
  // the swing.
  useLayoutEffect(() => {
    const el = ref.current;
    const view = el?.ownerDocument.defaultView;
    if (!el || !view) return;
    // Where matchMedia is missing, no preference is known and the rod may swing.
    const query =
      typeof view.matchMedia === "function"
        ? view.matchMedia("(prefers-reduced-motion: reduce)")
        : null;
    // Handle of the pending frame, with 0 for none; browsers don't hand out 0 as a handle.
    let frame = 0;
    // The last transform written by this run of the effect. Empty means that none has been, which
    // restart uses to recognise a rod still without an angle.
    let shown = "";
    const turn = (degrees: number) => {
      const value = rotation(degrees);
      // Writes the style when the text has changed, so a rod held at the end of its swing costs no
      // style update per frame.
      if (value !== shown) el.style.transform = shown = value;
    };
    // May be called at any time, also when nothing is running: with no frame pending it merely
    // removes the class.
    const halt = () => {
      if (frame !== 0) view.cancelAnimationFrame(frame);
      frame = 0;
      el.classList.remove("swinging");
    };
    // The next frame is requested before anything else, so the handle is up to date if halt is
    // called later. Subtracting the latency gives the moment being heard: with the clock at 10.3
    // and a latency of 0.05, the angle is that of 10.25.
    const step = () => {
      frame = view.requestAnimationFrame(step);
      const beat = studio.current;
      if (beat) turn(batonAngle(studio.now() - latencyOf(studio), beat));
    };
    // Used for the first start and again when the motion preference changes. Halting first keeps
    // it to one loop, since a second would overwrite the handle and leave the first impossible to
    // cancel.
    const restart = () => {
      halt();
      if (!run || query?.matches || typeof view.requestAnimationFrame !== "function") {
        turn(REST_ANGLE);
        return;
      }
      // A freshly drawn rod waits for the first beat at rest.
      if (shown === "") turn(REST_ANGLE);
      el.classList.add("swinging");
      // Called directly instead of waiting for a frame, so a beat already under way sets the angle
      // at once.
      step();
    };
    restart();
    query?.addEventListener("change", restart);
    // Runs on unmounting and before the effect starts over with another run or studio, so a loop
    // never outlives the clock it reads.
    return () => {
      halt();
      query?.removeEventListener("change", restart);
    };
  }, [run, studio]);

  // The weight's track moves down with the scale, so its middle stays on the tempo's mark.
  const y = tempoToPosition(bpm, 0) + (scaleShapes[design.model]?.[1] ?? 0);
  // The viewBox cuts the rod's strip out of the drawing but keeps its coordinates, so the weight's
  // y needs no conversion. The rotation is left out of the style given here: Preact updates the
  // style keys it was given, so a render for a new tempo leaves the transform set by the effect in
  // place.
  return (
    <svg
      ref={ref}
      class="instrument-layer baton"
      viewBox="411 80 192 880"
      aria-hidden="true"
      focusable="false"
      style={{ filter: metalFilters[design.metal] ?? "none" }}
    >
      <rect
        x="493"
        y="95"
        width="28"
        height="843"
        rx="9"
        fill="url(#ormolu)"
        stroke={OUTLINE}
        stroke-width="3"
      />
      <line x1="502" y1="101" x2="502" y2="906" stroke="#fff1ae" stroke-width="2" />
      <g transform={`translate(${PIVOT_X} ${y})`}>
        <Weight style={design.weight} />
      </g>
    </svg>
  );
}

/** The swinging rod with its weight at the tempo; it turns on animation frames only. */
export const Baton = memo(
  BatonLayer,
  (a, b) =>
    a.bpm === b.bpm &&
    a.run === b.run &&
    a.studio === b.studio &&
    a.design.model === b.design.model &&
    a.design.metal === b.design.metal &&
    a.design.weight === b.design.weight,
);

/**
 * A layer of its own, so it stays still while the rod turns beneath it. It applies the same metal
 * filter as the baton, which keeps the two in matching colour, and a metal with no entry gets no
 * filter.
 */
function HubLayer({ metal }: { metal: number }) {
  return (
    <svg
      class="instrument-layer hub"
      viewBox={VIEW}
      aria-hidden="true"
      focusable="false"
      style={{ filter: metalFilters[metal] ?? "none" }}
    >
      <circle cx={PIVOT_X} cy={PIVOT_Y + 6} r="40" fill="#000" opacity="0.3" />
      <circle cx={PIVOT_X} cy={PIVOT_Y} r="40" fill="url(#ormolu)" />
      <circle cx={PIVOT_X} cy={PIVOT_Y} r="32" fill="url(#hub)" />
      <circle cx={PIVOT_X} cy={PIVOT_Y} r="17" fill="url(#ormolu)" />
      <line
        x1={PIVOT_X - 12}
        y1={PIVOT_Y + 7}
        x2={PIVOT_X + 12}
        y2={PIVOT_Y - 7}
        stroke={OUTLINE}
        stroke-width="5"
        stroke-linecap="round"
      />
    </svg>
  );
}

const Hub = memo(HubLayer);

// Not yet in the element typings.
const highPriority: Record<string, string> = { fetchpriority: "high" };

/**
 * An unknown model falls back to the first one. The alt text is empty because the slider around it
 * carries the label, and native image dragging is turned off since it would take the pointer away
 * from the tempo drag.
 */
function CasePicture({ model }: { model: number }) {
  const entry = models[model] ?? models[0];
  return (
    <img
      class={`instrument-layer case case-${entry.key}`}
      src={`/${entry.key}.webp`}
      alt=""
      draggable={false}
      {...highPriority}
    />
  );
}

const Case = memo(CasePicture);

export interface InstrumentSliderProps {
  bpm: number;
  /**
   * A candidate tempo (the caller clamps and stores it). Keys are one undoable change each;
   * in a drag only the first change away from the shown tempo is undoable.
   */
  set: (bpm: number, undoable: boolean) => void;
  run: boolean;
  studio: SwingClock;
  /**
   * When omitted, a default design is made on each render. The scale compares designs by content,
   * so the new object alone doesn't redraw it.
   */
  design?: Design;
  /**
   * Keys and drags are ignored, but the slider stays focusable and is announced as disabled.
   */
  locked?: boolean;
  /**
   * For display only: no role, no tab stop, no handlers, and hidden from assistive technology.
   */
  preview?: boolean;
  /** End of a drag that changed the tempo at least once. */
  onCommit?: () => void;
}

/**
 * State of one drag, from press to release. The position and height are taken at the press and
 * each move is measured from there, so rounding errors don't add up from move to move.
 */
interface Drag {
  id: number;
  y: number;
  height: number;
  /**
   * Place of the tempo on the scale at the press, in drawing units and without the model's shift.
   */
  start: number;
  /**
   * Set once the pointer has moved 3 px and kept until the end, so coming back near the start
   * still counts.
   */
  active: boolean;
  /**
   * Whether the undoable change of this drag has been reported.
   */
  stepped: boolean;
}

/**
 * Results aren't clamped here: ArrowUp at 400 gives 401, and the caller of the slider brings it
 * back into range. Home and End match the limits announced in the aria attributes.
 */
const keySteps: Readonly<Record<string, (bpm: number) => number>> = {
  ArrowUp: (bpm) => bpm + 1,
  ArrowRight: (bpm) => bpm + 1,
  ArrowDown: (bpm) => bpm - 1,
  ArrowLeft: (bpm) => bpm - 1,
  PageUp: (bpm) => bpm + 10,
  PageDown: (bpm) => bpm - 10,
  Home: () => 10,
  End: () => 400,
};

/** The whole drawn metronome; dragging the weight or using the keys sets the tempo. */
export function InstrumentSlider({
  bpm,
  set,
  run,
  studio,
  design = makeDesign(),
  locked = false,
  preview = false,
  onCommit,
}: InstrumentSliderProps) {
  const drag = useRef<Drag | null>(null);
  // Refreshed on each render, so a move is compared with the tempo now shown and not with the one
  // at the press.
  const shown = useRef(bpm);
  shown.current = bpm;
  // Read by the move handler, so locking during a drag stops further changes at once.
  const lockedRef = useRef(locked);
  lockedRef.current = locked;

  const onKeyDown = (e: TargetedKeyboardEvent<HTMLDivElement>) => {
    if (locked || preview) return;
    const next = keySteps[e.key];
    if (!next) return;
    // Reached for the slider's own keys alone, so that they don't scroll the page while other keys
    // keep their normal effect.
    e.preventDefault();
    set(next(bpm), true);
  };

  const onPointerDown = (e: TargetedPointerEvent<HTMLDivElement>) => {
    if (locked || preview || !e.isPrimary || e.button !== 0) return;
    const el = e.currentTarget;
    // The drag starts from the tempo's place and not from where the pointer landed, so pressing
    // anywhere on the instrument doesn't make the tempo jump.
    drag.current = {
      id: e.pointerId,
      y: e.clientY,
      height: el.getBoundingClientRect().height,
      start: tempoToPosition(bpm, 0),
      active: false,
      stepped: false,
    };
    // Capture keeps the moves coming when the pointer leaves the instrument. The call throws if
    // the pointer is no longer active, and that must not stop the drag.
    try {
      el.setPointerCapture(e.pointerId);
    } catch {
      // Without capture the drag still follows moves over the instrument.
    }
  };

  const onPointerMove = (e: TargetedPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Another finger, a lock or a height that isn't above zero leaves the tempo alone; the last
    // would make the division below meaningless.
    if (!d || d.id !== e.pointerId || lockedRef.current || !(d.height > 0)) return;
    const dy = e.clientY - d.y;
    if (!d.active && Math.abs(dy) < 3) return;
    d.active = true;
    // Pixels become drawing units, then a tempo rounded to the nearest whole number. On a 768 px
    // instrument 100 px down is 200 units, which leads from 120 to 200; moving down raises the
    // tempo, as the scale runs that way.
    const value = Math.floor(tempoToPosition(d.start + (dy * DRAWING_HEIGHT) / d.height, 1) + 0.5);
    // A move that still rounds to the shown tempo is passed on without the flag, so the undo step
    // is kept for the first real change.
    const first = !d.stepped && value !== shown.current;
    if (first) d.stepped = true;
    set(value, first);
  };

  // Serves release, cancel and loss of capture, which can follow one another for a single drag.
  // The state is cleared at the first of them, so onCommit runs at most once, and not at all if
  // the 3 px were never reached.
  const end = (e: TargetedPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.active) onCommit?.();
  };

  const entry = models[design.model] ?? models[0];
  const interactive = !preview;
  // The layers are stacked in document order: case, scale, baton, then hub, which covers the rod
  // at its pivot. In preview the attributes and handlers are undefined, so Preact leaves them out
  // or removes them.
  return (
    <div
      class={`instrument model-${entry.key}${locked ? " locked" : ""}${preview ? " preview" : ""}`}
      role={interactive ? "slider" : undefined}
      aria-label={interactive ? "BPM" : undefined}
      aria-orientation={interactive ? "vertical" : undefined}
      aria-valuemin={interactive ? 10 : undefined}
      aria-valuemax={interactive ? 400 : undefined}
      aria-valuenow={interactive ? bpm : undefined}
      aria-valuetext={interactive ? `${bpm} BPM` : undefined}
      aria-disabled={interactive && locked ? "true" : undefined}
      aria-hidden={preview ? "true" : undefined}
      tabIndex={interactive ? 0 : undefined}
      onKeyDown={interactive ? onKeyDown : undefined}
      onPointerDown={interactive ? onPointerDown : undefined}
      onPointerMove={interactive ? onPointerMove : undefined}
      onPointerUp={interactive ? end : undefined}
      onPointerCancel={interactive ? end : undefined}
      onLostPointerCapture={interactive ? end : undefined}
    >
      <Case model={entry === models[design.model] ? design.model : 0} />
      <TempoScale design={design} />
      <Baton bpm={bpm} run={run} studio={studio} design={design} />
      <Hub metal={design.metal} />
    </div>
  );
}
