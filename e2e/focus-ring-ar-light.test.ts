/*
 * Registers the keyboard focus-ring tests for Arabic, light theme.
 */
import { describeFocusRings } from "./focus-rings.ts";

describeFocusRings("ar", "light");
