// Windows draws flag emoji as two letters; on such browsers we load a flag font that we serve
// ourselves (no request to another host), used only for the flag characters.
import { polyfillCountryFlagEmojis } from "country-flag-emoji-polyfill";
import flagFontUrl from "country-flag-emoji-polyfill/dist/TwemojiCountryFlags.woff2?url";

export const FLAG_FONT_FAMILY = "Twemoji Country Flags";

export function installFlagFont(): void {
  try {
    polyfillCountryFlagEmojis(FLAG_FONT_FAMILY, flagFontUrl);
  } catch {
    // Without a canvas the check cannot run; such a browser keeps its own emoji font.
  }
}
