/**
 * What a job identifier may contain and how a job's in-app location is built. Pure: push handling
 * and the activity feed test outside identifiers with the same rule before they open a location.
 */
import { ArgumentError } from "../domain/failures";

/** What push handling needs of the router: open a location, replacing what is shown. */
export interface LocationOpener {
  go(location: string): void;
}

const maxCodeUnits = 512;
const maxUtf8Bytes = 512;

// Unicode White_Space plus the byte-order mark, which `String.prototype.trim` treats differently
// (it keeps U+0085, for one).
const edgeWhiteSpace = /^[\p{White_Space}\uFEFF]|[\p{White_Space}\uFEFF]$/u;

// "." and ".." resolve to another path when placed as a segment, and percent-encoding cannot
// save them: URL parsers read "%2E" in a path as a dot too. Any other text containing "%" is
// encoded with its "%" as "%25", so it never reads as a dot.
const dotSegments = new Set([".", ".."]);

/** A saved search's identifier as push links carry it: a UUID, any case, nothing around it. */
const savedSearchIdPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export function validSavedSearchId(text: string): boolean {
  return savedSearchIdPattern.test(text);
}

/**
 * True only for 1 to 512 UTF-16 code units, no white space at either end, no control character
 * (at or below U+001F, or U+007F), only paired surrogates, at most 512 UTF-8 bytes, and not a
 * dot segment.
 */
export function validJobIdentifier(text: string): boolean {
  if (text.length < 1 || text.length > maxCodeUnits) return false;
  if (edgeWhiteSpace.test(text)) return false;
  let utf8Bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit <= 0x1f || unit === 0x7f) return false;
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : -1;
      if (next < 0xdc00 || next > 0xdfff) return false;
      utf8Bytes += 4;
      i++;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      return false;
    } else {
      utf8Bytes += unit < 0x80 ? 1 : unit < 0x800 ? 2 : 3;
    }
  }
  if (utf8Bytes > maxUtf8Bytes) return false;
  return !dotSegments.has(text);
}

/**
 * The location of a job: "/job/" and the identifier as one percent-encoded path component
 * (letters, digits and - _ . ! ~ * ' ( ) stay; every other character becomes its UTF-8 bytes in
 * upper-case hexadecimal). Throws an `ArgumentError` named "jobId" for an identifier that
 * `validJobIdentifier` refuses, so nothing is opened for it.
 */
export function jobRoute(jobId: string): string {
  if (!validJobIdentifier(jobId)) {
    throw new ArgumentError("jobId", "Not a valid job identifier", jobId);
  }
  // encodeURIComponent keeps exactly the unreserved marks above and writes upper-case hex.
  return `/job/${encodeURIComponent(jobId)}`;
}

/**
 * The location of a job's tracker record: `jobRoute(jobId)`, then "/tracker/" and the record
 * identifier as one percent-encoded path component, encoded the same way. Throws what `jobRoute`
 * throws for the job, and an `ArgumentError` named "recordId" for an empty identifier or a dot
 * segment, which no encoding can keep from naming another path.
 */
export function jobTrackerRoute(jobId: string, recordId: string): string {
  const job = jobRoute(jobId);
  if (recordId === "" || dotSegments.has(recordId)) {
    throw new ArgumentError("recordId", "Not a valid tracker record identifier", recordId);
  }
  return `${job}/tracker/${encodeURIComponent(recordId)}`;
}
