/*
 * Checks the tap splash on small documents built for each case: which elements get one, where it
 * lies, and when it fades and goes. A press helper sends pointer events that bubble up to the
 * document's one listener, and another helper collects the splashes now in the page. Animations
 * are never run here, so the cases send their end or cancel events by hand, and use fake timers
 * where a delay decides the outcome.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installRipple } from "./ripple";

/** A document of its own, so that each case installs afresh. */
function page(reducedMotion = false): Document {
  const doc = document.implementation.createHTMLDocument("ripple");
  // A document made this way has no window, so it gets one with just the four functions the ripple
  // calls. The timer functions look up the real window's at each call, so fake timers reach them
  // too.
  Object.defineProperty(doc, "defaultView", {
    value: {
      matchMedia: (query: string) => ({ matches: reducedMotion && query.includes("reduce") }),
      getComputedStyle: (element: Element) => window.getComputedStyle(element),
      setTimeout: (run: () => void, ms: number) => window.setTimeout(run, ms),
      clearTimeout: (id: number) => window.clearTimeout(id),
    },
  });
  doc.body.innerHTML = `
    <button class="voro-ripple" id="rippling"><span id="inner">Save</span></button>
    <button class="voro-ripple" id="disabled" disabled>Off</button>
    <button id="plain">Plain</button>
    <ul><li id="row" style="--voro-ripple: on"><span id="row-text">Entry</span></li></ul>`;
  const rippling = doc.getElementById("rippling")!;
  // jsdom does no layout and would report an empty rectangle. With this one, the default press at
  // 20, 30 lands 10 px in and 10 px down.
  rippling.getBoundingClientRect = () => ({ left: 10, top: 20, width: 100, height: 40 }) as DOMRect;
  return doc;
}

function press(target: Element, type = "pointerdown", init: PointerEventInit = {}): void {
  // jsdom has no PointerEvent; a mouse event carries the fields the listener reads but these two.
  const event = new MouseEvent(type, { bubbles: true, button: 0, clientX: 20, clientY: 30, ...init });
  // MouseEvent ignores these two fields in its init, so they are set on the finished event. The
  // pointer id matters: a lift ends only presses with the same id.
  Object.defineProperty(event, "pointerType", { value: init.pointerType ?? "mouse" });
  Object.defineProperty(event, "pointerId", { value: init.pointerId ?? 1 });
  target.dispatchEvent(event);
}

function splashes(doc: Document): HTMLElement[] {
  return [...doc.querySelectorAll<HTMLElement>(".voro-ripple__splash")];
}

afterEach(() => {
  vi.restoreAllMocks();
  // Fake timers left on would freeze the delays of the next case.
  vi.useRealTimers();
});

describe("the ripple", () => {
  it("listens once on the document, however often it is installed", () => {
    const doc = page();
    const listen = vi.spyOn(doc, "addEventListener");
    installRipple(doc);
    installRipple(doc);
    // The spy still calls through, so the first install registers the listener and the second
    // finds the document already known.
    expect(listen.mock.calls.filter(([type]) => type === "pointerdown")).toHaveLength(1);
  });

  it("splashes from the touch point inside a rippling element, reaching its farthest corner", () => {
    const doc = page();
    installRipple(doc);
    // The press lands on the inner span, so the search has to walk outwards to the button, whose
    // rectangle then places the splash.
    press(doc.getElementById("inner")!);
    const [splash] = splashes(doc);
    expect(splash).toBeDefined();
    // Touched 10 px in and 10 px down: the farthest corner is 90 by 30 away.
    const radius = Math.hypot(90, 30);
    // The radius is the root of 90² + 30², about 94.9, which gives a width near 189.7 and a left
    // and top near -84.9.
    expect(splash!.style.width).toBe(`${2 * radius}px`);
    expect(splash!.style.left).toBe(`${10 - radius}px`);
    expect(splash!.style.top).toBe(`${10 - radius}px`);
    // In a box over the button, hidden from assistive technology.
    const box = splash!.parentElement!;
    expect(box.classList.contains("voro-ripple__box")).toBe(true);
    expect(box.parentElement!.id).toBe("rippling");
    expect(box.getAttribute("aria-hidden")).toBe("true");
    // A second touch reuses the box.
    press(doc.getElementById("rippling")!);
    expect(doc.querySelectorAll(".voro-ripple__box")).toHaveLength(1);
    expect(splashes(doc)).toHaveLength(2);
  });

  it("splashes on an element a style sheet marks, not on its children", () => {
    const doc = page();
    installRipple(doc);
    press(doc.getElementById("row-text")!);
    // The splash's parent is the box and the box's parent is the rippling element, hence two steps
    // up.
    expect(splashes(doc).map((splash) => splash.parentElement!.parentElement!.id)).toEqual(["row"]);
  });

  it.each([
    ["an element without the class", "plain", {}],
    ["a disabled element", "disabled", {}],
    ["a secondary button", "rippling", { button: 2 }],
  ])("shows nothing on %s", (_what, id, init) => {
    const doc = page();
    installRipple(doc);
    const target = doc.getElementById(id)!;
    // A disabled button gets no events in a browser; the listener still checks it.
    press(target, "pointerdown", init);
    expect(splashes(doc)).toEqual([]);
  });

  it("shows nothing when the user asks for reduced motion", () => {
    const doc = page(true);
    installRipple(doc);
    press(doc.getElementById("rippling")!);
    expect(splashes(doc)).toEqual([]);
  });

  it("fades once the finger lifts and is gone when the fade ends", () => {
    const doc = page();
    installRipple(doc);
    press(doc.getElementById("rippling")!);
    const [splash] = splashes(doc);
    const ended = (animationName: string) => {
      // A plain Event carries no animation name, and the splash's listener decides by that name.
      const event = new Event("animationend");
      Object.defineProperty(event, "animationName", { value: animationName });
      splash!.dispatchEvent(event);
    };
    // The end of the growth must not remove the splash, since the finger may still be down.
    ended("voro-ripple-grow");
    expect(splash!.isConnected).toBe(true);
    expect(splash!.classList.contains("voro-ripple__splash--out")).toBe(false);
    // The lift is listened for on the document, so it counts even away from the button.
    press(doc.body, "pointerup");
    expect(splash!.classList.contains("voro-ripple__splash--out")).toBe(true);
    ended("voro-ripple-fade");
    expect(splash!.isConnected).toBe(false);
  });

  it("waits a moment for a finger, and shows nothing for a touch that turns into a scroll", () => {
    vi.useFakeTimers();
    const doc = page();
    installRipple(doc);
    const rippling = doc.getElementById("rippling")!;
    const touch = { pointerType: "touch" };
    press(rippling, "pointerdown", touch);
    // The delay is 80 ms: nothing at 79, the splash at 80.
    vi.advanceTimersByTime(79);
    expect(splashes(doc)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(splashes(doc)).toHaveLength(1);
    press(doc.body, "pointerup", touch);

    // The browser takes the touch for a scroll and cancels the pointer.
    press(rippling, "pointerdown", { ...touch, pointerId: 2 });
    // The cancel comes before the delay is over and clears the timer, so the 100 ms that follow
    // bring no new splash.
    press(doc.body, "pointercancel", { ...touch, pointerId: 2 });
    vi.advanceTimersByTime(100);
    // The one still counted is from the first press: it is fading, and its removal is due 1000 ms
    // after its lift.
    expect(splashes(doc)).toHaveLength(1);

    // A quick tap shows its splash as it fades; another finger's lift ends nothing.
    press(rippling, "pointerdown", { ...touch, pointerId: 3 });
    press(doc.body, "pointerup", { ...touch, pointerId: 4 });
    // No time has passed since the press, so the lift itself creates the splash and starts its
    // fade in the same step.
    press(doc.body, "pointerup", { ...touch, pointerId: 3 });
    const quick = splashes(doc).at(-1)!;
    expect(splashes(doc)).toHaveLength(2);
    expect(quick.classList.contains("voro-ripple__splash--out")).toBe(true);
  });

  it("goes when its animation is stopped, or in any case a second after the finger lifts", () => {
    vi.useFakeTimers();
    const doc = page();
    installRipple(doc);
    const rippling = doc.getElementById("rippling")!;
    press(rippling);
    // Both presses share the default pointer id, so the single lift below ends both.
    press(rippling);
    const [hidden, stalled] = splashes(doc);
    // Stands for an element being hidden in mid-animation, which removes the splash without
    // waiting for a lift.
    hidden!.dispatchEvent(new Event("animationcancel"));
    expect(hidden!.isConnected).toBe(false);
    press(doc.body, "pointerup");
    // No animation event ever reaches the second splash, so only the 1000 ms timer started by the
    // lift can remove it.
    vi.advanceTimersByTime(999);
    expect(stalled!.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(stalled!.isConnected).toBe(false);
  });
});
