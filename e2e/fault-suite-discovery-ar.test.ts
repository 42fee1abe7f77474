/*
 * Registers the discovery and sign-in rows as one titled suite.
 */
import { describeFaultTable } from "./fault-cases.ts";
import { rows } from "./fault-rows-discovery.ts";

describeFaultTable("faults on Discover, a job, Saved and sign-in", rows, "d", "en", "ar");
