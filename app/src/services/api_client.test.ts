import { afterEach, describe, expect, it } from "vitest";
import { apiBaseUrl, decodeBody, endpointUrl, readJsonObject, setApiBaseUrl } from "@/services/api_client";

afterEach(() => setApiBaseUrl(null));

function answer(contentType: string | null, bytes: number[]) {
  return { status: 200, contentType, body: new Uint8Array(bytes) };
}

// "é" as UTF-8 is C3 A9; as Latin-1 it is E9.
const utf8 = [0x22, 0xc3, 0xa9, 0x22];
const latin1 = [0x22, 0xe9, 0x22];

describe("decodeBody", () => {
  it.each<[string | null, number[], string]>([
    ["application/json", utf8, '"é"'],
    ["Application/JSON", utf8, '"é"'],
    ["application/json; charset=utf-8", utf8, '"é"'],
    ["application/json; charset=ISO-8859-1", latin1, '"é"'],
    ["text/plain; charset=utf-8", utf8, '"é"'],
    // another type without a charset is Latin-1: the UTF-8 bytes show as two letters
    ["text/plain", utf8, '"Ã©"'],
    [null, utf8, '"Ã©"'],
    // Latin-1 proper, not the web's windows-1252: 0x80 stays U+0080
    ["text/html", [0x80], "\u0080"],
  ])("reads %s", (contentType, bytes, text) => {
    expect(decodeBody(answer(contentType, bytes))).toBe(text);
  });

  it("treats bytes that are not UTF-8, or an unknown charset, as an unreadable body", () => {
    expect(readJsonObject(answer("application/json", [0x7b, 0xff, 0x7d]))).toBeNull();
    expect(readJsonObject(answer("application/json; charset=klingon", [0x7b, 0x7d]))).toBeNull();
    expect(readJsonObject(answer("application/json", [0x7b, 0x7d]))).toEqual({});
  });
});

describe("API base URL", () => {
  it("is the app's own origin under /api/trelu unless the build names another", () => {
    expect(apiBaseUrl()).toBe(`${location.origin}/api/trelu`);
    setApiBaseUrl("http://127.0.0.1:9/api/trelu/");
    expect(endpointUrl("login.php")).toBe("http://127.0.0.1:9/api/trelu/login.php");
  });
});
