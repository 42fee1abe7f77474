/*
 * Registers the rows for requests that write, as part two of two.
 */
import { describeFaultTable } from "./fault-cases.ts";
import { rows } from "./fault-rows-editors.ts";

describeFaultTable(
  "faults on saving searches, activity paging, CV facts, settings and the code",
  rows,
  "e",
  "en",
  "en",
  { part: 2, parts: 2 },
);
