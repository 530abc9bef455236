// The string table keeps every text of the app in one place, a row of ten languages per key, and a
// child sees one of them. When the app is built (and under its tests), this plugin replaces the
// module that gives `t` one language's texts (src/l10n/ui_texts.ts) with one JSON text per
// language: the engine reads a JSON text far faster than the same rows as an object literal, and
// the start of the app decodes only the language it shows.
//
// The rows are read from the table's own source at build time, so a row added there is in every
// language's text.
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { type Plugin, transformWithOxc } from "vite";

const textsFile = fileURLToPath(new URL("./src/l10n/ui_texts.ts", import.meta.url));
const tableFile = fileURLToPath(new URL("./src/l10n/strings.ts", import.meta.url));

interface Table {
  uiLanguages: readonly string[];
  strings: Readonly<Record<string, Readonly<Record<string, string>>>>;
}

/** Runs the table's module (it imports nothing but types) and gives its rows and languages. */
async function readTable(): Promise<Table> {
  const { code } = await transformWithOxc(await readFile(tableFile, "utf8"), tableFile, { lang: "ts" });
  return (await import(`data:text/javascript;base64,${Buffer.from(code).toString("base64")}`)) as Table;
}

function textsModule({ uiLanguages, strings }: Table): string {
  const rows = Object.entries(strings);
  const json = (code: string): string =>
    JSON.stringify(Object.fromEntries(rows.map(([key, row]) => [key, row[code]])));
  const columns = uiLanguages.map((code) => `  ${code}: ${JSON.stringify(json(code))},`);
  return `const columns = {\n${columns.join("\n")}\n};
const taken = new Map();
export function uiTexts(code) {
  let texts = taken.get(code);
  if (texts === undefined) {
    texts = JSON.parse(columns[code]);
    taken.set(code, texts);
  }
  return texts;
}
`;
}

export function uiTextsPlugin(): Plugin {
  return {
    name: "trelu-ui-texts",
    enforce: "pre",
    async load(id) {
      if (id.split("?")[0] !== textsFile) return undefined;
      this.addWatchFile(tableFile);
      return textsModule(await readTable());
    },
  };
}
