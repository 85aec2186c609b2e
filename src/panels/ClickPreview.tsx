// The card of the custom click: its length and peak outline, a play button and removal. A stored
// click that cannot be read any more is marked lost and can only be removed.
import { useEffect, useState } from "preact/hooks";
import type { AppContext } from "../app/context";
import { IconButton } from "../app/controls";
import { Icon } from "../app/icons";
import { clickRate } from "../engine/customClick";
import { loadClick } from "../storage/scores";
import { withoutClick } from "./editorModel";

export const PEAK_BINS = 72;

/** The largest magnitude in each of `bins` ranges of the samples, every range at least one long. */
export function peakBins(samples: ArrayLike<number>, bins = PEAK_BINS): number[] {
  const n = samples.length;
  const peaks: number[] = [];
  for (let i = 0; i < bins; i++) {
    const from = Math.floor((i * n) / bins);
    const to = Math.min(n, Math.max(from + 1, Math.floor(((i + 1) * n) / bins)));
    let peak = 0;
    for (let k = from; k < to; k++) peak = Math.max(peak, Math.abs(samples[k]));
    peaks.push(peak);
  }
  return peaks;
}

/** The click's length as the card shows it, in whole milliseconds, never 0. */
export function clickMs(count: number): number {
  return Math.max(1, Math.round(count / (clickRate / 1000)));
}

type Loaded = { peaks: number[]; ms: number } | "lost" | null;

export function ClickPreview({ app }: { app: AppContext }) {
  const { t, p, run } = app;
  const key = p.sampleKey ?? "";
  const [loaded, setLoaded] = useState<Loaded>(null);

  useEffect(() => {
    let live = true;
    setLoaded(null);
    loadClick(key, clickRate).then(
      (samples) => live && setLoaded({ peaks: peakBins(samples), ms: clickMs(samples.length) }),
      () => live && setLoaded("lost"),
    );
    return () => {
      live = false;
    };
  }, [key]);

  const lost = loaded === "lost";
  const ready = loaded !== null && !lost;
  return (
    <section class="click-preview" aria-label={t.myClick}>
      <div class="click-preview-head">
        <IconButton
          label={`${t.play} · ${t.myClick}`}
          disabled={!ready || run}
          onClick={() => void app.guard(() => app.studio.previewClick(key))}
        >
          <Icon name="play" />
        </IconButton>
        <span class="click-preview-name">{t.myClick}</span>
        {ready && <span class="click-preview-length">{`${loaded.ms} ms`}</span>}
        <IconButton
          label={`${t.clear} · ${t.myClick}`}
          disabled={run}
          onClick={() => app.patch(withoutClick(p))}
        >
          <Icon name="trash" />
        </IconButton>
      </div>
      <svg
        class="click-preview-wave"
        viewBox="0 0 288 48"
        preserveAspectRatio="none"
        aria-hidden="true"
      >
        {ready &&
          loaded.peaks.map((v, i) => (
            <line key={i} x1={4 * i + 2} x2={4 * i + 2} y1={23 - 22 * v} y2={25 + 22 * v} />
          ))}
      </svg>
      <p class="click-preview-status">{lost ? t.clipLost : t.clipShare}</p>
    </section>
  );
}
