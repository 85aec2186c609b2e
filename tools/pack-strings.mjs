// Packs the per-language text files in src/app/lang into the two compact tables of
// src/app/strings.ts. Run after editing a language file: node tools/pack-strings.mjs
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const target = `${root}src/app/strings.ts`;
const source = readFileSync(target, "utf8");

/**
 * Takes the quoted entries of one exported array out of the source text, so the declaration there
 * must keep its exact form, up to the closing "as const"; an array that is not found throws.
 */
function list(name) {
  const m = new RegExp(`export const ${name} = \\[([\\s\\S]*?)\\] as const;`).exec(source);
  if (!m) throw new Error(`${name} not found`);
  return [...m[1].matchAll(/"([^"]+)"/g)].map((x) => x[1]);
}

/**
 * The order of these codes fixes the place of each language in both tables.
 */
const codes = [...source.matchAll(/\{ code: "([^"]+)", name: "[^"]+" \}/g)].map((m) => m[1]);
const basicKeys = list("basicStringKeys");
const keyedKeys = list("keyedStringKeys");

const tables = codes.map((code) => {
  const table = JSON.parse(readFileSync(`${root}src/app/lang/${code}.json`, "utf8"));
  const keys = Object.keys(table);
  const expected = [...basicKeys, ...keyedKeys];
  // Joined keys compare order too; if only the order differs, both lists in the message are empty.
  if (keys.join() !== expected.join()) {
    const missing = expected.filter((k) => !(k in table));
    const extra = keys.filter((k) => !expected.includes(k));
    throw new Error(`${code}: keys differ (missing ${missing}; extra ${extra}; or out of order)`);
  }
  for (const [key, text] of Object.entries(table)) {
    // A bar or line break would split the packed tables wrongly, and a backtick, backslash or ${
    // would change the template literal that holds the keyed strings.
    if (typeof text !== "string" || text.trim() === "" || /[|\n\r`\\]|\$\{/.test(text)) {
      throw new Error(`${code}: unusable text for ${key}`);
    }
  }
  return table;
});

const basic = tables
  .map((t, i) => `  // ${codes[i]}\n  ${JSON.stringify(basicKeys.map((k) => t[k]).join("|"))},`)
  .join("\n");
const keyed = keyedKeys.map((k) => [k, ...tables.map((t) => t[k])].join("|")).join("\n");

/**
 * Replacement functions insert the text as it is; in a replacement string, a sequence such as $&
 * would be expanded.
 */
const next = source
  .replace(
    /(export const basicStrings: readonly string\[\] = \[\n)[\s\S]*?(\n\];)/,
    (_, a, b) => `${a}${basic}${b}`,
  )
  .replace(/(export const keyedStrings = `\n)[\s\S]*?(\n`;)/, (_, a, b) => `${a}${keyed}${b}`);
if (next !== source) writeFileSync(target, next);
console.log(next === source ? "strings.ts already up to date" : "strings.ts rewritten");
