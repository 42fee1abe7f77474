/**
 * An icon as a plain element for the static style sheets' lists: hidden from assistive technology
 * (the row or its button carries the name), drawn in the current colour, made once at module load
 * and shared by every row that shows it.
 */
export function plainIcon(d: string) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={d} />
    </svg>
  );
}
