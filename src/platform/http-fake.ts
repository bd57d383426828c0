/*
 * Stands in for the network in tests: `send` records the request and then returns whatever the
 * current handler gives. The handler can be swapped between calls with `respondWith`, which leaves
 * the recorded requests in place, and two builder functions make the responses a handler returns.
 */
import type { HttpClient, HttpRequest, HttpResponse } from "./http-client";

export type FakeHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Test double of the HTTP port: records every request and answers with the handler given. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  closed = false;

  constructor(private handler: FakeHandler = () => jsonResponse(200, { message: null })) {}

  respondWith(handler: FakeHandler): void {
    this.handler = handler;
  }

  get last(): HttpRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error("no request was sent");
    return request;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new Error("HTTP client is closed");
    // Recorded before the handler runs, so a request whose handler throws or rejects still shows
    // in `requests` and `last`.
    this.requests.push(request);
    return this.handler(request);
  }

  close(): void {
    this.closed = true;
  }
}

/**
 * Extra headers are spread last, so a lower-case "content-type" passed in replaces the JSON one.
 */
export function jsonResponse(status: number, body: unknown, headers: Record<string, string> = {}): HttpResponse {
  return {
    status,
    headers: { "content-type": "application/json", ...headers },
    body: new TextEncoder().encode(JSON.stringify(body)),
  };
}

export function bytesResponse(status: number, body: Uint8Array | string, contentType?: string): HttpResponse {
  return {
    status,
    headers: contentType === undefined ? {} : { "content-type": contentType },
    body: typeof body === "string" ? new TextEncoder().encode(body) : body,
  };
}
