/**
 * The page's globals as they may really be: the DOM types promise a service worker container and
 * a clipboard, but a page outside a secure context has neither, and a test run or a worker may
 * have no location or navigator at all. Code that must work without them reads them from here.
 */
export interface PageNavigator {
  readonly serviceWorker?: ServiceWorkerContainer;
  readonly clipboard?: Pick<Clipboard, "writeText">;
}

interface PageFacilities {
  readonly location?: Pick<Location, "search" | "href">;
  readonly navigator?: PageNavigator;
  /** A test page may have no font loading set. */
  readonly document?: { readonly fonts?: Pick<FontFaceSet, "ready"> };
}

export const pageFacilities: PageFacilities = globalThis;
