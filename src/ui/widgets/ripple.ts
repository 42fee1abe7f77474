/**
 * The ink splash of a tap: one delegated `pointerdown` listener on the document, so that a list of
 * a thousand rippling rows costs no listener, state or element until a finger lands. An element
 * ripples when it has the class `voro-ripple`, or when a style sheet sets `--voro-ripple: on` on
 * it (a property that does not inherit, ripple.css), so that a sheet can give the splash to
 * markup it does not write. It shows a splash growing from the touch point, clipped to the element,
 * in its current colour at low opacity; the splash fades once the finger lifts and is removed when
 * it has faded. Nothing shows under `prefers-reduced-motion`, and nothing moves: the splash lies
 * in a box over the element, out of the layout.
 */
import "./ripple.css";

/** The class that makes an element ripple. */
export const rippleClass = "voro-ripple";
const boxClass = "voro-ripple__box";
const splashClass = "voro-ripple__splash";
const leavingClass = "voro-ripple__splash--out";
/** The fade's animation name in ripple.css; the splash goes when it ends. */
const fadeAnimation = "voro-ripple-fade";

/** The style sheets' mark of a rippling element. */
const rippleProperty = "--voro-ripple";

/** How long a finger rests before its splash shows, so that a touch starting a scroll shows none. */
const touchDelay = 80;
/** Longer than the fade (ripple.css, 550 ms), after which a splash goes in any case. */
const fadeLimit = 1000;

const installed = new WeakSet<Document>();

/** The element the touch ripples on: the nearest one, from the touched element outwards. */
function ripplingElement(doc: Document, target: Element): HTMLElement | null {
  const view = doc.defaultView;
  for (let element: Element | null = target; element !== null; element = element.parentElement) {
    if (!(element instanceof HTMLElement)) continue;
    if (element.classList.contains(rippleClass)) return element;
    if (view !== null && view.getComputedStyle(element).getPropertyValue(rippleProperty).trim() === "on") {
      return element;
    }
  }
  return null;
}

function reducedMotion(doc: Document): boolean {
  const view = doc.defaultView;
  // Some pages' windows (a test's document, an old web view) have no media queries.
  if (view === null || typeof view.matchMedia !== "function") return false;
  return view.matchMedia("(prefers-reduced-motion: reduce)").matches;
}

function isDisabled(element: Element): boolean {
  return element.matches(":disabled") || element.getAttribute("aria-disabled") === "true";
}

/** The box every splash of an element lies in, made at the first touch and left in place. */
function boxOf(doc: Document, element: HTMLElement): HTMLElement {
  for (const child of element.children) {
    if (child.classList.contains(boxClass)) return child as HTMLElement;
  }
  const box = doc.createElement("span");
  box.className = boxClass;
  box.setAttribute("aria-hidden", "true");
  element.append(box);
  return box;
}

/** Where a pointer went down, in the page's coordinates. */
interface TouchPoint {
  readonly clientX: number;
  readonly clientY: number;
}

function showSplash(doc: Document, element: HTMLElement, point: TouchPoint): HTMLElement {
  const rect = element.getBoundingClientRect();
  const x = point.clientX - rect.left;
  const y = point.clientY - rect.top;
  // A circle from the touch point that reaches the farthest corner.
  const radius = Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y));
  const splash = doc.createElement("span");
  splash.className = splashClass;
  splash.style.width = `${2 * radius}px`;
  splash.style.height = `${2 * radius}px`;
  splash.style.left = `${x - radius}px`;
  splash.style.top = `${y - radius}px`;
  splash.addEventListener("animationend", (ended) => {
    if (ended.animationName === fadeAnimation) splash.remove();
  });
  // A splash whose element was hidden (the tap opened a page over it) has stopped; shown again,
  // it would fade in view long after the tap.
  splash.addEventListener("animationcancel", () => splash.remove());
  boxOf(doc, element).append(splash);
  return splash;
}

function fadeSplash(doc: Document, splash: HTMLElement): void {
  splash.classList.add(leavingClass);
  // Whatever keeps its animations from running or ending, the splash goes once its fade is due.
  doc.defaultView?.setTimeout(() => splash.remove(), fadeLimit);
}

/**
 * Shows the splash of a press and fades it when the pointer lifts. A finger's splash waits a
 * moment first: a touch that turns out to start a scroll (the browser cancels the pointer) shows
 * none, and a quick tap shows its splash as it fades.
 */
function followPress(doc: Document, element: HTMLElement, pressed: PointerEvent): void {
  const view = doc.defaultView;
  const point: TouchPoint = { clientX: pressed.clientX, clientY: pressed.clientY };
  let splash: HTMLElement | null = null;
  let waiting: number | undefined;
  const end = (ended: Event) => {
    if ((ended as PointerEvent).pointerId !== pressed.pointerId) return;
    doc.removeEventListener("pointerup", end, true);
    doc.removeEventListener("pointercancel", end, true);
    if (waiting !== undefined) view?.clearTimeout(waiting);
    if (splash === null && ended.type === "pointerup") splash = showSplash(doc, element, point);
    if (splash !== null) fadeSplash(doc, splash);
  };
  if (pressed.pointerType === "touch" && view !== null) {
    waiting = view.setTimeout(() => {
      waiting = undefined;
      splash = showSplash(doc, element, point);
    }, touchDelay);
  } else {
    splash = showSplash(doc, element, point);
  }
  doc.addEventListener("pointerup", end, true);
  doc.addEventListener("pointercancel", end, true);
}

/**
 * Makes every `voro-ripple` element of `doc` splash where it is touched; later calls for the same
 * document do nothing. The page's document is installed when this module is first imported (below),
 * so whatever names `rippleClass` has its taps splash, with no call of its own.
 */
export function installRipple(doc: Document): void {
  if (installed.has(doc)) return;
  installed.add(doc);
  doc.addEventListener(
    "pointerdown",
    (event) => {
      // The main button of a mouse or pen, or any touch.
      if (event.button !== 0 || !(event.target instanceof Element)) return;
      if (reducedMotion(doc)) return;
      const element = ripplingElement(doc, event.target);
      if (element === null || isDisabled(element)) return;
      followPress(doc, element, event);
    },
    { capture: true, passive: true },
  );
}

if (typeof document !== "undefined") installRipple(document);
