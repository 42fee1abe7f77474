/*
 * Runs the sweep of main screens in Arabic, one test per screen.
 */
import { describeRoomySweep } from "./roomy-sweep.ts";

describeRoomySweep("ar");
