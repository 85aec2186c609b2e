import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { describe, expect, it } from "vitest";

// The layers point one way: platform and model at the bottom, then storage, the engine, the app,
// and the screens and ensemble tools on top. A module imports its own layer or those below; only
// a lazily loaded unit is reached upward, and only by a dynamic import().
const rank: Record<string, number> = {
  platform: 0,
  model: 0,
  storage: 1,
  engine: 2,
  app: 3,
  panels: 4,
  ensemble: 4,
};

const SRC = __dirname;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

interface Imported {
  name: string;
  /** A dynamic import(), which loads a unit on demand. */
  lazy: boolean;
}

/** The relative modules a source imports: statically, for types, by import() or by glob. */
export function importsOf(text: string): Imported[] {
  const found = [
    ...text.matchAll(/\b(from|import)\s*(\(?)\s*["'](\.{1,2}\/[^"']+)["']/g),
    ...text.matchAll(/\bimport\.meta\.(glob)(?:<[^>]*>)?\(\s*()["'](\.{1,2}\/[^"']+)["']/g),
  ];
  return found
    .sort((a, b) => (a.index ?? 0) - (b.index ?? 0))
    .map((m) => ({ name: m[3], lazy: m[2] === "(" }));
}

const layerOf = (path: string) => relative(SRC, path).split(sep)[0];

describe("layers", () => {
  it("reads every kind of relative import", () => {
    expect(
      importsOf(`import { a } from "../storage/a";
import type { B } from "./b";
export { c } from "../model/c";
import "./d.css";
const e = () => import("../panels");
const f = import.meta.glob<T>("./texts/*.ts");
import { g } from "preact";`),
    ).toEqual([
      { name: "../storage/a", lazy: false },
      { name: "./b", lazy: false },
      { name: "../model/c", lazy: false },
      { name: "./d.css", lazy: false },
      { name: "../panels", lazy: true },
      { name: "./texts/*.ts", lazy: false },
    ]);
  });

  it("import only their own layer or those below", () => {
    const upward: string[] = [];
    for (const file of sources(SRC)) {
      const from = layerOf(file);
      if (!(from in rank)) continue;
      for (const { name, lazy } of importsOf(readFileSync(file, "utf8"))) {
        const to = layerOf(resolve(dirname(file), name));
        if (to in rank && rank[to] > rank[from] && !(lazy && rank[to] === 4)) {
          upward.push(`${relative(SRC, file)} -> ${name}`);
        }
      }
    }
    expect(upward).toEqual([]);
  });
});
