import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { loadEach } from "../src/core/load-later";
import { firstUseWidgets } from "../src/ui/widgets/first-use";

// Screens load their code on first use; on a cold machine the first transform of a screen can
// take longer than the library's one second, so a wait for what appears gives it more room.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
});

// Messages and dialogs show at once, as they do in the application once their code has arrived
// (fetched at the first idle moment after the first render).
await loadEach(firstUseWidgets);
