// Lazily loaded screens: the panels unit comes in one chunk on first use, while the metronome
// already runs. A failed load shows the error text and a button that tries again.
import type { ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";
import type { AppContext } from "./context";

type PanelsModule = Record<string, unknown>;
type Loader = () => Promise<PanelsModule>;

let loader: Loader = () => import("../panels/index");
let kept: PanelsModule | null = null;
let pending: Promise<PanelsModule> | null = null;

/** Loads the panels unit once; a failure is forgotten so that the next call tries again. */
export function loadPanels(): Promise<PanelsModule> {
  if (kept) return Promise.resolve(kept);
  pending ??= loader().then(
    (module) => {
      kept = module;
      pending = null;
      return module;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/** For tests: another loader, and nothing kept. */
export function resetPanels(next: Loader): void {
  loader = next;
  kept = null;
  pending = null;
}

export interface PanelProps {
  app: AppContext;
  [key: string]: unknown;
}

interface Unit {
  kept: () => PanelsModule | null;
  load: () => Promise<PanelsModule>;
}

/** A screen that shows the panels unit's export `name` once it has loaded. */
export function lazyPanel(name: string): ComponentType<PanelProps> {
  return lazyFrom({ kept: () => kept, load: loadPanels }, name);
}

/** A unit of its own (a tool loaded on first use): loaded once, a failure forgotten. */
export function lazyUnit(loader: Loader): (name: string) => ComponentType<PanelProps> {
  let unit: PanelsModule | null = null;
  let waiting: Promise<PanelsModule> | null = null;
  const load = () => {
    if (unit) return Promise.resolve(unit);
    waiting ??= loader().then(
      (module) => (unit = module),
      (error: unknown) => {
        waiting = null;
        throw error;
      },
    );
    return waiting;
  };
  return (name) => lazyFrom({ kept: () => unit, load }, name);
}

function lazyFrom(unit: Unit, name: string): ComponentType<PanelProps> {
  function LazyPanel(props: PanelProps) {
    const [module, setModule] = useState<PanelsModule | null>(unit.kept);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (module || failed) return;
      let live = true;
      unit.load().then(
        (m) => live && setModule(m),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [module, failed]);
    const { t } = props.app;
    if (failed) {
      return (
        <div class="panel-failed" role="alert">
          <p>{t.error}</p>
          <button type="button" onClick={() => setFailed(false)}>
            {t.load}
          </button>
        </div>
      );
    }
    if (!module) return <progress class="panel-loading" aria-label={t[props.app.tab]} />;
    const Panel = module[name] as ComponentType<PanelProps> | undefined;
    // A unit without this screen cannot show it: say so rather than spin forever.
    if (!Panel) return <p role="alert">{t.error}</p>;
    return <Panel {...props} />;
  }
  LazyPanel.displayName = `Lazy(${name})`;
  return LazyPanel;
}
