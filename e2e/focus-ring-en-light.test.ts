/*
 * Registers the keyboard focus-ring tests for English, light theme.
 */
import { describeFocusRings } from "./focus-rings.ts";

describeFocusRings("en", "light");
