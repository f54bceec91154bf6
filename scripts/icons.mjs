// Renders the app's icons and logo from their SVG sources in public/icons/ to PNG.
// Run with `npm run icons` after changing an SVG; the PNGs are committed.
import { Resvg } from "@resvg/resvg-js";
import fs from "node:fs";
import path from "node:path";

const iconsDir = path.resolve(import.meta.dirname, "..", "public", "icons");

/** Each PNG, the SVG it comes from and its width in pixels (the height follows the SVG's aspect). */
const outputs = [
  { source: "Tumlo-icon.svg", file: "Tumlo-icon.png", width: 512 },
  { source: "Tumlo-icon.svg", file: "Tumlo-icon-192.png", width: 192 },
  { source: "Tumlo-icon.svg", file: "Tumlo-icon-180.png", width: 180 },
  { source: "Tumlo-icon.svg", file: "Tumlo-icon-32.png", width: 32 },
  { source: "Tumlo-icon-maskable.svg", file: "Tumlo-icon-maskable.png", width: 512 },
  { source: "Tumlo-icon-maskable.svg", file: "Tumlo-icon-maskable-192.png", width: 192 },
  // The diploma picture draws this logo 288 units wide at scale 2, so twice its design width
  // stays sharp. The picture stands it on the card's lower frame line: a transparent band
  // below the badge (60 design units) keeps the badge inside the card.
  { source: "Tumlo-logo.svg", file: "Tumlo-logo.png", width: 1720, padBottom: 60 },
  // The page shows the logo in a box 232 CSS px wide (the invite intro's is smaller): one
  // file per screen density, so a phone downloads the pixels it draws and no more.
  { source: "Tumlo-logo.svg", file: "Tumlo-logo-232.png", width: 232 },
  { source: "Tumlo-logo.svg", file: "Tumlo-logo-464.png", width: 464 },
  { source: "Tumlo-logo.svg", file: "Tumlo-logo-696.png", width: 696 },
];

function renderPng(svgText, width) {
  const resvg = new Resvg(svgText, {
    fitTo: { mode: "width", value: width },
    background: "rgba(0, 0, 0, 0)",
    shapeRendering: 2,
    font: { loadSystemFonts: false },
  });
  const image = resvg.render();
  return { png: image.asPng(), width: image.width, height: image.height };
}

/** The SVG with its canvas made taller by a transparent band below what it draws. */
function padSvgBottom(svgText, padBottom) {
  if (!padBottom) return svgText;
  const match = /<svg\b[^>]*viewBox="([\d.\s-]+)"[^>]*>/.exec(svgText);
  if (!match) throw new Error("padBottom needs an SVG with a viewBox");
  const [x, y, w, h] = match[1].trim().split(/\s+/).map(Number);
  const tag = match[0]
    .replace(/viewBox="[^"]*"/, `viewBox="${x} ${y} ${w} ${h + padBottom}"`)
    .replace(/height="[\d.]+"/, `height="${h + padBottom}"`);
  return svgText.replace(match[0], tag);
}

const sources = new Map();
for (const output of outputs) {
  if (!sources.has(output.source)) {
    sources.set(output.source, fs.readFileSync(path.join(iconsDir, output.source), "utf8"));
  }
  const svgText = padSvgBottom(sources.get(output.source), output.padBottom ?? 0);
  const { png, width, height } = renderPng(svgText, output.width);
  fs.writeFileSync(path.join(iconsDir, output.file), png);
  console.log(`${output.file}: ${width} x ${height}, ${png.length} bytes`);
}
