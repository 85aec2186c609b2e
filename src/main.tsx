import { render } from "preact";
import { useEffect } from "preact/hooks";
import { App } from "./app/App";
import { AppEntry } from "./app/promotion";
import { makeDesign, models } from "./app/designs";
import { InstrumentDefs } from "./app/instrument";
import { MetronomeScreen } from "./app/screen";
import { transportButtonProps } from "./app/transport";
import { registerWorker, startModule } from "./app/startup";
import { themeStyles } from "./app/themes";
import "./app/styles/app.css";

// Theme palettes as rules keyed by the root's theme attribute.
const themeSheet = document.createElement("style");
themeSheet.textContent = themeStyles();
document.head.append(themeSheet);

const started = startModule();

function Root() {
  useEffect(() => started.afterFirstRender(), []);
  return (
    <App
      root={started.root}
      run={started.run}
      linkedModel={started.linkedModel}
      transport={(toggle) => transportButtonProps(started.root.studio, toggle)}
      MetronomeScreen={MetronomeScreen}
      install={started.install}
      design={(settings) => makeDesign(settings.design?.model, settings.design ?? {})}
      isDesktopShell={started.flags.isDesktopShell}
      modelName={(design) => models[design.model]?.name ?? ""}
      Defs={InstrumentDefs}
      Entry={({ app }) => <AppEntry lang={app.settings.lang} />}
    />
  );
}

const element = document.getElementById("root");
if (element) render(<Root />, element);
// The development server has no worker script; only the build registers one.
if (import.meta.env.PROD) registerWorker(started.flags);
