/*
 * Runs the shared tour of the account screens in English.
 */
import { describeApp } from "./harness.ts";
import { everyAccountScreen } from "./account-steps.ts";

describeApp("account screens in English", (appTest) => everyAccountScreen(appTest, "en"));
