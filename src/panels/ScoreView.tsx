// The engraved score of the current pattern with the played measure framed and kept in sight.
// The engraver and the score text load when a score is first shown; the view renders again
// only when its width really changed, and frames the measure by its document index.
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { StringTable } from "../app/strings";
import type { ScoreLink } from "../model/pattern";
import { parseScoreXml } from "../storage/musicxml";
import { loadScore } from "../storage/scores";
import { loadEngraver, watchSize, type Engraving } from "../platform/engraver";
import "./styles/score.css";

/**
 * Each size notice restarts the wait, so a run of notices costs one render, this long after the
 * last of them.
 */
export const RESIZE_DEBOUNCE_MS = 130;
const MARGIN_Y = 8;
const MARGIN_X = 4;
/**
 * Part of the spare height left above the frame after a scroll: with 300 px visible and a frame 76
 * px high, 224 × 0.28 = 62.72 px.
 */
const SCROLL_SHARE = 0.28;
const SCROLL_LEFT_MARGIN = 12;

/** The zoom for a width: small screens get a smaller engraving. */
export function zoomFor(width: number): number {
  return width < 470 ? 0.74 : width < 760 ? 0.86 : 1;
}

export interface Frame {
  top: number;
  left: number;
  width: number;
  height: number;
}

interface Box {
  top: number;
  left: number;
  right: number;
  bottom: number;
}

/** The frame around a measure's boxes, in the paper's content coordinates; null for none. */
export function measureFrame(
  boxes: readonly Box[],
  origin: { x: number; y: number },
): Frame | null {
  // Math.min of no values is Infinity, so an empty list has to leave before the arithmetic.
  if (boxes.length === 0) return null;
  const top = Math.max(0, Math.min(...boxes.map((b) => b.top)) + origin.y - MARGIN_Y);
  const left = Math.max(0, Math.min(...boxes.map((b) => b.left)) + origin.x - MARGIN_X);
  const right = Math.max(...boxes.map((b) => b.right)) + origin.x;
  const bottom = Math.max(...boxes.map((b) => b.bottom)) + origin.y;
  // Top and left already include their margin; the one added here reaches past the far edges.
  // Boxes from 120 to 290 with origin.y −100 give top 12, bottom 190 and height 186.
  return { top, left, width: right - left + MARGIN_X, height: bottom - top + MARGIN_Y };
}

/** Removes every element of that name, so that what it stood for is drawn plainly. */
function removeElements(doc: Document, name: string): void {
  // getElementsByTagName returns a live list that shrinks with each removal, so looping over it
  // directly would skip elements; the copy stays fixed.
  for (const el of Array.from(doc.getElementsByTagName(name))) el.remove();
}

function warn(error: unknown): void {
  console.warn("Score", error instanceof Error ? error.message : String(error));
}

export interface ScoreViewProps {
  score: ScoreLink;
  /** Document index (from 0) of the measure to frame. */
  printed: number;
  t: StringTable;
}

export function ScoreView({ score, printed, t }: ScoreViewProps) {
  const paper = useRef<HTMLDivElement>(null);
  const staves = useRef<HTMLDivElement>(null);
  const prefix = useRef("");
  // Counts finished renders. 0 means nothing is drawn yet and shows the progress bar; each
  // increase makes the layout effect measure the new drawing.
  const [renders, setRenders] = useState(0);
  const [failed, setFailed] = useState(false);
  const [frame, setFrame] = useState<Frame | null>(null);

  useEffect(() => {
    const box = staves.current as HTMLDivElement;
    let closed = false;
    let engraving: Engraving | null = null;
    // No clientWidth is negative, so the first draw is never taken for an unchanged width.
    let lastWidth = -1;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopWatching: (() => void) | null = null;
    setRenders(0);
    setFailed(false);
    setFrame(null);

    const draw = () => {
      if (closed || !engraving) return;
      const width = box.clientWidth;
      // Size notices also come when only the height changes, which a render itself can cause;
      // leaving here keeps that from starting another render.
      if (width === lastWidth) return;
      lastWidth = width;
      engraving.setZoom(zoomFor(width));
      engraving.render();
      setRenders((n) => n + 1);
    };

    void (async () => {
      try {
        const [engraver, text] = await Promise.all([loadEngraver(), loadScore(score.key)]);
        // The cleanup may have run during the wait. Going on would create an engraving in a
        // container already cleared, with nobody left to dispose it. The check after load guards
        // the same way.
        if (closed) return;
        engraving = engraver.create(box);
        prefix.current = engraver.measurePrefix;
        const doc = parseScoreXml(text);
        removeElements(doc, "multiple-rest");
        await engraving.load(doc);
        if (closed) return;
        draw();
      } catch (error) {
        if (closed) return;
        warn(error);
        setFailed(true);
        return;
      }
      // Watching starts only after a successful first draw, since the catch above returns. No
      // await lies between the two, so the cleanup cannot slip in and miss stopWatching.
      stopWatching = watchSize(box, () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          // The timer fires outside the async block's try, so a render that throws has to be
          // caught here.
          try {
            draw();
          } catch {
            if (!closed) setFailed(true);
          }
        }, RESIZE_DEBOUNCE_MS);
      });
    })();

    return () => {
      closed = true;
      clearTimeout(timer);
      stopWatching?.();
      try {
        engraving?.dispose();
      } finally {
        box.replaceChildren();
      }
    };
  }, [score.key]);

  // A layout effect runs after the DOM is updated but before the browser paints, so the frame
  // moves together with the measure index.
  useLayoutEffect(() => {
    const sheet = paper.current;
    if (renders === 0 || failed || !sheet) {
      setFrame(null);
      return;
    }
    // The closing hyphen keeps measure 1 from matching measure 10: "m-1-" begins "m-1-0" but not
    // "m-10-0".
    const start = `${prefix.current}${printed}-`;
    const boxes = Array.from(sheet.querySelectorAll(`[id^="${start}"]`))
      .map((el) => el.getBoundingClientRect())
      .filter((rect) => rect.width > 0);
    const at = sheet.getBoundingClientRect();
    // Turns page positions into content positions: subtract the paper's place on the page, add how
    // far it is scrolled.
    const next = measureFrame(boxes, {
      x: sheet.scrollLeft - at.left,
      y: sheet.scrollTop - at.top,
    });
    setFrame(next);
    if (!next) return;
    const { scrollTop, scrollLeft, clientHeight, clientWidth } = sheet;
    const inside =
      next.top >= scrollTop &&
      next.top + next.height <= scrollTop + clientHeight &&
      next.left >= scrollLeft &&
      next.left + next.width <= scrollLeft + clientWidth;
    if (!inside) {
      sheet.scrollTo({
        top: Math.max(0, next.top - (clientHeight - next.height) * SCROLL_SHARE),
        left: Math.max(0, next.left - SCROLL_LEFT_MARGIN),
        behavior: "instant",
      });
    }
  }, [renders, printed, failed]);

  const title = score.title || "MusicXML";
  return (
    <div class="score-view">
      <div class="score-paper" ref={paper} role="figure" aria-label={title} tabIndex={0}>
        {renders === 0 && !failed && <progress class="score-progress" aria-label={title} />}
        {failed && <p role="alert">{`${t.error} · MusicXML`}</p>}
        <div class="score-staves" ref={staves} />
        {frame && !failed && (
          <div
            class="score-frame"
            style={{
              top: `${frame.top}px`,
              left: `${frame.left}px`,
              width: `${frame.width}px`,
              height: `${frame.height}px`,
            }}
          >
            <span class="score-frame-number">{printed + 1}</span>
          </div>
        )}
      </div>
    </div>
  );
}
