import "./brand.css";

/**
 * The logo mark: three bars across a square, the outer ones in the primary colour, the middle one
 * in the accent. public/icon.svg (the page's icon, the splash and the installed icons) holds the
 * same bars on a tile of the light canvas colour.
 */
export function ShutterMark({ size }: { readonly size: number }) {
  const bar = 16;
  return (
    <svg width={size} height={size} viewBox="0 0 100 100" aria-hidden="true" focusable="false">
      <rect className="shutter-mark__outer" x="0" y="0" width="100" height={bar} />
      <rect className="shutter-mark__middle" x="0" y={(100 - bar) / 2} width="100" height={bar} />
      <rect className="shutter-mark__outer" x="0" y={100 - bar} width="100" height={bar} />
    </svg>
  );
}

/** The mark and the product name; the Discover screen's title. */
export function Wordmark({ component: Name = "span" }: { readonly component?: "span" | "h1" }) {
  return (
    <span className="wordmark">
      <ShutterMark size={22} />
      <Name className="wordmark__name">Talvoro</Name>
    </span>
  );
}
