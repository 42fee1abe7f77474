/**
 * An icon as a plain element for the static style sheets' cards and lists: hidden from assistive
 * technology (the row or its button carries the name), drawn in the current colour, made once at
 * module load and shared by every row that shows it. Several paths are drawn as one shape with the
 * even-odd rule.
 */
export function plainIcon(...paths: readonly string[]) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {paths.length === 1 ? (
        <path d={paths[0]} />
      ) : (
        <g fillRule="evenodd">
          {paths.map((d) => (
            <path key={d} d={d} />
          ))}
        </g>
      )}
    </svg>
  );
}
