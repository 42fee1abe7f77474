/** The Activity screen's own icons (its close mark is shared: widgets/plain-icons.tsx). */
import { plainIcon } from "../../widgets/plain-icon";

/**
 * Built once at module load and shared by every row, so a long list creates no icon per entry.
 */
export const doneIcon = plainIcon("M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z");
export const readIcon = plainIcon(
  "M21.99 8c0-.72-.37-1.35-.94-1.7L12 1 2.95 6.3C2.38 6.65 2 7.28 2 8v10c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2zm-2 0v.01L12 13 4 8l8-4.68zM4 18v-7.66l8 5.02 7.99-4.99L20 18z",
);
/**
 * The last subpath is a circle of radius 3 around the point 19,5: the dot that sets this envelope
 * apart.
 */
export const unreadIcon = plainIcon(
  "M22 8.98V18c0 1.1-.9 2-2 2H4c-1.1 0-2-.9-2-2l.01-12c0-1.1.89-2 1.99-2h10.1c-.06.32-.1.66-.1 1s.04.68.1 1H4l8 5 3.67-2.29c.47.43 1.02.76 1.63.98L12 13 4 8v10h16V9.9c.74-.15 1.42-.48 2-.92M16 5c0 1.66 1.34 3 3 3s3-1.34 3-3-1.34-3-3-3-3 1.34-3 3",
);
