// The string table keeps every text of the app in one place, a row of ten languages per key, and a
// child sees one of them. This plugin replaces the module that gives `t` one language's texts
// (src/l10n/ui_texts.ts): each language's texts become a JSON text in a file of their own, so the
// start of the app fetches and decodes only the language it shows, and its first script is that
// much shorter. When the app is built, the file of the language shown can be fetched before the
// rest of the app's code has run (`prefetchUiTexts`). The English texts alone are in the app's
// first script: they show wherever a language's file could not be fetched (a first visit on a bad
// connection), so that no screen ever shows the table's keys.
//
// The rows are read from the table's own source, so a row added there is in every language's file.
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { type Plugin, transformWithOxc } from "vite";
import { startTextsFallback, startTextsKey, startTextsScript } from "./start_texts_script.ts";

const textsFile = fileURLToPath(new URL("./src/l10n/ui_texts.ts", import.meta.url));
const tableFile = fileURLToPath(new URL("./src/l10n/strings.ts", import.meta.url));
/** How a language's file is imported ("virtual:trelu-ui-texts/en"), and its id once resolved. */
const languageSpecifier = "virtual:trelu-ui-texts/";
const languageId = `\0${languageSpecifier}`;
/** The language whose texts come with the app's own code. */
const bundledLanguage = "en";

interface Table {
  uiLanguages: readonly string[];
  rightToLeftLanguages: readonly string[];
  strings: Readonly<Record<string, Readonly<Record<string, string>>>>;
}

/** Runs the table's module (it imports nothing but types) and gives its rows and languages. */
async function readTable(): Promise<Table> {
  const { code } = await transformWithOxc(await readFile(tableFile, "utf8"), tableFile, { lang: "ts" });
  return (await import(`data:text/javascript;base64,${Buffer.from(code).toString("base64")}`)) as Table;
}

/** One language's texts as a JSON text: the engine reads it far faster than an object literal. */
function languageModule({ strings }: Table, code: string): string {
  const texts = Object.fromEntries(Object.entries(strings).map(([key, row]) => [key, row[code]]));
  return `export default JSON.parse(${JSON.stringify(JSON.stringify(texts))});\n`;
}

/** The import of the texts that come with the app's own code, shared by both modules. */
const bundledImport = `import englishTexts from ${JSON.stringify(languageSpecifier + bundledLanguage)};
export { englishTexts };
`;

/** The built app's module: the other languages' files by URL, each fetched when first asked for. */
function builtModule(files: ReadonlyMap<string, string>): string {
  const entries = [...files].map(
    ([code, reference]) => `  ${code}: import.meta.ROLLUP_FILE_URL_${reference},`,
  );
  return `${bundledImport}const files = {\n${entries.join("\n")}\n};
export function prefetchUiTexts(code) {
  if (files[code] === undefined) return;
  const link = document.createElement("link");
  link.rel = "modulepreload";
  link.href = files[code];
  document.head.append(link);
}
export function loadUiTexts(code) {
  if (files[code] === undefined) return Promise.resolve(englishTexts);
  return import(/* @vite-ignore */ files[code]).then((module) => module.default);
}
`;
}

/** The module under the dev server and the tests: the language files as ordinary imports. */
function servedModule(languages: readonly string[]): string {
  const entries = languages.map(
    (code) => `  ${code}: () => import(${JSON.stringify(languageSpecifier + code)}),`,
  );
  return `${bundledImport}const modules = {\n${entries.join("\n")}\n};
export function prefetchUiTexts() {}
export function loadUiTexts(code) {
  return modules[code]().then((module) => module.default);
}
`;
}

export function uiTextsPlugin(): Plugin {
  let building = false;
  let baseUrl = "/";
  /** Interface language to the reference of its emitted file, when the app is built. */
  const files = new Map<string, string>();
  return {
    name: "trelu-ui-texts",
    enforce: "pre",
    configResolved(config) {
      building = config.command === "build";
      baseUrl = config.base;
    },
    async buildStart() {
      files.clear();
      if (!building) return;
      for (const code of (await readTable()).uiLanguages) {
        if (code === bundledLanguage) continue;
        files.set(
          code,
          this.emitFile({
            type: "chunk",
            id: languageSpecifier + code,
            name: `texts-${code}`,
            preserveSignature: "strict",
          }),
        );
      }
    },
    // The built page asks for its start language's texts as it is read (start_texts_script).
    transformIndexHtml: {
      order: "post",
      async handler(html, context) {
        if (context.bundle === undefined) return html;
        const urls: Record<string, string | null> = { [bundledLanguage]: null };
        for (const chunk of Object.values(context.bundle)) {
          const code = chunk.type === "chunk" ? /^texts-([a-z]+)$/.exec(chunk.name)?.[1] : undefined;
          if (code !== undefined) urls[code] = baseUrl + chunk.fileName;
        }
        const { rightToLeftLanguages } = await readTable();
        const script = startTextsScript(urls, startTextsKey, startTextsFallback, rightToLeftLanguages);
        // Before the app's script and styles: a script after a style sheet waits until it has loaded.
        return html.replace(/<script type="module"/, (tag) => `<script>${script}</script>\n    ${tag}`);
      },
    },
    resolveId(id) {
      return id.startsWith(languageSpecifier) ? `\0${id}` : undefined;
    },
    async load(id) {
      const path = id.split("?")[0];
      if (path !== textsFile && !id.startsWith(languageId)) return undefined;
      this.addWatchFile(tableFile);
      const table = await readTable();
      if (id.startsWith(languageId)) return languageModule(table, id.slice(languageId.length));
      return building ? builtModule(files) : servedModule(table.uiLanguages);
    },
  };
}
