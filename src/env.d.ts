/** The build-time settings this client reads from `import.meta.env`. */
interface ImportMetaEnv {
  /** The AI-processing provider's site, an HTTPS origin; its policy pages hang below it. */
  readonly VITE_AI_PROVIDER_SITE?: string;
  /** "true" in the local demo build: its backend may be this device's loopback host over plain HTTP. */
  readonly VITE_LOOPBACK_HTTP?: string;
}
