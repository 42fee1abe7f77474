/** The toolkit's progress bar, fetched on first use (see progress.tsx). */
export { default as LinearProgress } from "@mui/material/LinearProgress";
