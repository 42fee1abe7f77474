/*
 * Checks the PNG icons stored in the public folder and the code that draws them. A small decoder
 * turns PNG bytes back into a raster, so the first group can compare each stored icon with a fresh
 * drawing of icon.svg, then test the manifest's sizes, the maskable icon's safe circle and the
 * other icons' corners. The second group gives the encoder, the drawing functions and the SVG
 * parser small inputs written out here. The decoder makes assertions of its own, so a malformed
 * file fails whichever test reads it.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { crc32, inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { drawAny, drawMaskable, encodePng, ICONS, parseMark, PUBLIC_DIR, type Raster } from "./make-icons.ts";

/** A PNG decoder for 8-bit RGBA images, checking every chunk's CRC and undoing all five row filters. */
function decodePng(png: Buffer): Raster {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  // Only IEND ends the loop; in a file cut off before it, a read past the end of the buffer
  // throws.
  for (;;) {
    const length = png.readUInt32BE(at);
    const type = png.toString("latin1", at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and the body but not the length, hence the start at offset 4.
    expect(png.readUInt32BE(at + 8 + length), `CRC of ${type}`).toBe(
      crc32(png.subarray(at + 4, at + 8 + length)),
    );
    // 12 is the four bytes each of length, type and CRC around the body.
    at += 12 + length;
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([...body.subarray(8)], "8-bit RGBA, not interlaced").toEqual([8, 6, 0, 0, 0]);
    } else if (type === "IDAT") data.push(body);
    else if (type === "IEND") break;
  }
  // The IDAT bodies are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const rows = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  // Each row carries one filter byte ahead of its pixels: a 3 by 2 image inflates to (12 + 1) * 2
  // = 26 bytes.
  expect(rows.byteLength).toBe((stride + 1) * height);
  const rgba = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = rows[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const raw = rows[y * (stride + 1) + 1 + x] ?? 0;
      // Neighbours come from the bytes already restored, so rows and bytes must be visited in
      // order. Left is four bytes back, the same channel of the previous pixel, and anything
      // outside the image counts as 0.
      const left = x >= 4 ? (rgba[y * stride + x - 4] ?? 0) : 0;
      const up = y > 0 ? (rgba[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = x >= 4 && y > 0 ? (rgba[(y - 1) * stride + x - 4] ?? 0) : 0;
      // Picks the neighbour closest to left + up - upLeft, with ties going to left, then up. With
      // left 10, up 20 and upLeft 15 the estimate is 15, so upLeft wins.
      const paeth = () => {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      };
      // The filter byte indexes this list; a value above 4 finds nothing and is refused below.
      const predicted = [0, left, up, (left + up) >> 1, filter === 4 ? paeth() : 0][filter ?? 0];
      if (predicted === undefined) throw new Error(`unknown filter ${filter}`);
      // Filtering works modulo 256: raw 250 plus a prediction of 10 gives 4.
      rgba[y * stride + x] = (raw + predicted) & 0xff;
    }
  }
  return { width, height, rgba };
}

/**
 * Spread into a plain array so that toEqual can compare it with array literals.
 */
const pixel = (r: Raster, x: number, y: number) => [
  ...r.rgba.subarray((y * r.width + x) * 4, (y * r.width + x) * 4 + 4),
];

async function committed(file: string): Promise<Raster> {
  return decodePng(await readFile(path.join(PUBLIC_DIR, file)));
}

const markSvg = () => readFile(path.join(PUBLIC_DIR, "icon.svg"), "utf8");

describe("the committed icons", () => {
  it.each(ICONS.map(({ file, draw }) => [file, draw] as const))(
    "%s is what the generator draws from icon.svg now",
    async (file, draw) => {
      const expected = draw(parseMark(await markSvg()));
      const actual = await committed(file);
      // Sizes go first, since equal bytes alone would not tell a 2 by 8 image from a 4 by 4 one.
      expect([actual.width, actual.height]).toEqual([expected.width, expected.height]);
      // Compared as pixels, not bytes: another zlib may pack the same pixels differently.
      expect(
        Buffer.from(actual.rgba).equals(Buffer.from(expected.rgba)),
        `${file} is stale: run npm run icons`,
      ).toBe(true);
    },
  );

  it("lists each PNG in the manifest with its real size and purpose", async () => {
    const manifest = JSON.parse(await readFile(path.join(PUBLIC_DIR, "manifest.webmanifest"), "utf8")) as {
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    const pngs = manifest.icons.filter((icon) => icon.type === "image/png");
    // Sorted, so the manifest may list its icons in any order, but an extra or missing PNG fails.
    expect(pngs.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);
    for (const icon of pngs) {
      const raster = await committed(icon.src.replace(/^\//, ""));
      expect(`${raster.width}x${raster.height}`, icon.src).toBe(icon.sizes);
    }
  });

  it("keeps the maskable icon opaque to its edges and the mark inside the safe circle", async () => {
    const mark = parseMark(await markSvg());
    const icon = await committed("icon-maskable-512.png");
    const size = icon.width;
    const tile = [...mark.tile.fill, 255];
    let markPixels = 0;
    let farthest = 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const colour = pixel(icon, x, y);
        expect(colour[3]).toBe(255);
        // Edge pixels blended with the tile colour differ from it too, so they count as part of
        // the mark.
        if (colour.every((channel, i) => channel === tile[i])) continue;
        markPixels++;
        // The pixel's farthest corner from the centre.
        const dx = Math.max(Math.abs(x - size / 2), Math.abs(x + 1 - size / 2));
        const dy = Math.max(Math.abs(y - size / 2), Math.abs(y + 1 - size / 2));
        // At 512 pixels the limit is 204.8: pixel (460, 255) has its far corner about 205 from the
        // centre and fails, while (459, 255) at about 204 passes.
        if (Math.hypot(dx, dy) > 0.4 * size) throw new Error(`mark pixel (${x}, ${y}) outside the safe zone`);
        farthest = Math.max(farthest, Math.hypot(dx, dy));
      }
    }
    // The mark is there and keeps most of its size: it reaches well out towards the safe circle.
    expect(markPixels).toBeGreaterThan(0.05 * size * size);
    expect(farthest).toBeGreaterThan(0.3 * size);
    for (const [x, y] of [
      [0, 0],
      [size - 1, 0],
      [0, size - 1],
      [size - 1, size - 1],
    ] as const)
      expect(pixel(icon, x, y)).toEqual(tile);
  });

  it.each(["icon-192.png", "icon-512.png"])("%s shows the tile with clear rounded corners", async (file) => {
    const mark = parseMark(await markSvg());
    const icon = await committed(file);
    const last = icon.width - 1;
    for (const [x, y] of [
      [0, 0],
      [last, 0],
      [0, last],
      [last, last],
    ] as const)
      expect(pixel(icon, x, y)[3]).toBe(0);
    // Inside the corner's curve along an edge, the tile is solid.
    expect(pixel(icon, Math.round(icon.width / 2), 1)).toEqual([...mark.tile.fill, 255]);
  });
});

describe("the generator", () => {
  it("writes PNGs that decode to the pixels drawn", () => {
    // Unequal sides would expose swapped dimensions, and the blue pixel with alpha 0 must keep its
    // colour.
    const fixture: Raster = {
      width: 3,
      height: 2,
      rgba: Uint8Array.from([
        255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 1, 2, 3, 4, 250, 251, 252, 253, 9, 8, 7, 6,
      ]),
    };
    const decoded = decodePng(encodePng(fixture));
    expect([decoded.width, decoded.height]).toEqual([3, 2]);
    expect([...decoded.rgba]).toEqual([...fixture.rgba]);
  });

  it("draws each shape where the SVG puts it, shrinking only the maskable mark", () => {
    const mark = parseMark(
      '<svg viewBox="0 0 10 10"><rect width="10" height="10" fill="#000000"/><rect x="0" y="0" width="5" height="5" fill="#FF0000"/></svg>',
    );
    const any = drawAny(mark, 10);
    expect(pixel(any, 1, 1)).toEqual([255, 0, 0, 255]);
    expect(pixel(any, 8, 8)).toEqual([0, 0, 0, 255]);
    const maskable = drawMaskable(mark, 100);
    expect(pixel(maskable, 0, 0)).toEqual([0, 0, 0, 255]);
    // The red square's far corner lies 7.07 units from the centre, so the scale is 3.6 / 7.07,
    // about 0.51, and the square spans roughly pixels 24.5 to 50. This pixel is therefore red,
    // while (0, 0), red in the unshrunk icon, shows the tile.
    expect(pixel(maskable, 45, 45)).toEqual([255, 0, 0, 255]);
  });

  it.each([
    [
      "another shape",
      '<svg viewBox="0 0 10 10"><rect width="10" height="10" fill="#000000"/><circle r="2" fill="#FFFFFF"/></svg>',
      /rectangles only/,
    ],
    [
      "no tile first",
      '<svg viewBox="0 0 10 10"><rect x="1" width="5" height="5" fill="#000000"/></svg>',
      /whole view box/,
    ],
    [
      "a named colour",
      '<svg viewBox="0 0 10 10"><rect width="10" height="10" fill="green"/></svg>',
      /#rrggbb/,
    ],
    [
      "a size in another unit",
      '<svg viewBox="0 0 10 10"><rect width="10px" height="10" fill="#000000"/></svg>',
      /number/,
    ],
    [
      "a view box that is not square",
      '<svg viewBox="0 0 10 12"><rect width="10" height="12" fill="#000000"/></svg>',
      /square/,
    ],
  ])("refuses a mark with %s", (_label, svg, message) => {
    expect(() => parseMark(svg)).toThrow(message);
  });
});
