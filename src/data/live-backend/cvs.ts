/**
 * CV operations: list, upload (with the local size and type checks), download, rename and delete,
 * the decoder of a CV file record, and the three operations on a CV's facts.
 *
 * An upload goes through the request core like every other request, so it never follows a
 * redirect (which would send the CV to another address) and shares the time limit and failure
 * mapping. Its progress is reported as 0 before sending and 1 once the answer is a JSON object.
 */

import { NotFoundFailure, ValidationFailure } from "../../domain/failures";
import { maxCvBytes, type CvBytes, type CvFile, type CvKind, type CvUpload } from "../../domain/models";
import { CvFacts, type CvFactsPatch } from "../../domain/profile-details";
import {
  _date,
  _integer,
  _listFrom,
  _object,
  _optionalString,
  _requiredString,
  type JsonMap,
} from "./readers";
import { _segment, type BackendCore } from "./request";

const pdfType = "application/pdf";
const docxType = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";

/** A value that is absent or null reads as none. */
function present(map: JsonMap, key: string): unknown {
  return map.get(key) ?? null;
}

/** Decodes one CV file object, reading its keys in a fixed order. */
export function decodeCvFile(map: JsonMap): CvFile {
  const mime = _optionalString(map.get("mime")) ?? "";
  const fileName = _optionalString(present(map, "original_filename") ?? map.get("file_name"));
  const lowerName = (fileName ?? "").toLowerCase();
  const kind: CvKind =
    mime === pdfType || lowerName.endsWith(".pdf")
      ? "pdf"
      : mime === docxType || lowerName.endsWith(".docx")
        ? "docx"
        : "text";
  const id = _requiredString(present(map, "cv_id") ?? map.get("id"), "cv_id");
  // An empty file name would show as nothing at all; it counts as none.
  const name = fileName !== null && fileName !== "" ? fileName : defaultName(kind);
  const sizeBytes = _integer(map.get("size_bytes"), "size_bytes");
  const uploadedAt = _date(map.get("uploaded_at"), "uploaded_at");
  _requiredString(map.get("sha256"), "sha256");
  const originalFilename = _optionalString(map.get("original_filename"));
  const displayName = _optionalString(map.get("display_name"));
  return { id, name, kind, sizeBytes, uploadedAt, originalFilename, displayName };
}

function defaultName(kind: CvKind): string {
  return kind === "pdf" ? "CV.pdf" : kind === "docx" ? "CV.docx" : "CV.txt";
}

// ---------------------------------------------------------------------------------------------
// Local checks of an upload

const pdfSignature = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"
const zipSignature = [0x50, 0x4b, 0x03, 0x04];

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return bytes.length >= signature.length && signature.every((byte, index) => bytes[index] === byte);
}

function isCleanUtf8Text(bytes: Uint8Array): boolean {
  if (bytes.includes(0)) return false;
  try {
    new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/** Whether the file name and content make an acceptable CV: a PDF, a DOCX or clean UTF-8 text. */
export function acceptableCvContent(filename: string, bytes: Uint8Array): boolean {
  const name = filename.toLowerCase();
  if (name.endsWith(".pdf")) return startsWith(bytes, pdfSignature);
  if (name.endsWith(".docx")) return startsWith(bytes, zipSignature);
  if (name.endsWith(".txt")) return isCleanUtf8Text(bytes);
  return false;
}

/** Bytes per Base64 chunk: a multiple of 3, so the chunks' encodings join without padding. */
const base64ChunkBytes = 3 * 8192;

/** Standard Base64 with padding, encoded chunk by chunk so no huge argument list is built. */
export function toBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let offset = 0; offset < bytes.length; offset += base64ChunkBytes) {
    const chunk = bytes.subarray(offset, offset + base64ChunkBytes);
    parts.push(btoa(String.fromCharCode(...chunk)));
  }
  return parts.join("");
}

// ---------------------------------------------------------------------------------------------
// Operations

export async function listCvs(core: BackendCore, token: string): Promise<readonly CvFile[]> {
  const answer = await core._request({ method: "GET", path: "/v1/me/cvs", token });
  return _listFrom(answer.body, ["cvs", "items"]).map((item) => decodeCvFile(_object(item)));
}

/**
 * Uploads a CV. Refused locally, before anything is sent: no bytes ("empty"), more than 2 MiB
 * ("oversize"), a name or content that is not a PDF, DOCX or UTF-8 text ("cv_type"). The bytes
 * are encoded from a private copy that is overwritten with zeros once the request has ended, so
 * the content does not linger in memory; the caller's bytes are left as they are.
 */
export async function uploadCv(
  core: BackendCore,
  token: string,
  upload: CvUpload,
  onProgress: (fraction: number) => void,
): Promise<CvFile> {
  if (upload.bytes.length === 0) throw new ValidationFailure("empty");
  if (upload.bytes.length > maxCvBytes) throw new ValidationFailure("oversize");
  return withPrivateCopy(upload.bytes, async (bytes) => {
    if (!acceptableCvContent(upload.filename, bytes)) throw new ValidationFailure("cv_type");
    onProgress(0);
    const answer = await core._request({
      method: "POST",
      path: "/v1/me/cvs",
      body: { content_base64: toBase64(bytes), filename: upload.filename },
      expected: [200, 202],
      token,
    });
    const body = _object(answer.body);
    onProgress(1);
    const record = present(body, "cv") ?? present(body, "file") ?? answer.body;
    return decodeCvFile(_object(record));
  });
}

/** Runs `work` on a copy of `bytes` and overwrites the copy with zeros when it ends, either way. */
export async function withPrivateCopy<T>(
  bytes: Uint8Array,
  work: (copy: Uint8Array) => Promise<T>,
): Promise<T> {
  const copy = new Uint8Array(bytes);
  try {
    return await work(copy);
  } finally {
    copy.fill(0);
  }
}

/** The CV as listed and a copy of its bytes; a CV missing from the list is not downloaded. */
export async function readCv(core: BackendCore, token: string, cvId: string): Promise<CvBytes> {
  const file = (await listCvs(core, token)).find((cv) => cv.id === cvId);
  if (file === undefined) throw new NotFoundFailure();
  const answer = await core._request({
    method: "GET",
    path: `/v1/me/cvs/${_segment(cvId)}`,
    raw: true,
    token,
  });
  return { file, bytes: new Uint8Array(answer.bodyBytes) };
}

export async function renameCv(
  core: BackendCore,
  token: string,
  cvId: string,
  displayName: string,
): Promise<CvFile> {
  const answer = await core._request({
    method: "PATCH",
    path: `/v1/me/cvs/${_segment(cvId)}`,
    body: { display_name: displayName },
    token,
  });
  return decodeCvFile(_object(_object(answer.body).get("cv")));
}

export async function deleteCv(core: BackendCore, token: string, cvId: string): Promise<void> {
  await core._request({ method: "DELETE", path: `/v1/me/cvs/${_segment(cvId)}`, expected: [202], token });
}

function factsPath(cvId: string): string {
  return `/v1/me/cvs/${_segment(cvId)}/facts`;
}

export async function getCvFacts(core: BackendCore, token: string, cvId: string): Promise<CvFacts> {
  const answer = await core._request({ method: "GET", path: factsPath(cvId), token });
  return CvFacts.fromJson(_object(answer.body).get("facts"));
}

/** Sends the expected version and only the changed keys; a stale version is "facts_version_conflict". */
export async function updateCvFacts(
  core: BackendCore,
  token: string,
  cvId: string,
  patch: CvFactsPatch,
): Promise<CvFacts> {
  const answer = await core._request({ method: "PUT", path: factsPath(cvId), body: patch.toJson(), token });
  return CvFacts.fromJson(_object(answer.body).get("facts"));
}

/** Asks for the facts to be extracted again; the answer may still be queued or processing. */
export async function requestCvExtraction(core: BackendCore, token: string, cvId: string): Promise<CvFacts> {
  const answer = await core._request({
    method: "POST",
    path: `/v1/me/cvs/${_segment(cvId)}/extraction`,
    body: { refresh: true },
    expected: [200, 202],
    token,
  });
  return CvFacts.fromJson(_object(answer.body).get("facts"));
}
