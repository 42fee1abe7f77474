/**
 * The controls of the screens drawn in plain elements (Discover, the shell, Saved): buttons, icon
 * buttons, chips, a switch, a select, a text field, a spinner and the text styles. They look as the
 * toolkit's controls do under the theme (plain-controls.css, over the palette's `--voro-*` custom
 * properties and logical sides only) and keep the toolkit's roles and names, yet need none of its
 * code, so the first screen draws before the toolkit has arrived.
 */
import {
  useCallback,
  useId,
  useLayoutEffect,
  useRef,
  type ButtonHTMLAttributes,
  type ChangeEvent,
  type HTMLAttributes,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type Ref,
  type SelectHTMLAttributes,
  type TextareaHTMLAttributes,
} from "react";
import { rippleClass } from "./ripple";
import "./plain-controls.css";

/** Class names joined, the empty and absent ones left out. */
function classes(...names: readonly (string | false | null | undefined)[]): string {
  return names.filter((name) => typeof name === "string" && name !== "").join(" ");
}

export type PlainTone = "primary" | "ink" | "danger";

export interface PlainButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  readonly variant: "text" | "outlined" | "contained";
  readonly tone?: PlainTone;
  readonly size?: "medium" | "small";
  readonly startIcon?: ReactNode;
  readonly endIcon?: ReactNode;
  readonly fullWidth?: boolean;
  readonly ref?: Ref<HTMLButtonElement>;
}

/** A button with a text, as the toolkit's text, outlined and contained buttons look. */
export function PlainButton({
  variant,
  tone = "primary",
  size = "medium",
  startIcon,
  endIcon,
  fullWidth = false,
  className,
  type = "button",
  children,
  ...rest
}: PlainButtonProps) {
  return (
    <button
      type={type}
      className={classes(
        "voro-button",
        `voro-button--${variant}`,
        `voro-button--${tone}`,
        size === "small" && "voro-button--small",
        fullWidth && "voro-button--full",
        rippleClass,
        className,
      )}
      {...rest}
    >
      {startIcon !== undefined && (
        <span className="voro-button__icon voro-button__icon--start">{startIcon}</span>
      )}
      {children}
      {endIcon !== undefined && <span className="voro-button__icon voro-button__icon--end">{endIcon}</span>}
    </button>
  );
}

export interface PlainIconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "aria-label"> {
  /** The button's accessible name. */
  readonly label: string;
  readonly children: ReactNode;
  /** Reaches 12 px past the start or end, so that the drawn icon lines up with the text beside it. */
  readonly edge?: "start" | "end";
  readonly ref?: Ref<HTMLButtonElement>;
}

/** A round 48 px button holding one icon. */
export function PlainIconButton({
  label,
  children,
  edge,
  className,
  type = "button",
  ...rest
}: PlainIconButtonProps) {
  return (
    <button
      type={type}
      aria-label={label}
      className={classes(
        "voro-icon-button",
        edge !== undefined && `voro-icon-button--edge-${edge}`,
        rippleClass,
        className,
      )}
      {...rest}
    >
      {children}
    </button>
  );
}

/** The toolkit's remove mark of a chip: a cross in a filled circle. */
const cancelPath =
  "M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2m5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12z";

export interface PlainChipProps extends Omit<HTMLAttributes<HTMLElement>, "onClick"> {
  readonly label: ReactNode;
  /** Filled in the primary colour when selected, outlined on the surface otherwise. */
  readonly selected?: boolean;
  readonly onClick?: (event: MouseEvent<HTMLElement>) => void;
  readonly icon?: ReactNode;
  /** Shows the remove mark; a tap on it, or Backspace or Delete on the chip, calls this. */
  readonly onDelete?: () => void;
  /** The remove mark's name, read as part of the chip's. */
  readonly deleteLabel?: string;
  readonly disabled?: boolean;
}

function isDeleteKey(event: KeyboardEvent<HTMLElement>): boolean {
  return event.key === "Backspace" || event.key === "Delete";
}

/**
 * A chip: a button when it can be tapped or removed (Enter and Space tap it; Backspace and Delete
 * remove it), a plain box otherwise. Its label stays on one line and ends in an ellipsis when the
 * chip would be wider than its row.
 */
export function PlainChip({
  label,
  selected = false,
  onClick,
  icon,
  onDelete,
  deleteLabel,
  disabled = false,
  className,
  onKeyDown,
  onKeyUp,
  ...rest
}: PlainChipProps) {
  const className_ = classes(
    "voro-chip",
    selected && "voro-chip--selected",
    onClick !== undefined && "voro-chip--clickable",
    onDelete !== undefined && "voro-chip--deletable",
    disabled && "voro-chip--disabled",
    className,
  );
  const content = (
    <>
      {icon !== undefined && <span className="voro-chip__icon">{icon}</span>}
      <span className="voro-chip__label">{label}</span>
      {onDelete !== undefined && (
        <svg
          className="voro-chip__delete"
          viewBox="0 0 24 24"
          focusable="false"
          {...(deleteLabel === undefined ? { "aria-hidden": true } : { role: "img", "aria-hidden": false })}
          onClick={(event) => {
            // The chip's own tap is another action.
            event.stopPropagation();
            if (!disabled) onDelete();
          }}
        >
          {deleteLabel !== undefined && <title>{deleteLabel}</title>}
          <path d={cancelPath} />
        </svg>
      )}
    </>
  );
  if (onClick === undefined && onDelete === undefined) {
    return (
      <div className={className_} {...rest}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={classes(className_, onClick !== undefined && rippleClass)}
      disabled={disabled}
      onClick={onClick}
      onKeyDown={(event) => {
        // Backspace would otherwise take the browser back where it still does that.
        if (onDelete !== undefined && event.currentTarget === event.target && isDeleteKey(event)) {
          event.preventDefault();
        }
        onKeyDown?.(event);
      }}
      onKeyUp={(event) => {
        if (onDelete !== undefined && event.currentTarget === event.target && isDeleteKey(event)) {
          onDelete();
        }
        onKeyUp?.(event);
      }}
      {...rest}
    >
      {content}
    </button>
  );
}

export interface PlainSwitchProps {
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  readonly label: ReactNode;
  readonly disabled?: boolean;
  readonly id?: string;
  readonly inputProps?: InputHTMLAttributes<HTMLInputElement> & { readonly "data-testid"?: string };
  /** Where the label stands: after the switch (the default) or before it. */
  readonly labelPlacement?: "end" | "start";
  readonly className?: string;
}

/** A switch: a checkbox with the switch role inside its label, so a tap on the label toggles it. */
export function PlainSwitch({
  checked,
  onChange,
  label,
  disabled = false,
  id,
  inputProps,
  labelPlacement = "end",
  className,
}: PlainSwitchProps) {
  return (
    <label
      className={classes(
        "voro-switch-label",
        labelPlacement === "start" && "voro-switch-label--start",
        disabled && "voro-switch-label--disabled",
        className,
      )}
    >
      <span className="voro-switch">
        <span
          className={classes(
            "voro-switch__base",
            checked && "voro-switch__base--checked",
            disabled && "voro-switch__base--disabled",
          )}
        >
          <input
            {...inputProps}
            id={id}
            type="checkbox"
            role="switch"
            className="voro-switch__input"
            checked={checked}
            disabled={disabled}
            onChange={(event) => onChange(event.target.checked)}
          />
          <span className="voro-switch__thumb" />
        </span>
        <span className="voro-switch__track" />
      </span>
      <span className="voro-switch-label__text voro-text--body1">{label}</span>
    </label>
  );
}

/** The label floating over a field's outline, when it has one. */
function FieldLabel({ label, htmlFor }: { readonly label: string | undefined; readonly htmlFor: string }) {
  if (label === undefined) return null;
  return (
    <label className="voro-field__label" htmlFor={htmlFor}>
      {label}
    </label>
  );
}

/** The outline around a field, with the notch its floating label sits in. */
function FieldOutline({ label }: { readonly label: string | undefined }) {
  return (
    <fieldset aria-hidden="true" className="voro-field__outline">
      <legend className={label === undefined ? undefined : "voro-field__notch"}>
        {label === undefined ? <span>{"\u200b"}</span> : <span>{label}</span>}
      </legend>
    </fieldset>
  );
}

export interface PlainSelectProps extends Omit<
  SelectHTMLAttributes<HTMLSelectElement>,
  "onChange" | "value" | "size"
> {
  /** The floating label over the outline; without it the select needs an aria-label. */
  readonly label?: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly children: ReactNode;
  readonly size?: "small" | "medium";
  readonly fullWidth?: boolean;
  readonly ref?: Ref<HTMLSelectElement>;
}

/** The browser's own select in the outlined field's look, with its label floating on the outline. */
export function PlainSelect({
  label,
  value,
  onChange,
  children,
  id,
  size = "medium",
  fullWidth = false,
  className,
  disabled = false,
  ...rest
}: PlainSelectProps) {
  const ownId = useId();
  const selectId = id ?? ownId;
  return (
    <div
      className={classes(
        "voro-field",
        "voro-field--select",
        size === "small" && "voro-field--small",
        fullWidth && "voro-field--full",
        disabled && "voro-field--disabled",
        className,
      )}
    >
      <FieldLabel label={label} htmlFor={selectId} />
      <select
        {...rest}
        id={selectId}
        className="voro-field__input voro-field__select"
        value={value}
        disabled={disabled}
        onChange={(event: ChangeEvent<HTMLSelectElement>) => onChange(event.target.value)}
      >
        {children}
      </select>
      <svg className="voro-field__arrow" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="M7 10l5 5 5-5z" />
      </svg>
      <FieldOutline label={label} />
    </div>
  );
}

type FieldInputProps = InputHTMLAttributes<HTMLInputElement> &
  TextareaHTMLAttributes<HTMLTextAreaElement> & { readonly "data-testid"?: string };

export interface PlainTextFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly placeholder?: string;
  /** The floating label over the outline; without it the input needs an aria-label. */
  readonly label?: string;
  readonly startAdornment?: ReactNode;
  readonly endAdornment?: ReactNode;
  /** The attributes of the input itself (aria-label, data-testid, enterKeyHint, onKeyDown…). */
  readonly inputProps?: Omit<FieldInputProps, "value" | "onChange">;
  readonly inputRef?: Ref<HTMLInputElement & HTMLTextAreaElement>;
  /** A text area that grows with its lines, for a field whose text or hint must wrap. */
  readonly multiline?: boolean;
  readonly fullWidth?: boolean;
  readonly id?: string;
  readonly className?: string;
}

/**
 * Sets a text area's height to its lines, so that it grows and shrinks with them. An empty one
 * takes the height of its hint written as its text: a line of text is a pixel taller than the
 * empty line (its scroll height counts the font's line box), and the field must not grow as its
 * first letter is typed.
 */
function fitToLines(area: HTMLTextAreaElement): void {
  area.style.height = "0";
  let height = area.scrollHeight;
  if (area.value === "") {
    area.value = area.placeholder === "" ? "x" : area.placeholder;
    height = area.scrollHeight;
    area.value = "";
  }
  area.style.height = `${height}px`;
}

/** The outlined text input, one line or a growing text area. */
export function PlainTextField({
  value,
  onChange,
  placeholder,
  label,
  startAdornment,
  endAdornment,
  inputProps,
  inputRef,
  multiline = false,
  fullWidth = false,
  id,
  className,
}: PlainTextFieldProps) {
  const ownId = useId();
  const inputId = id ?? inputProps?.id ?? ownId;
  const area = useRef<HTMLTextAreaElement | null>(null);

  useLayoutEffect(() => {
    const element = area.current;
    if (!multiline || element === null) return;
    fitToLines(element);
    // The lines change with the field's width (a turned phone) and with a late web font. The new
    // height is set in the next frame: set while the observer reports, it would be reported again
    // at once, which the browser treats as a loop.
    let frame = 0;
    const observer =
      typeof ResizeObserver === "function"
        ? new ResizeObserver(() => {
            cancelAnimationFrame(frame);
            frame = requestAnimationFrame(() => fitToLines(element));
          })
        : null;
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [multiline, value, placeholder]);

  const setRef = useCallback(
    (element: (HTMLInputElement & HTMLTextAreaElement) | null) => {
      area.current = element;
      if (typeof inputRef === "function") inputRef(element);
      else if (inputRef !== null && inputRef !== undefined) inputRef.current = element;
    },
    [inputRef],
  );
  const shared = {
    ...inputProps,
    id: inputId,
    className: classes("voro-field__input", inputProps?.className),
    value,
    placeholder,
    onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => onChange(event.target.value),
    ref: setRef,
  };
  return (
    <div
      className={classes(
        "voro-field",
        multiline && "voro-field--multiline",
        startAdornment !== undefined && "voro-field--adorned-start",
        endAdornment !== undefined && "voro-field--adorned-end",
        fullWidth && "voro-field--full",
        className,
      )}
    >
      <FieldLabel label={label} htmlFor={inputId} />
      {startAdornment !== undefined && (
        <span className="voro-field__adornment voro-field__adornment--start">{startAdornment}</span>
      )}
      {multiline ? <textarea rows={1} {...shared} /> : <input type="text" {...shared} />}
      {endAdornment !== undefined && (
        <span className="voro-field__adornment voro-field__adornment--end">{endAdornment}</span>
      )}
      <FieldOutline label={label} />
    </div>
  );
}

/** The circle's radius and stroke in the 44-unit box the toolkit draws its spinner in. */
const spinnerBox = 44;
const spinnerStroke = 3.6;
const spinnerRadius = (spinnerBox - spinnerStroke) / 2;
const spinnerCircumference = 2 * Math.PI * spinnerRadius;

export interface PlainSpinnerProps {
  /** Width and height in CSS pixels. */
  readonly size?: number;
  /** The progress bar's accessible name. */
  readonly label?: string;
  /** A share from 0 to 100 drawn as an arc; without it the circle spins. */
  readonly value?: number;
  readonly className?: string;
  readonly "data-testid"?: string;
}

/** The circular progress indicator: a spinning arc, or an arc as long as `value`. */
export function PlainSpinner({ size = 40, label, value, className, ...rest }: PlainSpinnerProps) {
  const determinate = value !== undefined;
  const share = determinate ? Math.min(100, Math.max(0, value)) : 0;
  return (
    <span
      role="progressbar"
      aria-label={label}
      aria-valuenow={determinate ? share : undefined}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      className={classes("voro-spinner", determinate && "voro-spinner--determinate", className)}
      style={{ width: size, height: size }}
      data-testid={rest["data-testid"]}
    >
      <svg viewBox={`${spinnerBox / 2} ${spinnerBox / 2} ${spinnerBox} ${spinnerBox}`} aria-hidden="true">
        <circle
          className="voro-spinner__circle"
          cx={spinnerBox}
          cy={spinnerBox}
          r={spinnerRadius}
          fill="none"
          strokeWidth={spinnerStroke}
          style={
            determinate
              ? {
                  strokeDasharray: spinnerCircumference.toFixed(3),
                  strokeDashoffset: `${(((100 - share) / 100) * spinnerCircumference).toFixed(3)}px`,
                }
              : undefined
          }
        />
      </svg>
    </span>
  );
}

/** The theme's text styles as classes, for plain elements. */
export const textStyle = {
  body1: "voro-text--body1",
  body2: "voro-text--body2",
  caption: "voro-text--caption",
  subtitle1: "voro-text--subtitle1",
  subtitle2: "voro-text--subtitle2",
  title: "voro-text--title",
  button: "voro-text--button",
} as const;
