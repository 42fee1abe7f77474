import { useL10n } from "../../l10n/l10n";
import { launchCopy } from "../../l10n/launch-text";
import { LtrLine } from "../widgets/layout";
import { PlainButton } from "../widgets/plain-controls";
import "./not-found-screen.css";

/**
 * Both values come from the caller, so the screen can be rendered without a router.
 */
export interface NotFoundScreenProps {
  /** The location that matched no route. */
  readonly location: string;
  /** Goes to "/", the one way on. */
  readonly onGoHome: () => void;
}

/** The most of an unmatched location the page shows; a link can be thousands of characters long. */
const shownLength = 200;

/** `location` whole, or its first `shownLength` characters and an ellipsis. */
function shownLocation(location: string): string {
  const characters = Array.from(location);
  return characters.length <= shownLength ? location : `${characters.slice(0, shownLength).join("")}\u2026`;
}

/**
 * Shown for a location that matches no route, in plain elements: the router shows it without
 * fetching any screen's code, so it needs none of the toolkit's either.
 */
export default function NotFoundScreen({ location, onGoHome }: NotFoundScreenProps) {
  const l10n = useL10n();
  return (
    <main className="voro-not-found">
      <h1 className="voro-text--title">{launchCopy(l10n, "Page not found", "الصفحة غير موجودة")}</h1>
      <LtrLine text={shownLocation(location)} variant="body1" color="var(--voro-muted)" />
      <div>
        <PlainButton variant="contained" onClick={onGoHome}>
          {launchCopy(l10n, "Go to the home page", "الانتقال إلى الصفحة الرئيسية")}
        </PlainButton>
      </div>
    </main>
  );
}
