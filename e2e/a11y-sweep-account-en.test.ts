/*
 * Runs the account rows in English, with "p" in the test addresses.
 */
import { describeSweep } from "./a11y-cases.ts";
import { rows } from "./a11y-rows-account.ts";

describeSweep("accessibility of the account's screens", rows, "p", "en");
