/*
 * Runs the discovery rows in Arabic, with "d" in the test addresses.
 */
import { describeSweep } from "./a11y-cases.ts";
import { rows } from "./a11y-rows-discovery.ts";

describeSweep(
  "accessibility of Discover, filters, a job, Saved, sign-in and the account hub",
  rows,
  "d",
  "ar",
);
