import { render } from "preact";
import { useEffect } from "preact/hooks";
import { App } from "./app/App";
import { AppEntry } from "./app/promotion";
import { makeDesign, models } from "./storage/designs";
import { InstrumentDefs } from "./app/instrument";
import { MetronomeScreen } from "./app/screen";
import { transportButtonProps } from "./app/transport";
import { registerWorker, startModule } from "./app/startup";
import { themeStyles } from "./app/themes";
import { languageLoaded, loadLanguage } from "./app/strings";
// Type faces served with the site (each under its OFL licence in its package); browsers fetch
// only the subsets and weights a page draws.
import "@fontsource/figtree/400.css";
import "@fontsource/figtree/500.css";
import "@fontsource/figtree/600.css";
import "@fontsource/eb-garamond/400.css";
import "@fontsource/eb-garamond/500.css";
import "@fontsource/bodoni-moda/400.css";
import "@fontsource/bodoni-moda/500.css";
import "@fontsource/bravura/400.css";
import "pretendard/dist/web/variable/pretendardvariable-dynamic-subset.css";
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
      onEngineUpdate={started.onEngineUpdate}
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
const show = () => {
  if (element) render(<Root />, element);
};
// A language other than English is a chunk of its own, fetched before the first render so that
// the first screen is already in it; English renders at once. Without the chunk, English shows.
const lang = started.root.state.settings.lang;
if (languageLoaded(lang)) show();
else loadLanguage(lang).then(show, show);
// The development server has no worker script; only the build registers one.
if (import.meta.env.PROD) registerWorker(started.flags);
