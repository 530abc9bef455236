// Windows draws flag emoji as two letters; on such browsers we load a flag font that we serve
// ourselves (no request to another host), used only for the flag characters.
import { polyfillCountryFlagEmojis } from "country-flag-emoji-polyfill";
import flagFontUrl from "country-flag-emoji-polyfill/dist/TwemojiCountryFlags.woff2?url";

export const FLAG_FONT_FAMILY = "Twemoji Country Flags";

/** Where flags are drawn as letters, names the flag font first in the page's fonts (the "flag-font" class). */
export function installFlagFont(): void {
  try {
    if (polyfillCountryFlagEmojis(FLAG_FONT_FAMILY, flagFontUrl))
      document.documentElement.classList.add("flag-font");
  } catch {
    // Without a canvas the check cannot run; such a browser keeps its own emoji font.
  }
}
