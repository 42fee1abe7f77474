import { useEffect, useState } from "react";
import type { ProfileCatalog } from "../../../domain/catalog";
import { catalogProvider } from "../../../state/providers";
import { useProvider } from "../../../state/use-controller";

/**
 * The suggestion catalogue the chip editors offer, once it has arrived; null until then. The
 * provider's promise never rejects (a catalogue that cannot be read is the empty one).
 */
export function useProfileCatalog(): ProfileCatalog | null {
  const pending = useProvider(catalogProvider);
  const [catalog, setCatalog] = useState<ProfileCatalog | null>(null);
  useEffect(() => {
    let shown = true;
    void pending.then((loaded) => {
      if (shown) setCatalog(loaded);
    });
    return () => {
      shown = false;
    };
  }, [pending]);
  return catalog;
}
