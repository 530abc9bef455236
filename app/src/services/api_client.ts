// The wire to the API server shared by the account, score and leaderboard clients: where the
// server lives, how a request is sent and how an answer's body is read.
import {
  API_PREFIX,
  type EndpointName,
  isJsonObject,
  type JsonObject,
  REQUEST_CONTENT_TYPE,
} from "@trelu/protocol";
import type { Static, TSchema } from "typebox";
import { Check } from "typebox/schema";
import { currentOrigin, type HttpResponse, http } from "@/platform/http";

export { isJsonObject, type JsonObject };

/** A success answer that lacks a field the operation reads, or holds one of another type. */
export class ResponseFormatError extends Error {
  override name = "ResponseFormatError";
}

let baseUrlOverride: string | null = null;

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

/**
 * The API's base URL: VITE_API_BASE_URL when the build sets it, otherwise the server that served
 * the app, under "/api/trelu".
 */
export function apiBaseUrl(): string {
  if (baseUrlOverride !== null) return baseUrlOverride;
  const configured = import.meta.env.VITE_API_BASE_URL;
  if (typeof configured === "string" && configured.trim() !== "")
    return withoutTrailingSlash(configured.trim());
  return `${currentOrigin()}${API_PREFIX}`;
}

/** Points the clients at another server (tests); null returns to the built-in setting. */
export function setApiBaseUrl(url: string | null): void {
  baseUrlOverride = url === null ? null : withoutTrailingSlash(url);
}

export function endpointUrl(name: EndpointName): string {
  return `${apiBaseUrl()}/${name}`;
}

/** POSTs one JSON object, with exactly the one Content-Type header and nothing else. */
export function postJson(name: EndpointName, body: JsonObject, timeoutMs: number): Promise<HttpResponse> {
  return http({
    method: "POST",
    url: endpointUrl(name),
    headers: { "Content-Type": REQUEST_CONTENT_TYPE },
    body: JSON.stringify(body),
    timeoutMs,
  });
}

/** GETs with the query parameters in the order given; undefined values are left out. */
export function getWithQuery(
  name: EndpointName,
  params: ReadonlyArray<readonly [string, string | undefined]>,
  timeoutMs: number,
): Promise<HttpResponse> {
  const query = params
    .filter((param): param is readonly [string, string] => param[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join("&");
  return http({ method: "GET", url: `${endpointUrl(name)}?${query}`, timeoutMs });
}

interface MediaType {
  type: string;
  charset: string | null;
}

function parseContentType(header: string): MediaType {
  const [type = "", ...params] = header.split(";");
  let charset: string | null = null;
  for (const param of params) {
    const at = param.indexOf("=");
    if (at < 0) continue;
    if (param.slice(0, at).trim().toLowerCase() !== "charset") continue;
    charset = param
      .slice(at + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
  }
  return { type: type.trim().toLowerCase(), charset };
}

const latin1Labels = new Set(["iso-8859-1", "iso8859-1", "iso_8859-1", "latin1", "l1"]);

function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/**
 * The answer's text: UTF-8 for "application/json" without a charset, the named charset when the
 * header names one, and Latin-1 for any other answer. An unknown charset or bytes that do not
 * decode throw.
 */
export function decodeBody(response: HttpResponse): string {
  const media =
    response.contentType === null ? { type: "", charset: null } : parseContentType(response.contentType);
  const charset = media.charset ?? (media.type === "application/json" ? "utf-8" : "iso-8859-1");
  // The web's decoder reads "iso-8859-1" as windows-1252; Latin-1 proper maps each byte to itself.
  if (latin1Labels.has(charset)) return decodeLatin1(response.body);
  try {
    return new TextDecoder(charset, { fatal: true }).decode(response.body);
  } catch (error) {
    throw new ResponseFormatError(`the answer cannot be read as ${charset}`, { cause: error });
  }
}

/** The answer's body as a JSON object, or null when it cannot be read or is no object. */
export function readJsonObject(response: HttpResponse): JsonObject | null {
  try {
    const value: unknown = JSON.parse(decodeBody(response));
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

// A field the app can do without (an optional one) that arrives with another type is dropped,
// as if the server had left it out; everything else must match the answer's schema.
function withoutStrayOptionals(schema: TSchema, value: unknown): unknown {
  const shape = schema as {
    type?: unknown;
    properties?: Record<string, TSchema>;
    required?: readonly string[];
    items?: TSchema;
    anyOf?: readonly TSchema[];
  };
  if (shape.anyOf !== undefined && isJsonObject(value)) {
    const objectShape = shape.anyOf.find((option) => (option as { type?: unknown }).type === "object");
    return objectShape === undefined ? value : withoutStrayOptionals(objectShape, value);
  }
  if (shape.type === "array" && shape.items !== undefined && Array.isArray(value)) {
    const items = shape.items;
    return value.map((item) => withoutStrayOptionals(items, item));
  }
  if (shape.properties === undefined || !isJsonObject(value)) return value;
  const required = new Set(shape.required ?? []);
  const kept: JsonObject = {};
  for (const [field, member] of Object.entries(value)) {
    const memberSchema = shape.properties[field];
    if (memberSchema === undefined) kept[field] = member;
    else if (required.has(field) || Check(memberSchema, member))
      kept[field] = withoutStrayOptionals(memberSchema, member);
  }
  return kept;
}

/** The answer checked against its schema; any other shape throws `ResponseFormatError`. */
export function checkAnswer<S extends TSchema>(schema: S, value: unknown): Static<S> {
  const answer = withoutStrayOptionals(schema, value);
  if (!Check(schema, answer)) throw new ResponseFormatError("the answer does not have the expected shape");
  return answer;
}
