/**
 * The progress bar of the first page, whose code stays off it: the toolkit's bar in the toolkit's
 * scope once their code has arrived (fetched at the first idle moment or when a bar first shows),
 * and until then an empty box of the same size with the same role and name, so that nothing moves
 * and a screen reader hears the same.
 */
import { InToolkitScope, progressCode, useArrivedCode } from "./first-use";

/** An indeterminate bar across its box; a failed fetch of its code keeps the stand-in. */
export function ProgressBar({ label }: { readonly label: string }) {
  const code = useArrivedCode(progressCode, true);
  if (code === undefined) return <div role="progressbar" aria-label={label} style={{ height: 4 }} />;
  return (
    <InToolkitScope>
      <code.LinearProgress aria-label={label} />
    </InToolkitScope>
  );
}
