// The one way the app talks to a server: fetch with a time limit, no cookies, no retries.

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The Content-Type header as sent, or null. */
  contentType: string | null;
  body: Uint8Array;
}

/** No answer arrived within the time limit. */
export class HttpTimeoutError extends Error {
  override name = "HttpTimeoutError";
}

/** The request did not reach a server or the connection broke. */
export class HttpNetworkError extends Error {
  override name = "HttpNetworkError";
}

export type HttpClient = (request: HttpRequest) => Promise<HttpResponse>;

async function fetchClient(request: HttpRequest): Promise<HttpResponse> {
  const signal = AbortSignal.timeout(request.timeoutMs);
  try {
    const init: RequestInit = {
      method: request.method,
      headers: request.headers ?? {},
      credentials: "omit",
      cache: "no-store",
      signal,
    };
    if (request.body !== undefined) init.body = request.body;
    const response = await fetch(request.url, init);
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get("content-type"), body };
  } catch (error) {
    if (signal.aborted) throw new HttpTimeoutError(`no answer within ${request.timeoutMs} ms`);
    throw new HttpNetworkError(error instanceof Error ? error.message : String(error));
  }
}

let client: HttpClient = fetchClient;

export function http(request: HttpRequest): Promise<HttpResponse> {
  return client(request);
}

/** Replaces the HTTP client (tests stub the server); null restores fetch. */
export function setHttpClient(next: HttpClient | null): void {
  client = next ?? fetchClient;
}

/** The origin the app was served from, for building same-origin API addresses. */
export function currentOrigin(): string {
  return globalThis.location?.origin ?? "http://localhost";
}
