/**
 * Where the message host's bar shows beside an open dialog, picker or menu: the rule is pure, so
 * the host measures and the bar draws, and the bar's code stays off the first page.
 */

/**
 * Where the message shows: in its place above the tab bar; or, while a dialog, picker or menu is
 * open whose box that place would overlap, below that box or above it where the window has room,
 * else beneath the overlay's layer, so that a message never lies over what the overlay offers.
 */
export type MessagePlacement = "page" | "belowOverlay" | "aboveOverlay" | "underOverlay";

/** How far the message's place ends above the window's bottom edge, in px, as the bar draws it. */
export const messagePageBottom = 88;
/** The space kept between the message and the window's edge or an overlay's box, in px. */
export const messageEdgeGap = 8;

/** The vertical extent of an open overlay's box, in px from the window's top. */
export interface OverlayBox {
  readonly top: number;
  readonly bottom: number;
}

export function messagePlacement(
  windowHeight: number,
  messageHeight: number,
  overlay: OverlayBox | null,
): MessagePlacement {
  if (overlay === null) return "page";
  const pageBottom = windowHeight - messagePageBottom;
  const overlaps = (top: number, bottom: number) => top < overlay.bottom && bottom > overlay.top;
  if (!overlaps(pageBottom - messageHeight - messageEdgeGap, pageBottom + messageEdgeGap)) return "page";
  const lowest = windowHeight - messageEdgeGap;
  if (!overlaps(lowest - messageHeight - messageEdgeGap, lowest)) return "belowOverlay";
  if (!overlaps(messageEdgeGap, messageEdgeGap + messageHeight + messageEdgeGap)) return "aboveOverlay";
  return "underOverlay";
}
