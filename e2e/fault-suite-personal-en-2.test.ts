/*
 * Registers the account screens' rows, as part two of two.
 */
import { describeFaultTable } from "./fault-cases.ts";
import { rows } from "./fault-rows-personal.ts";

describeFaultTable("faults on the account's screens", rows, "p", "ar", "en", { part: 2, parts: 2 });
