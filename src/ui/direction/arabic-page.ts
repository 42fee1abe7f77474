/**
 * What an Arabic page needs before it renders: the Arabic texts. The toolkit's mirroring style
 * plugin comes with the toolkit's scope, which plain screens do not wait for.
 */
import { arabicTextsLoaded, loadArabicTexts } from "../../l10n/l10n";
import { toolkitScopeCode } from "../toolkit/toolkit-code";

/** Whether an Arabic page can render at once. */
export function arabicPageReady(): boolean {
  return arabicTextsLoaded();
}

/** Fetches the Arabic page's code, once; a failed fetch is tried again by the next call. */
export function loadArabicPage(): Promise<unknown> {
  return loadArabicTexts();
}

/**
 * Readies a left-to-right page for a switch to Arabic: fetches the Arabic texts and the toolkit's
 * scope and then, while the browser is idle, mirrors the toolkit styles shown so far. A failed
 * fetch is tried again by the switch itself.
 */
export function prepareArabicSwitch(): void {
  Promise.all([loadArabicPage(), toolkitScopeCode.load()]).then(
    ([, scope]) => scope.prepareRightToLeftStyles(),
    () => undefined,
  );
}
