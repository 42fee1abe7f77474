import { useTheme } from "@mui/material/styles";
import { contentDirection } from "../../../core/format";

/**
 * A text that came from the CV, the backend or the user, read in its own direction (decided by
 * its first letter, else the page's); always rendered as text.
 */
export function OwnText({ text }: { readonly text: string }) {
  const theme = useTheme();
  return <span dir={contentDirection(text, theme.direction)}>{text}</span>;
}
