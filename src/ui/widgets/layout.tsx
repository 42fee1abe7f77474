/** Small layout elements: section headings, chip rows and filter chips, left-to-right lines. */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Typography, { type TypographyProps } from "@mui/material/Typography";
import CheckIcon from "@mui/icons-material/Check";

/**
 * The style of a box that shows backend text (a company, a city, a source, a saved search's name):
 * a word longer than the line, such as 200 letters without a space, breaks where it must rather
 * than widen the page. Inherited, so a box sets it once for every text inside it.
 */
export const backendText = { overflowWrap: "anywhere" } as const;

/**
 * The alignment of a text that carries its own direction (a Latin title on an Arabic card, an
 * Arabic one on an English card): it keeps its `dir` for the order of its letters, yet its lines
 * start where the layout's do, so a card or row does not look ragged. "left" is the layout's
 * start: the right-to-left styles turn it for Arabic (`start` would follow the text's own `dir`).
 */
export const layoutStart = { textAlign: "left" } as const;

/** `layoutStart` for every text with its own `dir` inside a card or row. */
export const layoutStartWithin = { "& [dir]": layoutStart } as const;

/**
 * A chip's label stays on one line and the chip no wider than its row, so a long label ends in an
 * ellipsis; the title gives it in full.
 */
export const cappedChip = { maxWidth: "100%" } as const;

/** A section heading: small title style, weight 600, closer to what follows than to what precedes. */
export function SectionLabel({ text }: { readonly text: string }) {
  return (
    <Typography
      variant="subtitle2"
      component="h2"
      sx={{ fontWeight: 600, fontSize: "0.875rem", mt: 3, mb: 1, px: 2 }}
    >
      {text}
    </Typography>
  );
}

/**
 * Chips in wrapping rows, 8 apart each way. With `oneLineWhenNarrow`, on a phone narrower than
 * 360 px they stay on one line that scrolls sideways, so that a header of several such rows
 * leaves room for what follows it on the first screen.
 */
export function ChoiceWrap({
  children,
  oneLineWhenNarrow = false,
}: {
  readonly children: ReactNode;
  readonly oneLineWhenNarrow?: boolean;
}) {
  return (
    <Box
      sx={{
        display: "flex",
        flexWrap: "wrap",
        gap: 1,
        px: 2,
        ...(oneLineWhenNarrow && {
          "@media (max-width: 359.98px)": {
            flexWrap: "nowrap",
            overflowX: "auto",
            scrollbarWidth: "none",
            "& > *": { flexShrink: 0 },
          },
        }),
      }}
    >
      {children}
    </Box>
  );
}

export interface ChoiceOptions {
  /** The language of the label when it differs from the page's (a language's own name). */
  readonly lang?: string;
  /** The direction of a label that came from the backend, from its own letters. */
  readonly dir?: "ltr" | "rtl";
  readonly testId?: string;
}

/** A filter chip: the label, its selected state with a check mark, and the selection callback. */
export function choice(
  label: string,
  onSelected: () => void,
  selected: boolean,
  options: ChoiceOptions = {},
): ReactNode {
  return (
    <Chip
      key={label}
      label={
        options.lang === undefined && options.dir === undefined ? (
          label
        ) : (
          <span lang={options.lang} dir={options.dir}>
            {label}
          </span>
        )
      }
      onClick={onSelected}
      color={selected ? "primary" : "default"}
      icon={selected ? <CheckIcon aria-hidden /> : undefined}
      aria-pressed={selected}
      title={label}
      data-testid={options.testId}
      sx={{ ...cappedChip, minHeight: 48, borderRadius: 24 }}
    />
  );
}

export interface LtrLineProps {
  readonly text: string;
  readonly variant?: TypographyProps["variant"];
  readonly color?: string;
  readonly "data-testid"?: string;
}

/**
 * The box of a text whose direction differs from the layout's: a text too long for the line wraps
 * inside it, its lines aligned to its own start (an address wraps left-aligned in Arabic), while
 * the box itself sits at the start of the layout.
 */
export const ownLineBox = { display: "inline-block", maxWidth: "100%" } as const;

/**
 * One text read left to right whatever the layout direction (e-mail addresses, identifiers),
 * placed at the start of the layout.
 */
export function LtrLine({ text, variant = "body2", color, ...rest }: LtrLineProps) {
  return (
    <Typography
      variant={variant}
      component="div"
      sx={{ textAlign: "start", color, overflowWrap: "anywhere" }}
    >
      <span dir="ltr" style={ownLineBox} data-testid={rest["data-testid"]}>
        {text}
      </span>
    </Typography>
  );
}
