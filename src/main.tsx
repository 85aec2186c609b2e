import { render } from "preact";
import { App } from "./app/App";
import { registerServiceWorker } from "./platform/serviceWorker";

const root = document.getElementById("root");
if (root) render(<App />, root);
// The development server has no worker script; only the build registers one.
if (import.meta.env.PROD) registerServiceWorker();
