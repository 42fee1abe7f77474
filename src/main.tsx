import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./app";
import { applyDocumentDirection } from "./ui/direction/emotion-caches";
import { registerServiceWorker } from "./platform/service-worker";

function storedLanguage(): string {
  try {
    return globalThis.localStorage?.getItem("locale") === "ar" ? "ar" : "en";
  } catch {
    return "en";
  }
}

const languageCode = storedLanguage();
applyDocumentDirection(languageCode === "ar" ? "rtl" : "ltr", languageCode);
const dark = globalThis.matchMedia?.("(prefers-color-scheme: dark)").matches ?? false;

const container = document.getElementById("root");
if (container) {
  createRoot(container).render(
    <StrictMode>
      <App languageCode={languageCode} dark={dark} />
    </StrictMode>,
  );
}
void registerServiceWorker();
