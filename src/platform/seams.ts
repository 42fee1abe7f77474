/**
 * The device facilities the application uses, each behind a small interface with one
 * implementation over the web platform, so that controllers and screens can be exercised without
 * a browser: opening an outside link, opening a downloaded CV, picking a CV file, sharing a text.
 */

import type { CvBytes, CvKind, CvUpload } from "../domain/models";
import { openFailure, ValidationFailure } from "../domain/failures";
import type { PageNavigator } from "./page-facilities";

// ---------------------------------------------------------------------------------------------
// Outside links

export interface ExternalNavigator {
  /**
   * Hands an allowed link to another browsing context; gives true when that was done and false,
   * without opening anything, for a refused link. Never throws for a refused link.
   */
  open(uri: string): Promise<boolean>;
}

const schemeAndAuthority = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#\\]*))?/;

/**
 * The link rules: "https" or "http" with a non-empty host, or "mailto"; in every case without
 * user information in the authority. Gives the parsed link, or null for a refused one.
 */
export function allowedExternalLink(uri: string): URL | null {
  const match = schemeAndAuthority.exec(uri);
  if (!match) return null;
  const scheme = (match[1] ?? "").toLowerCase();
  const authority = match[2];
  if (authority !== undefined && authority.includes("@")) return null;
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return null;
  }
  if (url.username !== "" || url.password !== "") return null;
  if (scheme === "https" || scheme === "http") {
    const host = (authority ?? "").replace(/:[0-9]*$/, "");
    return host !== "" && url.hostname !== "" ? url : null;
  }
  return scheme === "mailto" ? url : null;
}

/** Clicks a temporary anchor; the browser then follows it as if the user had. */
function clickAnchor(document: Document, configure: (anchor: HTMLAnchorElement) => void): void {
  const anchor = document.createElement("a");
  anchor.rel = "noopener noreferrer";
  anchor.style.display = "none";
  configure(anchor);
  document.body.append(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
  }
}

/** How long a link just handed over is not handed over again: the presses of one double tap. */
const repeatedOpenMs = 1_000;

/**
 * Web links open in a new browsing context without a reference back to the application
 * ("noopener,noreferrer"). Such a window cannot be read back, so "handed over" means the browser
 * took the call without throwing. "mailto" links go through an anchor, which hands them to the
 * mail application without leaving an empty tab behind.
 *
 * One tap opens one window: the same link asked for again within `repeatedOpenMs` (the second
 * press of a fast double tap on Apply, a source or a policy link) counts as handed over and opens
 * nothing more, whichever control asked.
 */
export class PluginExternalNavigator implements ExternalNavigator {
  private _lastOpened: { readonly href: string; readonly at: number } | null = null;

  /**
   * `win` defaults to the page's window, looked up when a link is opened; `now` is a monotonic
   * clock in milliseconds (the window's `performance.now()` by default).
   */
  constructor(
    private readonly _window?: Window,
    private readonly _now?: () => number,
  ) {}

  open(uri: string): Promise<boolean> {
    const url = allowedExternalLink(uri);
    if (!url) return Promise.resolve(false);
    try {
      const win = this._window ?? window;
      const at = this._now?.() ?? win.performance.now();
      const last = this._lastOpened;
      if (last !== null && last.href === url.href && at - last.at < repeatedOpenMs)
        return Promise.resolve(true);
      if (url.protocol === "mailto:") {
        clickAnchor(win.document, (anchor) => {
          anchor.href = url.href;
        });
      } else {
        win.open(url.href, "_blank", "noopener,noreferrer");
      }
      this._lastOpened = { href: url.href, at };
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Opening a downloaded CV

export interface CvOpener {
  /** Completes when the browser has taken the file; fails with `OpenFailure` when it could not. */
  open(cv: CvBytes): Promise<void>;
}

/** The CV's name with every run of "/" or "\" made one "_", so that it is a bare file name. */
export function cvFileName(name: string): string {
  return name.replace(/[/\\]+/g, "_");
}

const cvMediaTypes: Readonly<Record<CvKind, string>> = {
  pdf: "application/pdf",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  text: "text/plain",
};

/** How long an opened CV's object URL stays valid: long enough for the browser to read it. */
export const cvUrlLifetimeMs = 60_000;

/** Making and revoking object URLs; tests give their own. */
export type ObjectUrls = Pick<typeof URL, "createObjectURL" | "revokeObjectURL">;

/**
 * Opens the bytes through an anchor on an object URL, named by `cvFileName` as its download
 * name; a PDF targets a new browsing context so that a browser that shows it does so beside the
 * application. An anchor is used rather than `window.open` because the opening follows an awaited
 * download, after which a popup is likely to be blocked. Nothing is written to the device: the
 * URL is revoked after `cvUrlLifetimeMs`, and the bytes live only as long as it does.
 */
export class PluginCvOpener implements CvOpener {
  constructor(
    private readonly _window?: Window,
    private readonly _lifetimeMs: number = cvUrlLifetimeMs,
    private readonly _urls?: ObjectUrls,
  ) {}

  open(cv: CvBytes): Promise<void> {
    const win = this._window ?? window;
    const urls = this._urls ?? URL;
    let url: string;
    try {
      const blob = new Blob([cv.bytes as Uint8Array<ArrayBuffer>], { type: cvMediaTypes[cv.file.kind] });
      url = urls.createObjectURL(blob);
    } catch {
      return Promise.reject(openFailure);
    }
    try {
      clickAnchor(win.document, (anchor) => {
        anchor.href = url;
        anchor.download = cvFileName(cv.file.name);
        if (cv.file.kind === "pdf") anchor.target = "_blank";
      });
    } catch {
      urls.revokeObjectURL(url);
      return Promise.reject(openFailure);
    }
    win.setTimeout(() => urls.revokeObjectURL(url), this._lifetimeMs);
    return Promise.resolve();
  }
}

// ---------------------------------------------------------------------------------------------
// Picking a CV

export interface CvPicker {
  /** The chosen file, or null when the user cancelled; an empty file is `ValidationFailure("empty")`. */
  pick(): Promise<CvUpload | null>;
}

export const cvPickerAccept = ".pdf,.docx,.txt";

/** After the page regains focus without a choice, how long to wait for a late "change" event. */
const pickerFocusGraceMs = 1_000;

/**
 * A file input limited to .pdf, .docx and .txt. Cancelling is reported by the "cancel" event; in
 * browsers without it, the page regaining focus with no file chosen counts as cancelling.
 */
export class PluginCvPicker implements CvPicker {
  constructor(private readonly _window?: Window) {}

  async pick(): Promise<CvUpload | null> {
    const file = await this._chooseFile();
    if (!file) return null;
    const bytes = file.size === 0 ? new Uint8Array() : new Uint8Array(await file.arrayBuffer());
    if (bytes.length === 0) throw new ValidationFailure("empty");
    return { filename: file.name, bytes };
  }

  private _chooseFile(): Promise<File | null> {
    const win = this._window ?? window;
    const input = win.document.createElement("input");
    input.type = "file";
    input.accept = cvPickerAccept;
    input.style.display = "none";
    return new Promise<File | null>((resolve) => {
      let settled = false;
      let graceTimer: number | undefined;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        if (graceTimer !== undefined) win.clearTimeout(graceTimer);
        win.removeEventListener("focus", onFocus);
        input.remove();
        resolve(file);
      };
      const onFocus = () => {
        if (graceTimer !== undefined) win.clearTimeout(graceTimer);
        graceTimer = win.setTimeout(() => finish(input.files?.[0] ?? null), pickerFocusGraceMs);
      };
      input.addEventListener("change", () => finish(input.files?.[0] ?? null));
      input.addEventListener("cancel", () => finish(null));
      win.document.body.append(input);
      input.click();
      // Listened for only after the click, so that focus moving as the picker opens is not taken for its end.
      win.setTimeout(() => {
        if (!settled) win.addEventListener("focus", onFocus);
      }, 0);
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Sharing a text

/**
 * How a text went out: offered on the share sheet (whether the user chose a target there or
 * closed it), or copied to the clipboard, which the user is told since nothing else shows it.
 */
export type ShareResult = "offered" | "copied";

export interface Sharer {
  /** Offers one plain text to the user's share targets; fails when that is impossible. */
  share(text: string): Promise<ShareResult>;
}

/**
 * The browser's share sheet; where there is none, the text is copied to the clipboard. The user
 * closing the share sheet without choosing a target is not a failure.
 */
export class PluginSharer implements Sharer {
  constructor(private readonly _navigator?: Navigator) {}

  async share(text: string): Promise<ShareResult> {
    const nav = this._navigator ?? navigator;
    if (typeof nav.share === "function") {
      try {
        await nav.share({ text });
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") return "offered";
        throw error;
      }
      return "offered";
    }
    // Outside a secure context the browser has no clipboard, whatever the types say.
    const clipboard = (nav as PageNavigator).clipboard;
    if (clipboard !== undefined && typeof clipboard.writeText === "function") {
      await clipboard.writeText(text);
      return "copied";
    }
    throw new Error("No share sheet or clipboard is available");
  }
}
