// Imported before anything else by main: the texts of the language the app starts in are fetched
// while the rest of the app's code is read and run, not after it.
import { prefetchStartTexts } from "@/l10n/ui_language";

prefetchStartTexts();
