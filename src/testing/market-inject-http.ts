import type { FastifyInstance } from "fastify";
import type { HttpClient, HttpRequest, HttpResponse } from "../platform/http-client";

/** The HTTP port answered in-process by a Fastify app (the back-office stand-in), without a socket. */
export class InjectHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /** While set, every request fails like an unreachable host. */
  offline = false;

  constructor(private readonly app: FastifyInstance) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    if (this.offline) throw new TypeError("fetch failed");
    const url = new URL(request.url);
    const response = await this.app.inject({
      method: request.method,
      url: url.pathname + url.search,
      headers: { ...request.headers },
      ...(request.body !== undefined && { payload: request.body }),
    });
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers)) {
      if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : String(value);
    }
    return { status: response.statusCode, headers, body: new Uint8Array(response.rawPayload) };
  }

  close(): void {}
}
