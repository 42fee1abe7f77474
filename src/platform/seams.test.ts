import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CvBytes, CvFile, CvKind } from "../domain/models";
import { OpenFailure, ValidationFailure } from "../domain/failures";
import {
  PluginCvOpener,
  PluginCvPicker,
  PluginExternalNavigator,
  PluginSharer,
  allowedExternalLink,
  cvFileName,
  type ObjectUrls,
} from "./seams";

interface ClickedAnchor {
  href: string;
  download: string;
  target: string;
  rel: string;
}

/** Records every anchor the page clicks and stops the browser from following it. */
function recordAnchorClicks(): ClickedAnchor[] {
  const clicked: ClickedAnchor[] = [];
  const listener = (event: MouseEvent) => {
    const target = event.target;
    if (target instanceof HTMLAnchorElement) {
      clicked.push({ href: target.href, download: target.download, target: target.target, rel: target.rel });
      event.preventDefault();
    }
  };
  document.addEventListener("click", listener, true);
  afterEachCleanups.push(() => document.removeEventListener("click", listener, true));
  return clicked;
}

/** jsdom's Blob has no `arrayBuffer`; a FileReader reads it as a browser would. */
function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/** A picked file as a browser gives it, with `arrayBuffer` (which jsdom's File lacks). */
function pickedFile(bytes: number[], name: string): File {
  const file = new File([new Uint8Array(bytes)], name);
  Object.defineProperty(file, "arrayBuffer", {
    value: () => Promise.resolve(new Uint8Array(bytes).buffer),
  });
  return file;
}

const afterEachCleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of afterEachCleanups.splice(0)) cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("allowedExternalLink", () => {
  it.each([
    ["https://jobs.example.com/apply?id=1", true],
    ["http://example.com", true],
    ["HTTPS://example.com/x", true],
    ["https://example.com:8443/x", true],
    ["mailto:hr@example.com", true],
    ["mailto:hr@example.com?subject=Job", true],
    ["https://user:secret@example.com/", false],
    ["https://user@example.com/", false],
    ["https://@example.com/", false],
    ["http:///path-only", false],
    ["http://", false],
    ["http:example.com", false],
    ["https://:443/", false],
    ["tel:+97150000000", false],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["ftp://example.com/", false],
    ["  https://example.com", false],
    ["not a link", false],
    ["", false],
  ])("%j allowed: %s", (uri, allowed) => {
    expect(allowedExternalLink(uri) !== null).toBe(allowed);
  });
});

describe("PluginExternalNavigator", () => {
  it("opens an allowed web link in a new context without a reference back", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    expect(await new PluginExternalNavigator().open("https://jobs.example.com/apply?id=1")).toBe(true);
    expect(open).toHaveBeenCalledWith("https://jobs.example.com/apply?id=1", "_blank", "noopener,noreferrer");
  });

  it("hands a mailto link to an anchor and opens no tab", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const clicked = recordAnchorClicks();
    expect(await new PluginExternalNavigator().open("mailto:hr@example.com")).toBe(true);
    expect(open).not.toHaveBeenCalled();
    expect(clicked.map((anchor) => anchor.href)).toEqual(["mailto:hr@example.com"]);
    expect(document.querySelectorAll("a")).toHaveLength(0);
  });

  it.each(["tel:123", "https://a:b@example.com", "http:///x"])(
    "refuses %j without launching",
    async (uri) => {
      const open = vi.spyOn(window, "open").mockReturnValue(null);
      const clicked = recordAnchorClicks();
      expect(await new PluginExternalNavigator().open(uri)).toBe(false);
      expect(open).not.toHaveBeenCalled();
      expect(clicked).toEqual([]);
    },
  );

  it("opens one window for the presses of one double tap, and again once they are over", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    let now = 5_000;
    const navigator = new PluginExternalNavigator(window, () => now);
    const apply = "https://jobs.example.com/apply?id=1";
    const steps: [advanceMs: number, uri: string, opens: number][] = [
      [0, apply, 1],
      [180, apply, 1], // the second press: handed over already
      [0, "https://jobs.example.com/source", 2], // another link opens at once
      [0, apply, 3], // no longer the last link opened
      [999, apply, 3],
      [1, apply, 4], // the double tap is over
    ];
    for (const [advanceMs, uri, opens] of steps) {
      now += advanceMs;
      expect(await navigator.open(uri)).toBe(true);
      expect(open).toHaveBeenCalledTimes(opens);
    }
  });

  it("tries a link the browser refused again at the next press", async () => {
    const open = vi
      .spyOn(window, "open")
      .mockImplementationOnce(() => {
        throw new Error("blocked");
      })
      .mockReturnValue(null);
    const navigator = new PluginExternalNavigator(window, () => 0);
    expect(await navigator.open("https://example.com")).toBe(false);
    expect(await navigator.open("https://example.com")).toBe(true);
    expect(open).toHaveBeenCalledTimes(2);
  });

  it("gives false when the browser refuses to open the window", async () => {
    vi.spyOn(window, "open").mockImplementation(() => {
      throw new Error("blocked");
    });
    expect(await new PluginExternalNavigator().open("https://example.com")).toBe(false);
  });
});

function cvBytes(name: string, kind: CvKind, bytes = new Uint8Array([37, 80, 68, 70])): CvBytes {
  const file: CvFile = {
    id: "cv-1",
    name,
    kind,
    sizeBytes: bytes.length,
    uploadedAt: new Date("2025-03-01T08:30:00Z"),
    originalFilename: name,
    displayName: null,
  };
  return { file, bytes };
}

describe("cvFileName", () => {
  it.each([
    ["cv.pdf", "cv.pdf"],
    ["a/b.pdf", "a_b.pdf"],
    ["a\\b.pdf", "a_b.pdf"],
    ["../../etc//x\\/\\y.pdf", ".._.._etc_x_y.pdf"],
    ["/lead.pdf", "_lead.pdf"],
  ])("%j becomes %j", (name, expected) => {
    expect(cvFileName(name)).toBe(expected);
  });
});

describe("PluginCvOpener", () => {
  let created: Blob[];
  let revoked: string[];
  let urls: ObjectUrls;

  beforeEach(() => {
    created = [];
    revoked = [];
    urls = {
      createObjectURL: (blob: Blob | MediaSource) => {
        created.push(blob as Blob);
        return `blob:https://app.example/${created.length}`;
      },
      revokeObjectURL: (url: string) => {
        revoked.push(url);
      },
    };
  });

  it("opens a PDF through an anchor on an object URL, named by the file-name rule, in a new context", async () => {
    vi.useFakeTimers();
    const clicked = recordAnchorClicks();
    await new PluginCvOpener(window, 1_000, urls).open(cvBytes("my/cv\\2025.pdf", "pdf"));

    expect(clicked).toEqual([
      {
        href: "blob:https://app.example/1",
        download: "my_cv_2025.pdf",
        target: "_blank",
        rel: "noopener noreferrer",
      },
    ]);
    expect(created[0]?.type).toBe("application/pdf");
    expect(document.querySelectorAll("a")).toHaveLength(0);

    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(1_000);
    expect(revoked).toEqual(["blob:https://app.example/1"]);

    vi.useRealTimers();
    expect(await blobBytes(created[0]!)).toEqual(new Uint8Array([37, 80, 68, 70]));
  });

  it.each([
    ["docx", "application/vnd.openxmlformats-officedocument.wordprocessingml.document"],
    ["text", "text/plain"],
  ] as const)("gives a %s file its media type and stays in this context", async (kind, type) => {
    const clicked = recordAnchorClicks();
    await new PluginCvOpener(window, 1_000, urls).open(cvBytes("cv", kind));
    expect(created[0]?.type).toBe(type);
    expect(clicked[0]?.target).toBe("");
    expect(clicked[0]?.download).toBe("cv");
  });

  it("fails with OpenFailure when the browser cannot make the object URL", async () => {
    urls.createObjectURL = () => {
      throw new Error("no blobs here");
    };
    await expect(
      new PluginCvOpener(window, 1_000, urls).open(cvBytes("cv.pdf", "pdf")),
    ).rejects.toBeInstanceOf(OpenFailure);
  });

  it("fails with OpenFailure and revokes the URL when the anchor cannot be followed", async () => {
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {
      throw new Error("blocked");
    });
    await expect(
      new PluginCvOpener(window, 1_000, urls).open(cvBytes("cv.pdf", "pdf")),
    ).rejects.toBeInstanceOf(OpenFailure);
    expect(revoked).toEqual(["blob:https://app.example/1"]);
  });
});

describe("PluginCvPicker", () => {
  function pickerInput(): HTMLInputElement {
    const input = document.querySelector<HTMLInputElement>("input[type=file]");
    if (!input) throw new Error("no file input on the page");
    return input;
  }

  function choose(input: HTMLInputElement, files: File[]): void {
    Object.defineProperty(input, "files", { value: files, configurable: true });
    input.dispatchEvent(new Event("change"));
  }

  it("offers a single file limited to .pdf, .docx and .txt and gives its name and bytes", async () => {
    const picking = new PluginCvPicker().pick();
    const input = pickerInput();
    expect(input.accept).toBe(".pdf,.docx,.txt");
    expect(input.multiple).toBe(false);
    choose(input, [pickedFile([1, 2, 3], "Résumé.docx")]);

    const upload = await picking;
    expect(upload?.filename).toBe("Résumé.docx");
    expect(upload?.bytes).toEqual(new Uint8Array([1, 2, 3]));
    expect(document.querySelector("input")).toBeNull();
  });

  it("gives none when the user cancels", async () => {
    const picking = new PluginCvPicker().pick();
    pickerInput().dispatchEvent(new Event("cancel"));
    expect(await picking).toBeNull();
    expect(document.querySelector("input")).toBeNull();
  });

  it("gives none when the change leaves no file chosen", async () => {
    const picking = new PluginCvPicker().pick();
    choose(pickerInput(), []);
    expect(await picking).toBeNull();
  });

  it("counts the page regaining focus with nothing chosen as cancelling", async () => {
    vi.useFakeTimers();
    const picking = new PluginCvPicker().pick();
    vi.advanceTimersByTime(0);
    window.dispatchEvent(new Event("focus"));
    vi.advanceTimersByTime(1_000);
    expect(await picking).toBeNull();
  });

  it("fails with ValidationFailure(empty) for a zero-byte file", async () => {
    const picking = new PluginCvPicker().pick();
    choose(pickerInput(), [pickedFile([], "empty.pdf")]);
    const error: unknown = await picking.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ValidationFailure);
    expect((error as ValidationFailure).code).toBe("empty");
  });
});

describe("PluginSharer", () => {
  it("uses the share sheet when there is one", async () => {
    const share = vi.fn(() => Promise.resolve());
    const writeText = vi.fn(() => Promise.resolve());
    await expect(
      new PluginSharer({ share, clipboard: { writeText } } as unknown as Navigator).share("A job"),
    ).resolves.toBe("offered");
    expect(share).toHaveBeenCalledWith({ text: "A job" });
    expect(writeText).not.toHaveBeenCalled();
  });

  it("treats closing the share sheet as done, and raises other refusals", async () => {
    const aborted = vi.fn(() => Promise.reject(new DOMException("closed", "AbortError")));
    await expect(new PluginSharer({ share: aborted } as unknown as Navigator).share("x")).resolves.toBe(
      "offered",
    );
    const refused = vi.fn(() => Promise.reject(new DOMException("no", "NotAllowedError")));
    await expect(new PluginSharer({ share: refused } as unknown as Navigator).share("x")).rejects.toThrow(
      "no",
    );
  });

  it("copies to the clipboard without a share sheet and says so, and fails without either", async () => {
    const writeText = vi.fn(() => Promise.resolve());
    await expect(
      new PluginSharer({ clipboard: { writeText } } as unknown as Navigator).share("A job"),
    ).resolves.toBe("copied");
    expect(writeText).toHaveBeenCalledWith("A job");
    const refused = vi.fn(() => Promise.reject(new DOMException("denied", "NotAllowedError")));
    await expect(
      new PluginSharer({ clipboard: { writeText: refused } } as unknown as Navigator).share("A job"),
    ).rejects.toThrow("denied");
    await expect(new PluginSharer({} as Navigator).share("A job")).rejects.toThrow();
  });
});
