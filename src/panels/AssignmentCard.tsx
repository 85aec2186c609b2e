// Practice assignments exchanged as files: a teacher writes one from the current pattern and
// exports it; a student imports it and plays it as a challenge of the assignment's bars.
import { useState } from "preact/hooks";
import type { AppContext } from "../app/context";
import { newId } from "../app/settings";
import type { Pattern } from "../model/pattern";
import { deliverFile } from "../storage/delivery";
import { readTaskFile, writeTaskFile, type TaskFile } from "../storage/files";
import { meterText, WIDE, WIDE_DOT } from "./FocusReview";
import { NumberRow } from "./HeldNumber";
import { Import } from "./Import";

const TITLE_MAX = 80;
const BAR_MAX = 16_384;

/** Bars an assignment on this pattern may have: its score's bars, else the assignment limit. */
export function barLimit(p: Pattern): number {
  return p.score ? p.score.order.length : BAR_MAX;
}

/** The bars proposed: the chosen number, else the pattern's end bar, else 8, within the limit. */
export function barsShown(p: Pattern, chosen: number): number {
  return Math.min(barLimit(p), chosen || p.end || 8);
}

/** The typed title, else the score's title; empty when neither holds more than blanks. */
export function effectiveTitle(typed: string, p: Pattern): string {
  return typed.trim() || (p.score?.title ?? "").slice(0, TITLE_MAX).trim();
}

export function AssignmentCard({ app }: { app: AppContext }) {
  const { t, p, run, apply, settings, guard } = app;
  const [task, setTask] = useState<TaskFile | null>(null);
  const [title, setTitle] = useState("");
  const [bars, setBars] = useState(0);
  const [goal, setGoal] = useState(settings.accuracy);

  const limit = barLimit(p);
  const shownBars = barsShown(p, bars);
  const named = effectiveTitle(title, p);
  const shown = task?.pattern ?? p;
  const scoreTitle = p.score?.title ?? "";

  const load = async (file: File) => {
    // A file that does not read leaves the task loaded before it in place.
    setTask(await readTaskFile(await file.text()));
  };
  const send = () =>
    guard(async () => {
      const assignment = { id: newId(), title: named, bars: shownBars, goal, bpm: p.bpm };
      const text = await writeTaskFile(assignment, p);
      await deliverFile("lesson.pavolet-task", text);
    });

  return (
    <details class="practice-card assignment-card">
      <summary>{t.assignment}</summary>
      <p class="card-line">
        <span>{`${shown.bpm} BPM${WIDE_DOT}${meterText(shown)}`}</span>
        <Import label={t.file} accept=".pavolet-task" load={load} guard={guard} />
      </p>
      {shown.score && <p class="card-line">{`♫${WIDE}${shown.score.title}`}</p>}
      {task ? (
        <>
          <div class="callout task-callout">
            <p class="callout-head">{task.title}</p>
            <p>{`${t.goal}${WIDE}${task.bars} ${t.bar}${WIDE_DOT}${task.goal}%`}</p>
          </div>
          <div class="button-row">
            <button type="button" class="practice-button" onClick={() => setTask(null)}>
              {t.clear}
            </button>
            <button
              type="button"
              class="practice-button primary"
              data-action="task"
              disabled={run}
              onClick={() => apply({ ...task.pattern, mute: p.mute, volume: p.volume }, task)}
            >
              {t.go}
            </button>
          </div>
        </>
      ) : (
        <>
          <input
            type="text"
            class="task-title"
            aria-label={t.taskName}
            maxLength={TITLE_MAX}
            placeholder={scoreTitle || t.taskName}
            value={title}
            onInput={(e) => setTitle(e.currentTarget.value.slice(0, TITLE_MAX))}
          />
          <NumberRow label={t.bar} value={shownBars} min={1} max={limit} onChange={setBars} />
          <NumberRow label={`${t.goal} %`} value={goal} min={1} max={100} onChange={setGoal} />
          <button
            type="button"
            class="practice-button"
            data-action="export"
            disabled={named === "" || run}
            onClick={() => void send()}
          >
            {t.sendTask}
          </button>
        </>
      )}
    </details>
  );
}
