/**
 * A page's title (its level-1 heading) on one line that, when too long for its box, is cut at the end of its reading order
 * (reading-cut.ts) instead of at the line's visual end. Its accessible name and its tooltip are
 * the whole title. With `wraps` the title is never cut and takes more lines instead; it is the same
 * heading element either way, so a page whose title changes from one kind to the other (a job's
 * page while its job loads) keeps the heading, and the keyboard focus on it.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { pageFacilities } from "../../platform/page-facilities";
import { textStyle } from "./plain-controls";
import { cutAtReadingEnd } from "./reading-cut";
import "./one-line-title.css";

export interface OneLineTitleProps {
  readonly title: string;
  readonly dir?: "ltr" | "rtl";
  /** Where the title stands in its bar (its flex share, its alignment) is the bar's sheet's. */
  readonly className?: string;
  /** Wraps onto more lines instead of being cut to one. */
  readonly wraps?: boolean;
}

export function OneLineTitle({ title, dir, className, wraps = false }: OneLineTitleProps) {
  const box = useRef<HTMLHeadingElement>(null);
  // Never given children by React, so its text may be set for measuring.
  const probe = useRef<HTMLSpanElement>(null);
  const [shown, setShown] = useState(title);

  useLayoutEffect(() => {
    const element = box.current;
    const measure = probe.current;
    if (element === null || measure === null) return;
    if (wraps) {
      setShown(title);
      return;
    }
    const fit = () => {
      const style = getComputedStyle(element);
      // A side with no padding set reads as none (an empty value where no sheet applies).
      const room =
        element.getBoundingClientRect().width -
        (parseFloat(style.paddingLeft) || 0) -
        (parseFloat(style.paddingRight) || 0);
      const fits = (text: string) => {
        measure.textContent = text;
        return measure.getBoundingClientRect().width <= room + 0.5;
      };
      const next = cutAtReadingEnd(title, fits);
      measure.textContent = "";
      setShown(next);
    };
    fit();
    // The box's width follows the bar, not the text, so measuring again cannot loop.
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(fit) : null;
    observer?.observe(element);
    // A web font arriving later changes the letters' widths.
    let current = true;
    void pageFacilities.document?.fonts?.ready.then(() => {
      if (current) fit();
    });
    return () => {
      current = false;
      observer?.disconnect();
    };
  }, [title, wraps]);

  const cut = shown !== title;
  return (
    <h1
      ref={box}
      dir={dir}
      aria-label={cut ? title : undefined}
      title={cut ? title : undefined}
      className={[
        "one-line-title",
        textStyle.title,
        wraps ? "one-line-title--wraps" : "one-line-title--cut",
        className,
      ]
        .filter(Boolean)
        .join(" ")}
    >
      {shown}
      <span ref={probe} aria-hidden="true" className="one-line-title__probe" />
    </h1>
  );
}
