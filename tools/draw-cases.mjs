// Draws the three case pictures of the metronome (public/walnut.webp, nocturne.webp, aube.webp)
// as SVG art and renders them to WebP in headless Chromium. Run: node tools/draw-cases.mjs
// The pictures are committed; run this again only after changing the art.
//
// All art uses the instrument's drawing space of 1024 × 1536 units. The walnut outline must
// stay in step with `caseEdgePath` in src/app/instrument.tsx, which clips that picture.
/* global Image, document -- the page side of the rendering runs in Chromium */
import { Buffer } from "node:buffer";
import { existsSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
// The nameplates, in each picture's own units: wide enough for the widest engraving that the
// sizing rule allows (eight W at size 78, about 603 units in EB Garamond). The browser tests
// read the same file to check that engravings stay on their plate.
const plates = JSON.parse(await readFile(join(root, "tools", "nameplates.json"), "utf8"));
const W = 1024;
const H = 1536;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
      const file = join(dir, name);
      if (existsSync(file)) return file;
    }
  }
  throw new Error("chromium not found: install it or set CHROMIUM_PATH");
}

// The walnut case: a pyramid with a rounded cap over a moulded base with two key holes.
const walnutBody =
  "M512 38C540 38 556 52 560 70L670 96L838 1010L872 1014L962 1056L962 1470L988 1490L988 1530" +
  "L36 1530L36 1490L62 1470L62 1056L152 1014L186 1010L354 96L464 70C468 52 484 38 512 38Z";

const stops = (list) =>
  list
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join("");

const gilt = stops([
  [0, "#5a2c0e"],
  [0.08, "#be7627"],
  [0.2, "#ffd371"],
  [0.3, "#fff5c7"],
  [0.42, "#edb657"],
  [0.6, "#bf7724"],
  [0.78, "#8a4715"],
  [0.9, "#edb853"],
  [1, "#78410a"],
]);

/** A trapezoid centred on x = cx from (y0, half0) to (y1, half1). */
function trapezoid(cx, y0, half0, y1, half1) {
  return `M${cx - half0} ${y0}H${cx + half0}L${cx + half1} ${y1}H${cx - half1}Z`;
}

function roundedRect(x, y, w, h, r) {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}"/>`;
}

function holes(cx, rim) {
  return [1118, 1194]
    .map(
      (y) =>
        `<circle cx="${cx}" cy="${y}" r="21" fill="url(#trim)" stroke="${rim}" stroke-width="2"/>` +
        `<circle cx="${cx}" cy="${y}" r="14" fill="#120803"/>`,
    )
    .join("");
}

function defs(m) {
  return `<defs>
  <linearGradient id="body" x1="0" y1="0" x2="1" y2="0">${stops(m.body)}</linearGradient>
  <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">${stops(m.shade)}</linearGradient>
  <linearGradient id="plate" x1="0" y1="0" x2="1" y2="0.2">${stops(m.plate)}</linearGradient>
  <linearGradient id="trim" x1="0" y1="0" x2="1" y2="0.1">${m.trim ?? gilt}</linearGradient>
  <linearGradient id="panel" x1="0" y1="0" x2="0" y2="1">${stops(m.panel)}</linearGradient>
  <radialGradient id="glow" cx="0.5" cy="0.4" r="0.7">${stops([
    [0, "#ffffff", 0.35],
    [1, "#ffffff", 0],
  ])}</radialGradient>
  <filter id="grain" x="0" y="0" width="1" height="1">
    <feTurbulence type="fractalNoise" baseFrequency="${m.grain}" numOctaves="3" seed="${m.seed}"/>
    <feColorMatrix type="matrix" values="0 0 0 0 ${m.grainColour}  0 0 0 0 ${m.grainColour}  0 0 0 0 ${m.grainColour}  0 0 0 ${m.grainAlpha} 0"/>
    <feComposite in2="SourceGraphic" operator="in"/>
  </filter>
  <filter id="soft" x="-0.1" y="-0.1" width="1.2" height="1.2"><feGaussianBlur stdDeviation="6"/></filter>
</defs>`;
}

/** One case: body, grain, bevels, the scale window, the nameplate panel and trim. */
function caseArt(m) {
  const c = m.cx;
  const win = trapezoid(c, 108 + m.windowDrop, 82, 990 + m.windowDrop, 168);
  const winInner = trapezoid(c, 122 + m.windowDrop, 70, 976 + m.windowDrop, 154);
  const p = m.plaque;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
${defs(m)}
<g>
  <path d="${m.outline}" fill="url(#body)"/>
  <path d="${m.outline}" fill="#fff" filter="url(#grain)"/>
  <path d="${m.outline}" fill="url(#shade)"/>
  ${m.gloss ? `<path d="${m.gloss}" fill="#ffffff" opacity="0.1"/>` : ""}
  ${m.extra ?? ""}
  <path d="${win}" fill="${m.recess}" transform="translate(0 6)" filter="url(#soft)" opacity="0.8"/>
  <path d="${win}" fill="url(#trim)"/>
  <path d="${winInner}" fill="url(#plate)"/>
  <path d="${winInner}" fill="none" stroke="#000" stroke-opacity="0.25" stroke-width="6"/>
  <ellipse cx="${c}" cy="${560 + m.windowDrop}" rx="120" ry="360" fill="url(#glow)" opacity="0.5"/>
  <g fill="url(#trim)">${roundedRect(p.x - 8, p.y - 8, p.w + 16, p.h + 16, 26)}</g>
  <g fill="url(#panel)">${roundedRect(p.x, p.y, p.w, p.h, 20)}</g>
  <g fill="none" stroke="#000" stroke-opacity="0.3" stroke-width="4">${roundedRect(p.x + 3, p.y + 3, p.w - 6, p.h - 6, 18)}</g>
  ${m.holes ? holes(916, "#3b1a06") : ""}
  <g fill="url(#trim)">
    ${roundedRect(c - m.footSpread - 60, 1500, 120, 30, 8)}
    ${roundedRect(c + m.footSpread - 60, 1500, 120, 30, 8)}
  </g>
</g>
</svg>`;
}

const woodBase = {
  grain: "0.0035 0.11",
  seed: 7,
  grainColour: 0.12,
  grainAlpha: 0.55,
  cx: 512,
  windowDrop: 0,
  holes: true,
  footSpread: 380,
};

const walnut = {
  ...woodBase,
  outline: walnutBody,
  body: [
    [0, "#2c1208"],
    [0.12, "#6b3417"],
    [0.35, "#8a4a22"],
    [0.55, "#7a3d1b"],
    [0.8, "#5a2a12"],
    [1, "#241006"],
  ],
  shade: [
    [0, "#000", 0.15],
    [0.62, "#000", 0],
    [0.67, "#fff", 0.12],
    [0.69, "#000", 0.2],
    [1, "#000", 0.35],
  ],
  plate: [
    [0, "#d9bb80"],
    [0.3, "#f6e3b4"],
    [0.6, "#efd69f"],
    [1, "#c9a564"],
  ],
  panel: [
    [0, "#3a1a0b"],
    [1, "#1d0b04"],
  ],
  recess: "#1a0a03",
  plaque: plates.walnut,
};

// Piano black: a slimmer obelisk with a stepped base and a long gloss streak.
const nocturneBody =
  "M512 30L600 84L694 104L846 1004L890 1012L950 1052L950 1468L984 1488L984 1530" +
  "L40 1530L40 1488L74 1468L74 1052L134 1012L178 1004L330 104L424 84Z";

const nocturne = {
  ...woodBase,
  outline: nocturneBody,
  grain: "0.002 0.004",
  grainColour: 1,
  grainAlpha: 0.05,
  body: [
    [0, "#020203"],
    [0.18, "#26262b"],
    [0.3, "#0b0b0d"],
    [0.7, "#121215"],
    [0.9, "#2e2e34"],
    [1, "#030304"],
  ],
  shade: [
    [0, "#fff", 0.06],
    [0.63, "#000", 0],
    [0.655, "#fff", 0.18],
    [0.67, "#000", 0.1],
    [1, "#000", 0.3],
  ],
  gloss: "M352 150L392 150L230 1000L196 1000Z",
  plate: [
    [0, "#cfc4b0"],
    [0.35, "#f4ede0"],
    [0.65, "#eae0cc"],
    [1, "#bdb19b"],
  ],
  panel: [
    [0, "#17171a"],
    [1, "#040405"],
  ],
  recess: "#000",
  plaque: plates.nocturne,
  footSpread: 370,
};

// Ivory: a rounded arch over a flared plinth, with rose-gold trim. Drawn 22.5 units left of
// centre, since the page shows this picture moved right by 2.2 % of its width, and with its
// window and nameplate lower, where the scale and inlay of this model sit.
const ac = 474;
const aubeBody =
  `M${ac} 52C${ac + 120} 52 ${ac + 178} 120 ${ac + 186} 214L${ac + 318} 1000L${ac + 360} 1010` +
  `L${ac + 430} 1064L${ac + 430} 1472L${ac + 470} 1494L${ac + 470} 1530L${ac - 470} 1530` +
  `L${ac - 470} 1494L${ac - 430} 1472L${ac - 430} 1064L${ac - 360} 1010L${ac - 318} 1000` +
  `L${ac - 186} 214C${ac - 178} 120 ${ac - 120} 52 ${ac} 52Z`;

const aube = {
  ...woodBase,
  cx: ac,
  outline: aubeBody,
  grain: "0.004 0.02",
  seed: 3,
  grainColour: 0.45,
  grainAlpha: 0.12,
  windowDrop: 28,
  holes: false,
  footSpread: 360,
  body: [
    [0, "#c9baa0"],
    [0.15, "#efe5d3"],
    [0.4, "#fbf6ec"],
    [0.7, "#f1e7d6"],
    [1, "#bfae92"],
  ],
  shade: [
    [0, "#fff", 0.1],
    [0.63, "#000", 0],
    [0.66, "#fff", 0.4],
    [0.68, "#7a5a30", 0.15],
    [1, "#5a4020", 0.2],
  ],
  trim: stops([
    [0, "#6e3a2a"],
    [0.1, "#c07a62"],
    [0.25, "#f6cdb8"],
    [0.35, "#fff0e6"],
    [0.5, "#d9977c"],
    [0.7, "#9a5a44"],
    [0.9, "#e8b59c"],
    [1, "#7a4433"],
  ]),
  plate: [
    [0, "#e7d4b4"],
    [0.35, "#fbf1de"],
    [0.65, "#f6e8cf"],
    [1, "#dcc59e"],
  ],
  panel: [
    [0, "#fbf5ea"],
    [1, "#efe3cf"],
  ],
  recess: "#6a5030",
  // Centred 13 units left of the case's own centre, under the inlay's place.
  plaque: plates.aube,
};

const pictures = { walnut, nocturne, aube };

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage();
  for (const [name, model] of Object.entries(pictures)) {
    const svg = caseArt(model);
    const data = await page.evaluate(
      async ({ svg, w, h }) => {
        const img = new Image();
        img.src = "data:image/svg+xml;charset=utf-8," + encodeURIComponent(svg);
        await img.decode();
        const canvas = document.createElement("canvas");
        canvas.width = w;
        canvas.height = h;
        canvas.getContext("2d").drawImage(img, 0, 0, w, h);
        return canvas.toDataURL("image/webp", 0.86);
      },
      { svg, w: W, h: H },
    );
    if (!data.startsWith("data:image/webp;base64,")) throw new Error(`no WebP encoder for ${name}`);
    const bytes = Buffer.from(data.slice(data.indexOf(",") + 1), "base64");
    await writeFile(join(root, "public", `${name}.webp`), bytes);
    console.log(`public/${name}.webp: ${bytes.length} bytes`);
  }
} finally {
  await browser.close();
}
