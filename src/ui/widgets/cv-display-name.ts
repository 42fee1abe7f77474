import type { CvFile } from "../../domain/models";

/** What a CV is called on screen: the name the user gave it, else the file it was uploaded as, else its name. */
export function cvDisplayName(cv: Pick<CvFile, "displayName" | "originalFilename" | "name">): string {
  if (cv.displayName !== null && cv.displayName.trim() !== "") return cv.displayName;
  if (cv.originalFilename !== null && cv.originalFilename.trim() !== "") return cv.originalFilename;
  return cv.name;
}
