/** The form elements the CV facts and profile screens place in their forms. */
export { StringChipsEditor, type StringChipsEditorProps } from "./string-chips-editor";
export { LanguageDetailsEditor, type LanguageDetailsEditorProps } from "./language-details-editor";
export {
  QualificationDetailsEditor,
  type QualificationDetailsEditorProps,
} from "./qualification-details-editor";
export { useProfileCatalog } from "./use-profile-catalog";
