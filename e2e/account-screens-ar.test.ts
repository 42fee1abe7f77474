/*
 * Runs the shared tour of the account screens in Arabic.
 */
import { describeApp } from "./harness.ts";
import { everyAccountScreen } from "./account-steps.ts";

describeApp("account screens in Arabic", (appTest) => everyAccountScreen(appTest, "ar"));
