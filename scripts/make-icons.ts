/**
 * Draws the application's PNG icons from the mark in public/icon.svg and writes them to public/:
 * icon-192.png and icon-512.png (purpose "any": the mark as drawn, its rounded corners clear) and
 * icon-maskable-512.png (purpose "maskable": an opaque square in the tile's colour with the mark
 * shrunk into the safe zone, the circle of 40% of the size around the centre that every launcher
 * mask keeps). Run `npm run icons` after changing the SVG and commit what it writes.
 *
 * The mark is drawn from rounded rectangles only (`<rect>` with x, y, width, height, rx and a
 * #rrggbb fill), the first of which covers the whole view box: the tile. Anything else in the SVG
 * is refused, so a redrawn mark never loses a shape on its way to the PNGs unseen.
 */
import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { crc32, deflateSync } from "node:zlib";

export interface Shape {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly rx: number;
  /** [red, green, blue], 0 to 255. */
  readonly fill: readonly [number, number, number];
}

export interface Mark {
  /** The view box's side (the view box is a square from 0, 0). */
  readonly side: number;
  /** The shape that covers the whole view box. */
  readonly tile: Shape;
  /** The shapes drawn on the tile. */
  readonly shapes: readonly Shape[];
}

/** Reads the mark out of the SVG text. */
export function parseMark(svg: string): Mark {
  const viewBox = /<svg\b[^>]*\bviewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svg);
  if (!viewBox || viewBox[1] !== viewBox[2])
    throw new Error("The mark's SVG needs a square viewBox from 0 0.");
  const side = Number(viewBox[1]);
  const elements = [...svg.matchAll(/<(\w+)\b([^>]*)>/g)].filter(([, name]) => name !== "svg");
  const shapes = elements.map(([whole, name, attributes = ""]) => {
    if (name !== "rect") throw new Error(`The icon generator draws rectangles only, not ${whole}`);
    const attribute = (key: string, fallback?: string) => {
      const value = new RegExp(`\\b${key}="([^"]*)"`).exec(attributes)?.[1] ?? fallback;
      if (value === undefined) throw new Error(`${whole} lacks ${key}`);
      return value;
    };
    const number = (key: string, fallback?: string) => {
      const value = attribute(key, fallback);
      if (!/^\d+(?:\.\d+)?$/.test(value)) throw new Error(`${whole}: ${key} must be a number`);
      return Number(value);
    };
    const fill = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(attribute("fill"));
    if (!fill) throw new Error(`${whole}: fill must be #rrggbb`);
    return {
      x: number("x", "0"),
      y: number("y", "0"),
      width: number("width"),
      height: number("height"),
      rx: number("rx", "0"),
      fill: [parseInt(fill[1] ?? "", 16), parseInt(fill[2] ?? "", 16), parseInt(fill[3] ?? "", 16)] as const,
    };
  });
  const [tile, ...rest] = shapes;
  if (!tile || tile.x !== 0 || tile.y !== 0 || tile.width !== side || tile.height !== side)
    throw new Error("The mark's first rectangle must cover the whole view box.");
  return { side, tile, shapes: rest };
}

/** Pixels as rows of red, green, blue, alpha. */
export interface Raster {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

/** Samples per pixel along each axis: 16 samples smooth the edges well enough at these sizes. */
const SAMPLES = 4;

function insideRoundedRect(shape: Shape, px: number, py: number): boolean {
  if (px < shape.x || py < shape.y || px > shape.x + shape.width || py > shape.y + shape.height) return false;
  const r = Math.min(shape.rx, shape.width / 2, shape.height / 2);
  const dx = Math.max(shape.x + r - px, 0, px - (shape.x + shape.width - r));
  const dy = Math.max(shape.y + r - py, 0, py - (shape.y + shape.height - r));
  return dx * dx + dy * dy <= r * r;
}

/**
 * Paints `shapes` in order onto a `size`-pixel square, each mapped from mark units by
 * `scale` about the centre; `background` fills the square first when given (opaque).
 */
function paint(
  mark: Mark,
  shapes: readonly Shape[],
  size: number,
  scale: number,
  background?: readonly [number, number, number],
): Raster {
  const rgba = new Uint8Array(size * size * 4);
  const unitsPerPixel = mark.side / size;
  const centre = mark.side / 2;
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      // Straight colour, premultiplied while compositing.
      let [r, g, b, a] = background ? [background[0], background[1], background[2], 1] : [0, 0, 0, 0];
      r *= a;
      g *= a;
      b *= a;
      for (const shape of shapes) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            const ux = (column + (sx + 0.5) / SAMPLES) * unitsPerPixel;
            const uy = (row + (sy + 0.5) / SAMPLES) * unitsPerPixel;
            if (insideRoundedRect(shape, centre + (ux - centre) / scale, centre + (uy - centre) / scale))
              hits++;
          }
        }
        if (hits === 0) continue;
        const coverage = hits / (SAMPLES * SAMPLES);
        r = shape.fill[0] * coverage + r * (1 - coverage);
        g = shape.fill[1] * coverage + g * (1 - coverage);
        b = shape.fill[2] * coverage + b * (1 - coverage);
        a = coverage + a * (1 - coverage);
      }
      const at = (row * size + column) * 4;
      rgba[at] = a > 0 ? Math.round(r / a) : 0;
      rgba[at + 1] = a > 0 ? Math.round(g / a) : 0;
      rgba[at + 2] = a > 0 ? Math.round(b / a) : 0;
      rgba[at + 3] = Math.round(a * 255);
    }
  }
  return { width: size, height: size, rgba };
}

/** The farthest any point of `shapes` lies from the centre, in mark units. */
function reach(mark: Mark, shapes: readonly Shape[]): number {
  const c = mark.side / 2;
  return Math.max(
    ...shapes.flatMap((s) => {
      // A rounded corner's farthest point lies on its arc, along the line from the centre.
      const r = Math.min(s.rx, s.width / 2, s.height / 2);
      return [
        [s.x + r, s.y + r],
        [s.x + s.width - r, s.y + r],
        [s.x + r, s.y + s.height - r],
        [s.x + s.width - r, s.y + s.height - r],
      ].map(([x = 0, y = 0]) => Math.hypot(x - c, y - c) + r);
    }),
  );
}

/** How far from the centre the maskable icon's mark may reach, as a share of its size. */
export const MASKABLE_REACH = 0.36;

/** The mark as drawn, corners clear: the icon of purpose "any". */
export function drawAny(mark: Mark, size: number): Raster {
  return paint(mark, [mark.tile, ...mark.shapes], size, 1);
}

/**
 * The maskable icon: the tile's colour to every edge, the mark shrunk so that its farthest point
 * lies `MASKABLE_REACH` of the size from the centre, well inside the safe circle of 40%.
 */
export function drawMaskable(mark: Mark, size: number): Raster {
  const scale = Math.min(1, (MASKABLE_REACH * mark.side) / reach(mark, mark.shapes));
  return paint(mark, mark.shapes, size, scale, mark.tile.fill);
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.byteLength, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of 8-bit RGBA pixels, each row filtered with "none". */
export function encodePng(raster: Raster): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(raster.width, 0);
  header.writeUInt32BE(raster.height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const stride = raster.width * 4;
  const rows = Buffer.alloc((stride + 1) * raster.height);
  for (let row = 0; row < raster.height; row++) {
    rows.set(raster.rgba.subarray(row * stride, (row + 1) * stride), row * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

/** The files written, by name under public/, with what draws each. */
export const ICONS: readonly { readonly file: string; readonly draw: (mark: Mark) => Raster }[] = [
  { file: "icon-192.png", draw: (mark) => drawAny(mark, 192) },
  { file: "icon-512.png", draw: (mark) => drawAny(mark, 512) },
  { file: "icon-maskable-512.png", draw: (mark) => drawMaskable(mark, 512) },
];

export const PUBLIC_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../public");

async function main(): Promise<void> {
  const mark = parseMark(await readFile(path.join(PUBLIC_DIR, "icon.svg"), "utf8"));
  for (const { file, draw } of ICONS) {
    await writeFile(path.join(PUBLIC_DIR, file), encodePng(draw(mark)));
    console.log(`Wrote public/${file}`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
