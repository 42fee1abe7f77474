/**
 * The progress bar of the first page, whose code stays off it: the toolkit's bar once its code
 * has arrived (fetched at the first idle moment or when a bar first shows), and until
 * then an empty box of the same size with the same role and name, so that nothing moves and a
 * screen reader hears the same.
 */
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import { progressCode } from "./first-use";

/** The progress code, rendering again once it has arrived; a failed fetch keeps the stand-in. */
function useProgressCode() {
  const [, arrived] = useState(0);
  const code = progressCode.current;
  useEffect(() => {
    if (code !== undefined) return;
    let live = true;
    progressCode.load().then(
      () => live && arrived((count) => count + 1),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [code]);
  return code;
}

/** An indeterminate bar across its box. */
export function ProgressBar({ label }: { readonly label: string }) {
  const code = useProgressCode();
  if (code === undefined) return <Box role="progressbar" aria-label={label} sx={{ height: 4 }} />;
  return <code.LinearProgress aria-label={label} />;
}
