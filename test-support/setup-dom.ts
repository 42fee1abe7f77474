import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// Screens load their code on first use; on a cold machine the first transform of a screen can
// take longer than the library's one second, so a wait for what appears gives it more room.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
});
