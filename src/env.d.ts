/** The build-time settings this client reads from `import.meta.env`. */
interface ImportMetaEnv {
  /** The AI-processing provider's site, an HTTPS origin; its policy pages hang below it. */
  readonly VITE_AI_PROVIDER_SITE?: string;
}
