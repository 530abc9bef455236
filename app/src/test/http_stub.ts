// A stand-in server for the HTTP seam: records every request and answers from a handler.
import { type HttpRequest, type HttpResponse, setHttpClient } from "@/platform/http";

export interface StubAnswer {
  status?: number;
  contentType?: string | null;
  /** A text is sent as UTF-8; anything else as its JSON text. */
  body?: unknown;
}

export interface SentRequest extends HttpRequest {
  /** The endpoint file name, the part after the base URL. */
  endpoint: string;
  /** The decoded JSON body of a POST. */
  json: Record<string, unknown> | undefined;
}

export type StubHandler = (request: SentRequest) => StubAnswer | Error | Promise<StubAnswer | Error>;

export function toResponse(answer: StubAnswer): HttpResponse {
  const { status = 200, contentType = "application/json", body = {} } = answer;
  const text = typeof body === "string" ? body : JSON.stringify(body);
  return { status, contentType, body: new TextEncoder().encode(text) };
}

/** Installs the handler as the HTTP client and returns the list the requests are recorded in. */
export function stubServer(handler: StubHandler = () => ({})): SentRequest[] {
  const sent: SentRequest[] = [];
  setHttpClient(async (request) => {
    const endpoint = (request.url.split("?")[0] ?? "").split("/").pop() ?? "";
    const json =
      request.body === undefined ? undefined : (JSON.parse(request.body) as Record<string, unknown>);
    const recorded = { ...request, endpoint, json };
    sent.push(recorded);
    const answer = await handler(recorded);
    if (answer instanceof Error) throw answer;
    return toResponse(answer);
  });
  return sent;
}
