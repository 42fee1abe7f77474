/** The form elements the CV facts and profile screens place in their forms. */
export { StringChipsEditor } from "./string-chips-editor";
export { LanguageDetailsEditor } from "./language-details-editor";
export { QualificationDetailsEditor } from "./qualification-details-editor";
export { useProfileCatalog } from "./use-profile-catalog";
