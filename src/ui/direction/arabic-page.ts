/**
 * What only an Arabic page loads: the Arabic texts and the style plugin that mirrors rules for
 * right to left, fetched together.
 */
import { loadOnce } from "../../core/load-once";
import { arabicTextsLoaded, loadArabicTexts } from "../../l10n/l10n";
import { loadRightToLeftStyles, prepareRightToLeftStyles, rightToLeftStylesReady } from "./emotion-caches";

const arabicPage = loadOnce(() => Promise.all([loadArabicTexts(), loadRightToLeftStyles()]));

/** Whether an Arabic page can render at once. */
export function arabicPageReady(): boolean {
  return arabicTextsLoaded() && rightToLeftStylesReady();
}

/** Fetches the Arabic page's code, once; a failed fetch is tried again by the next call. */
export function loadArabicPage(): Promise<unknown> {
  return arabicPage.load();
}

/**
 * Readies a left-to-right page for a switch to Arabic: fetches the Arabic page's code and then,
 * while the browser is idle, mirrors the styles shown so far. A failed fetch is tried again by the
 * switch itself.
 */
export function prepareArabicSwitch(): void {
  loadArabicPage().then(
    () => prepareRightToLeftStyles(),
    () => undefined,
  );
}
