// Tests render Arabic at once, as the application does once an Arabic page's code has arrived.
import { loadArabicPage } from "../src/ui/direction/arabic-page";

await loadArabicPage();
