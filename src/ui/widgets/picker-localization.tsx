/**
 * The date and time pickers' adapter, calendar locale and texts in the application's language,
 * around the pickers themselves. It lives beside the pickers, not at the root of the
 * application, so the pickers' provider and the calendar library arrive with the first screen that
 * shows a picker and the first page does not wait for them.
 */
import { useMemo, type ReactNode } from "react";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { useL10n } from "../../l10n/l10n";
import { pickerLocalisation } from "../../l10n/picker-texts";

export function PickerLocalization({ children }: { readonly children: ReactNode }) {
  const l10n = useL10n();
  const pickers = useMemo(() => pickerLocalisation(l10n), [l10n]);
  return (
    <LocalizationProvider
      dateAdapter={AdapterDayjs}
      adapterLocale={pickers.adapterLocale}
      localeText={pickers.localeText}
    >
      {children}
    </LocalizationProvider>
  );
}
