// The script put inline into the built page's head: it asks for the texts of the language the app
// will start in as the page is read, alongside the app's own script instead of after it has run.
// It picks as the app does (l10n/ui_language): the stored choice (English for a stored code that
// has no texts), else the device's language when it has texts, else Turkish. Kept in plain old
// script with no module syntax, since it runs before anything else.

/** Where the app stores the chosen interface language, and the language of a first start elsewhere. */
export const startTextsKey = "vokari_target_language";
export const startTextsFallback = "tr";

/**
 * The script's text, for the interface languages' texts at `files` (code to URL, null for the
 * language whose texts are in the app's own script: nothing to ask for), the stored
 * choice under `storedKey` (a JSON text, as the app stores its values) and `fallback` when
 * neither the stored choice nor the device's language gives one. It also gives the page that
 * language and its direction (`rightToLeft` lists the languages written so), as the app will:
 * the first screen is then laid out once, not again when the app sets them.
 */
export function startTextsScript(
  files: Readonly<Record<string, string | null>>,
  storedKey: string,
  fallback: string,
  rightToLeft: readonly string[],
): string {
  return `(function () {
  var files = ${JSON.stringify(files)};
  var has = function (code) { return Object.prototype.hasOwnProperty.call(files, code); };
  var code = null;
  try {
    var stored = JSON.parse(localStorage.getItem(${JSON.stringify(storedKey)}));
    if (typeof stored === "string") code = has(stored) ? stored : "en";
  } catch (error) {}
  if (code === null) {
    var tag = (navigator.language || "").replace(/_/g, "-");
    try { tag = Intl.getCanonicalLocales(tag)[0] || tag; } catch (error) {}
    var device = (tag.split(/[-_]/)[0] || "").toLowerCase();
    code = has(device) ? device : ${JSON.stringify(fallback)};
  }
  document.documentElement.lang = code;
  document.documentElement.dir = ${JSON.stringify(rightToLeft)}.indexOf(code) >= 0 ? "rtl" : "ltr";
  if (files[code] === null) return;
  var link = document.createElement("link");
  link.rel = "modulepreload";
  link.href = files[code];
  document.head.appendChild(link);
})();`;
}
