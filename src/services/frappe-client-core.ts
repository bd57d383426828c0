import { z } from "zod";
import { ApiException } from "../core/errors";
import type { HttpClient, HttpRequest, HttpResponse } from "../platform/http-client";
import { headerValue } from "../platform/http-client";
import type { SecureTokenStorage } from "../platform/secure-token-storage";
import {
  decodeBody,
  decodeResponse,
  isJsonMap,
  type JsonMap,
  type JsonValue,
  jsonMapSchema,
  messageList,
  messageMap,
  serverMessageText,
} from "./frappe-json";

export const SESSION_KEY = "frappe_session";
/** The session's CSRF token, from the login answer; sent with every state-changing call. */
export const CSRF_KEY = "frappe_csrf_token";
const CSRF_HEADER = "X-Frappe-CSRF-Token";

export type QueryValue = string | number | null | undefined;
export type Query = Readonly<Record<string, QueryValue>>;

export interface CallOptions {
  /** Sent as POST with this JSON body; without one the call is a GET. */
  body?: Readonly<Record<string, unknown>> | null;
  query?: Query | null;
  /** Reload the stored session before sending (default true). */
  requiresSession?: boolean;
}

const JSON_TYPE = "application/json";

/**
 * Query string in the map's order; a value that is none or empty goes as the bare key, numbers in decimal form.
 */
export function encodeQuery(query: Query): string {
  return Object.entries(query)
    .map(([key, value]) => {
      const text = value === null || value === undefined ? "" : String(value);
      const pair = new URLSearchParams([[key, text]]).toString();
      return text === "" ? pair.slice(0, -1) : pair;
    })
    .join("&");
}

/**
 * The session cookie in a "set-cookie" text: "sid=" and the session id, without attributes. Repeated
 * set-cookie lines arrive joined by ", ", so the pieces are cut at "," as well as ";"; otherwise a session
 * cookie that is not the first cookie of the answer would be lost. Cookie values never hold either character.
 */
export function sessionCookieFrom(setCookie: string | undefined): string | null {
  if (setCookie === undefined || !setCookie.includes("sid=")) return null;
  for (const piece of setCookie.split(/[;,]/)) {
    const trimmed = piece.trim();
    if (trimmed.startsWith("sid=")) return trimmed;
  }
  return null;
}

const listData = z.array(jsonMapSchema).nullish();

/** What every screen says when the back office cannot be reached or cannot answer. */
export const BACK_OFFICE_UNAVAILABLE = "The back office is unavailable right now. Please try again in a moment.";

/**
 * The back office is down, missing (a host's own page where `/api` should answer) or failing: the
 * marketplace goes on without it and its screens say so plainly, with a way to try again.
 */
export class BackOfficeUnavailable extends ApiException {
  constructor(readonly detail: string) {
    super(BACK_OFFICE_UNAVAILABLE);
  }
}

/**
 * A refusal in the server's own words when it answered in Frappe's error shape; else `fallback`. A
 * server failure (5xx) or an answer that is not JSON means the back office is not there to refuse.
 */
function refusal(response: HttpResponse, fallback: string, plainMessage = false): ApiException {
  const { value, json } = decodeBody(response);
  if (!json || response.status >= 500) return new BackOfficeUnavailable(`HTTP ${response.status}`);
  return new ApiException(serverMessageText(value, fallback, plainMessage), response.status);
}

/** Session and request protocol of the back office; the method wrappers build on it. */
export class FrappeClientCore {
  private _cookie: string | null = null;
  private _csrf: string | null = null;
  /** A login in flight that every call needing the session waits for (see `holdUntil`). */
  private _opening: Promise<void> | null = null;
  private readonly baseUrl: string;

  /** `baseUrl` is the site's scheme and host; empty means the page's own origin (relative URLs). */
  constructor(
    protected readonly storage: SecureTokenStorage,
    private readonly http: HttpClient,
    baseUrl = "",
  ) {
    this.baseUrl = baseUrl.replace(/\/+$/, "");
  }

  /** The session cookie as it is sent ("sid=" and the id), or null before a login or restore. */
  get cookie(): string | null {
    return this._cookie;
  }

  _methodUri(method: string): string {
    return `${this.baseUrl}/api/method/${method}`;
  }

  _resourceUri(doctype: string): string {
    return `${this.baseUrl}/api/resource/${doctype}`;
  }

  async loginWithFirebaseIdToken(idToken: string): Promise<void> {
    const response = await this._send({
      method: "POST",
      url: this._methodUri("movara.api.auth.login_with_firebase"),
      headers: { Accept: JSON_TYPE, "Content-Type": JSON_TYPE },
      body: JSON.stringify({ id_token: idToken }),
    });
    // A success without JSON is refused there, before the cookie is taken.
    this._answer(response);
    if (response.status >= 400) throw refusal(response, "Frappe Firebase login failed", true);
    const answer = decodeBody(response).value;
    const csrf = isJsonMap(answer) && typeof answer.csrf_token === "string" ? answer.csrf_token : null;
    this._csrf = csrf;
    if (csrf === null) await this.storage.delete(CSRF_KEY);
    else await this.storage.write(CSRF_KEY, csrf);
    const cookie = sessionCookieFrom(headerValue(response, "set-cookie"));
    if (cookie !== null) {
      this._cookie = cookie;
      await this.storage.write(SESSION_KEY, cookie);
    }
  }

  async callMethod(method: string, options: CallOptions = {}): Promise<JsonValue> {
    const { body = null, query = null, requiresSession = true } = options;
    if (requiresSession) await this._restoreSession();
    const url = query ? `${this._methodUri(method)}?${encodeQuery(query)}` : this._methodUri(method);
    const headers = this._withCookie({ Accept: JSON_TYPE, "Content-Type": JSON_TYPE });
    const request: HttpRequest =
      body === null
        ? { method: "GET", url, headers }
        : { method: "POST", url, headers: this._withCsrf(headers), body: JSON.stringify(body) };
    const response = await this._send(request);
    const decoded = this._answer(response);
    if (response.status < 400) return decoded;
    throw refusal(response, `HTTP ${response.status}`);
  }

  /** Records of the back-office resource "Company" with the given fields. */
  async getList(fields: readonly string[]): Promise<JsonMap[]> {
    await this._restoreSession();
    const query = encodeQuery({ fields: JSON.stringify(fields), limit_page_length: 50 });
    const response = await this._send({
      method: "GET",
      url: `${this._resourceUri("Company")}?${query}`,
      headers: this._withCookie({ Accept: JSON_TYPE }),
    });
    const decoded = this._resourceAnswer(response);
    return listData.parse(isJsonMap(decoded) ? decoded.data : undefined) ?? [];
  }

  /** Creates a record of the back-office resource "Trip". */
  async createDoc(doc: Readonly<Record<string, unknown>>): Promise<JsonMap> {
    await this._restoreSession();
    const response = await this._send({
      method: "POST",
      url: this._resourceUri("Trip"),
      headers: this._withCsrf(this._withCookie({ Accept: JSON_TYPE, "Content-Type": JSON_TYPE })),
      body: JSON.stringify(doc),
    });
    const decoded = this._resourceAnswer(response);
    return { ...jsonMapSchema.parse(isJsonMap(decoded) ? decoded.data : undefined) };
  }

  /**
   * Ends the back-office session and forgets the stored one. The stored session is deleted even when the back
   * office cannot be reached; the failure still reaches the caller.
   */
  async logout(): Promise<void> {
    try {
      await this.callMethod("logout", { body: {} });
    } finally {
      this._cookie = null;
      this._csrf = null;
      await this.storage.delete(SESSION_KEY);
      await this.storage.delete(CSRF_KEY);
    }
  }

  /**
   * Holds every call that needs the session until `opening` (a login under way) has settled, so a screen that
   * shows before the session is open asks under it rather than without it.
   */
  holdUntil(opening: Promise<unknown>): void {
    const held: Promise<void> = opening.then(
      () => {},
      () => {},
    );
    this._opening = held;
    void held.then(() => {
      if (this._opening === held) this._opening = null;
    });
  }

  async _restoreSession(): Promise<void> {
    if (this._opening) await this._opening;
    this._cookie = await this.storage.read(SESSION_KEY);
    this._csrf = await this.storage.read(CSRF_KEY);
  }

  _decode(response: HttpResponse): JsonValue {
    return decodeResponse(response);
  }

  /**
   * The decoded answer of a request. A success status without a JSON body (a proxy's or host's own page) is
   * an error: taken as a message map it would pass for a result while the back office did nothing.
   */
  private _answer(response: HttpResponse): JsonValue {
    const { value, json } = decodeBody(response);
    // 204 No Content has no body by definition.
    if (!json && response.status < 400 && response.status !== 204) {
      throw new BackOfficeUnavailable(`HTTP ${response.status} without JSON`);
    }
    return value;
  }

  _messageMap(decoded: JsonValue): JsonMap {
    return messageMap(decoded);
  }

  _messageList(decoded: JsonValue): JsonMap[] {
    return messageList(decoded);
  }

  /** A request that never got an answer (no connection, a time-out) finds the back office unavailable. */
  private async _send(request: HttpRequest): Promise<HttpResponse> {
    try {
      return await this.http.send(request);
    } catch (error) {
      throw new BackOfficeUnavailable(error instanceof Error ? error.message : String(error));
    }
  }

  /** Closes this instance's HTTP client; the instance must not be used afterwards. */
  dispose(): void {
    this.http.close();
  }

  private _withCsrf(headers: Record<string, string>): Record<string, string> {
    return this._csrf === null ? headers : { ...headers, [CSRF_HEADER]: this._csrf };
  }

  private _withCookie(headers: Record<string, string>): Record<string, string> {
    return this._cookie === null ? headers : { ...headers, Cookie: this._cookie };
  }

  private _resourceAnswer(response: HttpResponse): JsonValue {
    const decoded = this._answer(response);
    if (response.status < 400) return decoded;
    throw refusal(response, `HTTP ${response.status}`, true);
  }
}
