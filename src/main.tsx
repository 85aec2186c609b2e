import { render } from "preact";
import { useEffect } from "preact/hooks";
import { App } from "./app/App";
import { AppEntry } from "./app/promotion";
import type { AppContext, Design } from "./app/context";
import { makeMetronomeScreen } from "./app/screen";
import { registerWorker, startModule } from "./app/startup";
import { themeStyles } from "./app/themes";
import "./app/styles/app.css";

// Theme palettes as rules keyed by the root's theme attribute.
const themeSheet = document.createElement("style");
themeSheet.textContent = themeStyles();
document.head.append(themeSheet);

const started = startModule();
const MetronomeScreen = makeMetronomeScreen();
const firstModel: Design = { model: 0, metal: 0, weight: 0, text: "" };

function Root() {
  useEffect(() => started.afterFirstRender(), []);
  return (
    <App
      root={started.root}
      run={started.run}
      linkedModel={started.linkedModel}
      transport={(toggle) =>
        ({
          onClick: () => toggle(),
          onPointerDown: () => undefined,
          onPointerUp: () => undefined,
          onPointerCancel: () => undefined,
        }) as AppContext["transport"]
      }
      MetronomeScreen={MetronomeScreen}
      install={started.install}
      design={(settings) => settings.design ?? firstModel}
      isDesktopShell={started.flags.isDesktopShell}
      modelName={() => ""}
      Entry={({ app }) => <AppEntry lang={app.settings.lang} />}
    />
  );
}

const element = document.getElementById("root");
if (element) render(<Root />, element);
// The development server has no worker script; only the build registers one.
if (import.meta.env.PROD) registerWorker(started.flags);
