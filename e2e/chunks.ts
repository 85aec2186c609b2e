// The built site's scripts: what the entry loads up front, and which chunks hold a given text.
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";

export const dist = join(process.cwd(), "dist");
export const assets = join(dist, "assets");

/** Every script the entry loads before anything asks for more: its static import graph. */
export function staticGraph(): Set<string> {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const entry = /<script[^>]+type="module"[^>]+src="\/assets\/([^"]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error("no entry script in dist/index.html");
  const seen = new Set<string>();
  const queue = [entry];
  while (queue.length > 0) {
    const name = queue.pop() as string;
    if (seen.has(name)) continue;
    seen.add(name);
    const code = readFileSync(join(assets, name), "utf8");
    // Static imports only: `import ... from "./x.js"` and bare `import "./x.js"`, never import().
    for (const m of code.matchAll(
      /(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([^"']+\.js)["']/g,
    )) {
      queue.push(m[1]);
    }
  }
  return seen;
}

/** The built scripts whose code contains any of the texts. */
export function chunksWith(...texts: string[]): string[] {
  return readdirSync(assets)
    .filter((name) => name.endsWith(".js"))
    .filter((name) => {
      const code = readFileSync(join(assets, name), "utf8");
      return texts.some((text) => code.includes(text));
    });
}
