import { render } from "preact";
import { App } from "./app/App";

const root = document.getElementById("root");
if (root) render(<App />, root);
