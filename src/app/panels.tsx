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

/** A screen that shows the panels unit's export `name` once it has loaded. */
export function lazyPanel(name: string): ComponentType<PanelProps> {
  return lazyFrom(name, loadPanels, () => kept);
}

/**
 * A tool that comes in a chunk of its own on first use: the module's export `name`. A failed
 * load is forgotten so that the next try loads again.
 */
export function lazyTool(name: string, load: Loader): ComponentType<PanelProps> {
  let module: PanelsModule | null = null;
  let loading: Promise<PanelsModule> | null = null;
  const once = () =>
    (loading ??= load().then(
      (m) => (module = m),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  return lazyFrom(name, once, () => module);
}

function lazyFrom(
  name: string,
  load: () => Promise<PanelsModule>,
  loaded: () => PanelsModule | null,
): ComponentType<PanelProps> {
  function LazyPanel(props: PanelProps) {
    const [module, setModule] = useState<PanelsModule | null>(loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (module || failed) return;
      let live = true;
      load().then(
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
