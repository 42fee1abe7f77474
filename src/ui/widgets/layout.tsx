/**
 * Small layout elements: section headings, chip rows and filter chips, left-to-right lines, and the
 * rules for backend text. Plain elements under layout.css, so that the screens drawn without the
 * toolkit use them as its screens do. The rules come as style objects for the toolkit's `sx` and,
 * in layout.css, as the classes `backend-text`, `layout-start` and `layout-start-within`.
 */
import type { ReactNode } from "react";
import { PlainChip, textStyle } from "./plain-controls";
import { checkIcon } from "./plain-icons";
import "./layout.css";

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

/** A section heading: small title style, weight 600, closer to what follows than to what precedes. */
export function SectionLabel({ text }: { readonly text: string }) {
  return <h2 className="section-label">{text}</h2>;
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
    <div className={oneLineWhenNarrow ? "choice-wrap choice-wrap--one-line-when-narrow" : "choice-wrap"}>
      {children}
    </div>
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
    <PlainChip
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
      selected={selected}
      icon={selected ? checkIcon : undefined}
      aria-pressed={selected}
      title={label}
      data-testid={options.testId}
    />
  );
}

export interface LtrLineProps {
  readonly text: string;
  readonly variant?: "body1" | "body2" | "caption";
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
    <div className={`ltr-line ${textStyle[variant]}`} style={color === undefined ? undefined : { color }}>
      <span dir="ltr" className="ltr-line__text" data-testid={rest["data-testid"]}>
        {text}
      </span>
    </div>
  );
}
