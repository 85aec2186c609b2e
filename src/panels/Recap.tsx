// The summary of a routine that stopped: finished or not, the playing time, one row per part.
import type { AppContext } from "../app/context";
import { clockText } from "../model/plans";
import type { SessionRecord } from "../storage/session";
import { partName } from "./Guided";
import "./styles/routine.css";

/**
 * Turns the stored rows of one run into a status callout, their summed time and one button per
 * row. An entry that is not an array counts as no rows, which gives the interrupted status and a
 * total of zero. Pressing a button hands that row to app.show.
 */
export function Recap({ app, entry }: { app: AppContext; entry?: unknown }) {
  const { t } = app;
  const rows = Array.isArray(entry) ? (entry as SessionRecord[]) : [];
  const last = rows[rows.length - 1];
  // The last row alone decides the status; the optional chain makes an empty list or a row without
  // routine data count as interrupted.
  const done = last?.routine?.finished === true;
  const total = rows.reduce((sum, row) => sum + row.seconds, 0);
  return (
    <div class="recap">
      <div class={done ? "callout done" : "callout"}>
        <p class="recap-status">{done ? `\u2713 ${t.done}` : t.interrupted}</p>
        <p class="recap-time">{`${t.playingTime} · ${clockText(total)}`}</p>
      </div>
      <ul class="recap-rows">
        {rows.map((row, i) => {
          const record = row.routine;
          const kind = record ? partName(t, record.kind) : "";
          // Repetition parts carry their index; other kinds show their name alone.
          const number = record?.kind === "repetition" ? record.index : "";
          // A row without routine data gets no stopped mark.
          const stopped = record && !record.full ? ` · ${t.interrupted}` : "";
          return (
            <li key={row.id ?? i}>
              <button type="button" class="recap-row" onClick={() => app.show(row)}>
                <span class="recap-kind">{`${kind} ${number}${stopped}`}</span>
                <span class="recap-bpm">{`${row.bpm} BPM`}</span>
                <span class="recap-score">
                  {row.score != null ? `${row.score}%` : clockText(row.seconds)}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
