/** One HTTP exchange as the back-office client and the place search see it. */
export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers: Readonly<Record<string, string>>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  /**
   * Header names in lower case. Several "set-cookie" headers arrive combined into one text, joined by ", ",
   * the way a plain HTTP client reports a repeated header.
   */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

/** Port for plain HTTP. Network failures reject with the adapter's own error; no status is an error. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Aborts requests in flight; the client must not be used afterwards. */
  close(): void;
}

/** A response header by name, whatever the case the adapter stored it in. */
export function headerValue(response: HttpResponse, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(response.headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/** Long enough for a slow back office; short enough that no screen (or sign-out) waits forever. */
export const REQUEST_TIMEOUT_MS = 20_000;
export const REQUEST_TIMED_OUT = "The server did not answer in time. Please try again.";

/** A request the server did not answer within the client's time-out. */
export class RequestTimeoutError extends Error {
  constructor() {
    super(REQUEST_TIMED_OUT);
    this.name = "RequestTimeoutError";
  }
}

export interface FetchHttpClientOptions {
  fetchFn?: FetchFn;
  /**
   * "browser": the cookie jar carries the session (a page can neither send "Cookie" nor read "set-cookie"),
   * so the Cookie header is left out and `credentials` decides whether the jar is used.
   * "node": cookies travel as plain headers.
   */
  mode: "browser" | "node";
  credentials?: RequestCredentials;
  /** Milliseconds until a request without an answer fails with `RequestTimeoutError`. */
  timeoutMs?: number;
}

/** `fetch` adapter for the browser and for Node 20's global fetch. */
export class FetchHttpClient implements HttpClient {
  private readonly fetchFn: FetchFn;
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  constructor(private readonly options: FetchHttpClientOptions) {
    this.fetchFn = options.fetchFn ?? ((input, init) => globalThis.fetch(input, init));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new Error("HTTP client is closed");
    const headers = new Headers();
    for (const [name, value] of Object.entries(request.headers)) {
      if (this.options.mode === "browser" && name.toLowerCase() === "cookie") continue;
      headers.set(name, value);
    }
    const controller = new AbortController();
    this.inFlight.add(controller);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.options.timeoutMs ?? REQUEST_TIMEOUT_MS);
    try {
      const init: RequestInit = { method: request.method, headers, signal: controller.signal };
      if (request.body !== undefined) init.body = request.body;
      if (this.options.credentials) init.credentials = this.options.credentials;
      const response = await this.fetchFn(request.url, init);
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers: headerRecord(response.headers), body };
    } catch (error) {
      throw timedOut ? new RequestTimeoutError() : error;
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(controller);
    }
  }

  close(): void {
    this.closed = true;
    for (const controller of this.inFlight) controller.abort();
    this.inFlight.clear();
  }
}

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value;
  });
  // Headers.get joins repeated set-cookie lines too, but getSetCookie keeps each line intact where it exists.
  const cookies = typeof headers.getSetCookie === "function" ? headers.getSetCookie() : [];
  if (cookies.length > 0) record["set-cookie"] = cookies.join(", ");
  return record;
}

function isBrowser(): boolean {
  return typeof window !== "undefined" && typeof document !== "undefined";
}

/** HTTP client for the back office: in the browser it sends the page's cookies, so the session survives. */
export function createSessionHttpClient(fetchFn?: FetchFn): HttpClient {
  return isBrowser()
    ? new FetchHttpClient({ mode: "browser", credentials: "include", ...(fetchFn && { fetchFn }) })
    : new FetchHttpClient({ mode: "node", ...(fetchFn && { fetchFn }) });
}

/** HTTP client that carries no session and no cookies (the place search). */
export function createPlainHttpClient(fetchFn?: FetchFn): HttpClient {
  return new FetchHttpClient({
    mode: isBrowser() ? "browser" : "node",
    credentials: "omit",
    ...(fetchFn && { fetchFn }),
  });
}
