// The result view alone, laid out with the app's styles, on a row whose offsets the address
// names (`?offsets=-3,0,50`).
import { render } from "preact";
import "../../src/app/styles/app.css";
import { plainContext } from "../../src/app/testing/context";
import { themeStyles } from "../../src/app/themes";
import { defaultPattern } from "../../src/model/pattern";
import { row } from "../../src/storage/testdata/rows";
import { Report } from "../../src/panels/Report";

const offsets = (new URL(location.href).searchParams.get("offsets") ?? "")
  .split(",")
  .filter((s) => s !== "")
  .map(Number);

const style = document.createElement("style");
style.textContent = `${themeStyles()}
body { margin: 0; background: var(--bg); }
#root { width: 640px; margin: 20px auto; }`;
document.head.append(style);
render(
  <Report app={plainContext(defaultPattern)} entry={row(1, { offsets })} />,
  document.getElementById("root") as HTMLElement,
);
