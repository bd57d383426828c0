/*
 * Exercises the Frappe client against a fake HTTP client and an in-memory token store, with
 * answers scripted in the tests. A test usually gets all three from `setup`, makes a call, then
 * reads `http.last`, `client.cookie` and the stored `frappe_session` to see what was sent and what
 * was kept. The session lives in two places, the client's own `cookie` and the store, and several
 * cases pin when one replaces the other. Failures come in two kinds that share `ApiException`: a
 * refusal carrying the server's words or status, and an unavailable back office with a fixed
 * message.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../core/errors";
import { en } from "../i18n/messages/en";
import { REQUEST_TIMED_OUT, RequestTimeoutError } from "../platform/http-client";
import { bytesResponse, FakeHttpClient, jsonResponse } from "../platform/http-fake";
import { MemoryTokenStorage } from "../platform/secure-token-storage";
import { FrappeApiClient, type JsonMap, type JsonValue } from "./frappe-api-client";
import { BACK_OFFICE_UNAVAILABLE, BackOfficeUnavailable, encodeQuery } from "./frappe-client-core";

const BASE = "https://erp.example.sa";

/**
 * The base URL is passed with a trailing slash on purpose: the tests expect `${BASE}/api/...`, so
 * they also prove that the client does not produce a double slash. Without a handler the fake
 * gives its own default answer, which is enough for tests that only look at the request.
 */
function setup(handler?: ConstructorParameters<typeof FakeHttpClient>[0]) {
  const http = new FakeHttpClient(handler);
  const storage = new MemoryTokenStorage();
  const client = new FrappeApiClient(storage, http, `${BASE}/`);
  return { http, storage, client };
}

/**
 * Leaving out `setCookie` yields an answer with no set-cookie header at all, which the test for
 * keeping the earlier cookie relies on.
 */
const loginAnswer = (setCookie?: string) =>
  jsonResponse(200, { message: "Logged In" }, setCookie === undefined ? {} : { "set-cookie": setCookie });

/**
 * Turns a rejection into a value, so that one error can be checked for class, message and detail.
 * If the promise resolves, the throw after the try block fails the test; placed inside the block,
 * it would be caught and returned as if it were the expected error.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("expected a rejection");
}

describe("login", () => {
  it("posts the ID token with JSON headers and no cookie", async () => {
    const { http, storage, client } = setup(() => loginAnswer("sid=first; path=/"));
    await client.loginWithFirebaseIdToken("token-1");
    // Two logins run in a row so that the client already holds `sid=first` when the second request
    // goes out. The exact header match below then proves that a login leaves the held cookie out,
    // and that the new one replaces it.
    http.respondWith(() => loginAnswer("sid=second; path=/"));
    await client.loginWithFirebaseIdToken("token-2");

    expect(http.last).toEqual({
      method: "POST",
      url: `${BASE}/api/method/movara.api.auth.login_with_firebase`,
      headers: { Accept: "application/json", "Content-Type": "application/json" },
      body: '{"id_token":"token-2"}',
    });
    expect(client.cookie).toBe("sid=second");
    expect(await storage.read("frappe_session")).toBe("sid=second");
  });

  // Several cookies may arrive joined by commas in one header, and an Expires date contains a
  // comma too, so a plain split on commas would cut the first case in the wrong place. The name
  // has to be exactly `sid`: `usid=nope` gives null. Only the name and value are kept, since that
  // text is sent back as the Cookie header.
  it.each([
    [
      "session cookie first, with attributes and a second cookie",
      "sid=abc123; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/; HttpOnly, system_user=yes; Path=/",
      "sid=abc123",
    ],
    ["session cookie after another cookie", "full_name=Guest; Path=/, sid=xyz789; Path=/", "sid=xyz789"],
    ["a cookie whose name only ends in sid", "usid=nope; Path=/", null],
  ])("takes the sid cookie from set-cookie: %s", async (_case, setCookie, expected) => {
    const { storage, client } = setup(() => loginAnswer(setCookie));
    await client.loginWithFirebaseIdToken("t");
    expect(client.cookie).toBe(expected);
    // The field and the store must agree, because other instances see the session only through the
    // store.
    expect(await storage.read("frappe_session")).toBe(expected);
  });

  it("keeps the earlier cookie when an answer sets none", async () => {
    const { http, client } = setup(() => loginAnswer("sid=kept"));
    await client.loginWithFirebaseIdToken("t");
    // The second answer succeeds but names no cookie, so a login must not reset the session to
    // null merely because the header is absent.
    http.respondWith(() => loginAnswer());
    await client.loginWithFirebaseIdToken("t");
    expect(client.cookie).toBe("sid=kept");
  });

  it.each([
    ["succeeds", "sid=fresh; Path=/", "sid=fresh"],
    // A refused login still lets the held call go, under whatever session the device had.
    ["fails", null, "sid=old"],
  ])("holds a call that needs the session until a login under way %s", async (_case, setCookie, sentWith) => {
    const { http, storage, client } = setup(() => jsonResponse(200, { message: [] }));
    await storage.write("frappe_session", "sid=old");
    // Filled in by the handler below once the login request arrives, which lets the test decide
    // when the login is answered. The empty function only gives the variable a value until then.
    let answerLogin: (answer: ReturnType<typeof loginAnswer>) => void = () => {};
    http.respondWith((request) =>
      request.url.endsWith("login_with_firebase")
        ? new Promise((resolve) => {
            answerLogin = resolve;
          })
        : jsonResponse(200, { message: [] }),
    );
    // The catch makes this promise resolve even when the login is refused, so the hold ends in
    // both cases and the expected 401 does not surface as an unhandled rejection.
    const login = client.loginWithFirebaseIdToken("t").catch(() => {});
    // The hold has to be set before `callMethod` starts, otherwise the call would have nothing to
    // wait for.
    client.holdUntil(login);
    const call = client.callMethod("movara.api.booking.list_bookings");
    // Waits until the login request has reached the fake, because `answerLogin` does nothing
    // before that. The single request counted here is the login; the booking call is still held
    // back.
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    // Sent before the login answered, the call would go with the old cookie.
    answerLogin(setCookie ? loginAnswer(setCookie) : jsonResponse(401, { message: "Invalid Firebase token" }));
    await call;
    // After a successful login the held call carries `sid=fresh`; after the 401 it still goes out,
    // with the stored `sid=old`.
    expect(http.last.headers.Cookie).toBe(sentWith);
  });

  // A 401 with a text message passes that text on, and one whose message is an object falls back
  // to the generic login text. The 500 and 502 answers ignore their bodies altogether and give the
  // unavailable message, which is still an `ApiException`, so callers can catch both kinds with
  // one check.
  it.each([
    [jsonResponse(401, { message: "Invalid Firebase token" }), "Invalid Firebase token"],
    // Never raw JSON on screen: a message that is not a text gives way to the generic one.
    [jsonResponse(401, { message: { reason: "expired" } }), "Frappe Firebase login failed"],
    // A failing back office, or a proxy's own page, is not the back office refusing.
    [jsonResponse(500, { exc: "Traceback" }), BACK_OFFICE_UNAVAILABLE],
    [bytesResponse(502, "Bad Gateway", "text/html"), BACK_OFFICE_UNAVAILABLE],
  ])("refusal %# becomes an ApiException with the answer's message", async (answer, message) => {
    const { storage, client } = setup(() => answer);
    const error = await rejection(client.loginWithFirebaseIdToken("t"));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(message);
    expect(await storage.read("frappe_session")).toBeNull();
  });
});

describe("callMethod", () => {
  it("sends no cookie on a fresh instance without a session, and the new cookie after a login", async () => {
    const { http, client } = setup();
    // `requiresSession: false` lets the call go ahead without a stored session. It does not
    // suppress a cookie: after the login further down, the same call with the same option carries
    // `sid=s1`.
    await client.callMethod("movara.api.route.list_routes", { requiresSession: false });
    // Content-Type is sent here although the request is a GET without a body. Resource lists
    // differ, as their own test expects no such header.
    expect(http.last.headers).toEqual({ Accept: "application/json", "Content-Type": "application/json" });
    expect(http.last.method).toBe("GET");

    http.respondWith(() => loginAnswer("sid=s1; path=/"));
    await client.loginWithFirebaseIdToken("t");
    http.respondWith(() => jsonResponse(200, { message: [] }));
    await client.callMethod("movara.api.route.list_routes", { requiresSession: false });
    expect(http.last.headers.Cookie).toBe("sid=s1");
  });

  it("reloads the stored session before calls that need one, so every instance shares it", async () => {
    const { http, storage, client } = setup(() => loginAnswer("sid=mine"));
    await client.loginWithFirebaseIdToken("t");
    // The client still holds `sid=mine` in memory at this point, so seeing `sid=newer` in the
    // request proves that the store was read again and won over the field.
    await storage.write("frappe_session", "sid=newer"); // another instance logged in meanwhile
    await client.callMethod("movara.api.trip.list_trips");
    expect(http.last.headers.Cookie).toBe("sid=newer");

    // An emptied store must clear the remembered cookie as well. Falling back to the one in memory
    // would keep using a session that another instance had ended.
    await storage.delete("frappe_session");
    await client.callMethod("movara.api.trip.list_trips");
    expect(http.last.headers.Cookie).toBeUndefined();
  });

  // Passing a body is what makes the call a POST. Keys keep the order in which they were given, so
  // `{ b: 2, a: 1 }` is serialised with `b` first, and the whole answer comes back, including
  // `extra` beside `message`.
  it("posts the JSON body and returns the decoded answer unchanged below 400", async () => {
    const { http, client } = setup(() => jsonResponse(201, { message: { name: "BK-1" }, extra: true }));
    const answer = await client.callMethod("movara.api.booking.create_booking", { body: { b: 2, a: 1 } });
    expect(answer).toEqual({ message: { name: "BK-1" }, extra: true });
    expect(http.last).toMatchObject({ method: "POST", body: '{"b":2,"a":1}' });
  });

  // The same rule is run through four entry points, since each could otherwise take an HTML page
  // with status 200 for a result: a login would look successful, and a list would look empty.
  it.each([
    [
      "a method call",
      (c: FrappeApiClient) => c.callMethod("movara.api.onboarding.create_passenger_profile", { body: {} }),
    ],
    ["the login", (c: FrappeApiClient) => c.loginWithFirebaseIdToken("t")],
    ["a resource list", (c: FrappeApiClient) => c.getList(["name"])],
    ["a resource creation", (c: FrappeApiClient) => c.createDoc({ trip_id: "t1" })],
  ])(
    "takes a success status without JSON (a host's own page) as a failure of %s, never as a result",
    async (_case, call) => {
      const { storage, client } = setup(() => bytesResponse(200, "<!doctype html><title>Qafilo</title>", "text/html"));
      const error = await rejection(call(client));
      expect(error).toBeInstanceOf(BackOfficeUnavailable);
      // `detail` holds the technical cause, while the message stays the general one meant for the
      // screen.
      expect((error as BackOfficeUnavailable).detail).toBe("HTTP 200 without JSON");
      expect(await storage.read("frappe_session")).toBeNull();
    },
  );

  // `_server_messages` is encoded twice: a JSON string holding an array whose entries are JSON
  // strings themselves, so "Not allowed" appears only after both layers are decoded. The two 404
  // cases show the dividing line below 500: a JSON body counts as the back office refusing and
  // gives "HTTP 404", while an HTML body means it was not reached. The 503 is treated as
  // unavailable even though its body is JSON.
  it.each([
    [jsonResponse(403, { exc_type: "PermissionError" }), "HTTP 403"],
    [jsonResponse(417, { _server_messages: '["{\\"message\\": \\"Not allowed\\"}"]' }), "Not allowed"],
    [jsonResponse(404, ["not", "a", "map"]), "HTTP 404"],
    // Down or missing: Hosting's own 404 page where /api is not routed, a failing server, a gateway.
    [bytesResponse(404, "<!doctype html>Page Not Found", "text/html"), BACK_OFFICE_UNAVAILABLE],
    [bytesResponse(500, "Internal Server Error", "text/html"), BACK_OFFICE_UNAVAILABLE],
    [jsonResponse(503, { exc_type: "ServiceUnavailable" }), BACK_OFFICE_UNAVAILABLE],
  ])("refusal %# raises the server's message text or the status", async (answer, message) => {
    const { client } = setup(() => answer);
    const error = await rejection(client.callMethod("m"));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(message);
  });

  // `fetch` reports a failed connection as a `TypeError`, and the time-out has its own class. Both
  // must end up as the same error with the same message, and differ only in `detail`.
  it.each([
    ["no connection", new TypeError("fetch failed"), "fetch failed"],
    ["a time-out", new RequestTimeoutError(), REQUEST_TIMED_OUT],
  ])("finds the back office unavailable on %s, keeping the cause", async (_case, cause, detail) => {
    const { client } = setup(() => Promise.reject(cause));
    const error = await rejection(client.callMethod("m"));
    expect(error).toBeInstanceOf(BackOfficeUnavailable);
    expect(error).toMatchObject({ message: BACK_OFFICE_UNAVAILABLE, detail });
  });

  // The constant is also the English catalogue text. Rewording one without the other fails here,
  // before the message on screen can drift away from its translation key.
  it("says it in the words of the catalogues, so every screen shows it translated", () => {
    expect(en["shared.error.backOfficeUnavailable"]).toBe(BACK_OFFICE_UNAVAILABLE);
  });

  it("replaces the query string with the encoded query map", async () => {
    const { http, client } = setup();
    await client.callMethod("movara.api.booking.list_bookings", { query: { mine: 1 } });
    expect(http.last.url).toBe(`${BASE}/api/method/movara.api.booking.list_bookings?mine=1`);
  });
});

describe("encodeQuery", () => {
  // Null and the empty string both give a bare key without an equals sign. Spaces become `+`, and
  // other reserved or non-ASCII characters are percent-encoded from their UTF-8 bytes, so the
  // Arabic letter becomes `%D8%B9`. Keys are encoded like values, and pairs keep the order of the
  // map.
  it.each([
    [{ mine: 1 }, "mine=1"],
    [{ limit: 50, distance_km: 12.5 }, "limit=50&distance_km=12.5"],
    [{ make: null, empty: "", after: "x" }, "make&empty&after=x"],
    [{ query: "Al Khobar & Dammam", "a key": "ع" }, "query=Al+Khobar+%26+Dammam&a+key=%D8%B9"],
    [{ fields: '["name","company_name"]' }, "fields=%5B%22name%22%2C%22company_name%22%5D"],
  ])("%j → %s", (query, expected) => {
    expect(encodeQuery(query)).toBe(expected);
  });
});

describe("resources", () => {
  // The field list travels as a JSON array inside one query value, hence the encoded brackets and
  // quotes. The exact comparison of the headers is what proves that Content-Type is absent.
  it("lists companies with the field list and page length, sending no Content-Type", async () => {
    const { http, storage, client } = setup(() => jsonResponse(200, { data: [{ name: "C-1" }] }));
    await storage.write("frappe_session", "sid=abc");
    expect(await client.getList(["name", "company_name"])).toEqual([{ name: "C-1" }]);
    expect(http.last).toEqual({
      method: "GET",
      url: `${BASE}/api/resource/Company?fields=%5B%22name%22%2C%22company_name%22%5D&limit_page_length=50`,
      headers: { Accept: "application/json", Cookie: "sid=abc" },
    });

    // A successful JSON answer without `data` counts as an empty list, not as a failure.
    http.respondWith(() => jsonResponse(200, {}));
    expect(await client.getList(["name"])).toEqual([]);
  });

  // The readable text can come from three places. It is taken from `_server_messages` with the
  // HTML tags removed, from `exception` with the leading class name cut off, or from a `message`
  // that is plain text. An object in `message` is never shown, so that case gives "HTTP 403".
  it.each([
    [bytesResponse(500, "upstream exploded", "text/plain"), BACK_OFFICE_UNAVAILABLE],
    [
      jsonResponse(417, {
        exc_type: "ValidationError",
        _server_messages: JSON.stringify([JSON.stringify({ message: "Field not permitted: <b>x</b>" })]),
      }),
      "Field not permitted: x",
    ],
    [
      jsonResponse(404, { exception: "frappe.exceptions.DoesNotExistError: DocType X not found" }),
      "DocType X not found",
    ],
    [jsonResponse(403, { message: "Not permitted" }), "Not permitted"],
    [jsonResponse(403, { message: { detail: "x" } }), "HTTP 403"],
    [jsonResponse(401, {}), "HTTP 401"],
  ])("list refusal %# raises the answer's text message or the status", async (answer, message) => {
    const { client } = setup(() => answer);
    const error = await rejection(client.getList(["name"]));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(message);
  });

  it("creates a trip and returns the created record", async () => {
    const { http, storage, client } = setup(() => jsonResponse(200, { data: { name: "TRP-9", status: "Open" } }));
    await storage.write("frappe_session", "sid=abc");
    // The record is unwrapped from `data`, unlike method calls, whose results sit under `message`.
    expect(await client.createDoc({ trip_id: "t1", fare: 40 })).toEqual({ name: "TRP-9", status: "Open" });
    expect(http.last).toEqual({
      method: "POST",
      url: `${BASE}/api/resource/Trip`,
      headers: { Accept: "application/json", "Content-Type": "application/json", Cookie: "sid=abc" },
      body: '{"trip_id":"t1","fare":40}',
    });

    http.respondWith(() => jsonResponse(417, { message: "Missing driver" }));
    expect(((await rejection(client.createDoc({}))) as Error).message).toBe("Missing driver");
  });
});

describe("_decode", () => {
  const enc = (text: string) => new TextEncoder().encode(text);
  // Writes one byte per character, which holds for codes up to 255. `Uint8Array` would silently
  // wrap anything higher, so this must not be used for the Arabic text.
  const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

  // The expected values show which charset was used. The letter é is the two bytes C3 A9 in UTF-8,
  // and reading them as Latin-1 gives "Ã©". Byte 80 has to become U+0080; the platform's
  // `TextDecoder` treats the label latin1 as windows-1252 and would give the euro sign. A body
  // that cannot be parsed, even an empty one, is wrapped as `{ message: text }` and does not
  // throw.
  it.each([
    ["JSON without charset is UTF-8", "application/json", enc('{"city":"الرياض"}'), { city: "الرياض" }],
    ["named UTF-8 by another registered name", "text/plain; charset=csUTF8", enc('"é"'), "é"],
    ["named Latin-1", "application/json; charset=ISO-8859-1", latin1('"é"'), "é"],
    ["quoted Latin-1 alias", 'application/json; charset="latin1"', latin1('"ü"'), "ü"],
    ["no Content-Type reads Latin-1", undefined, enc('"é"'), "Ã©"],
    ["another type without charset reads Latin-1", "text/html", enc('"é"'), "Ã©"],
    [
      "unknown charset reads Latin-1, not windows-1252",
      "application/json; charset=windows-1252",
      latin1('"\x80"'),
      "\u0080",
    ],
    ["ASCII", "application/json; charset=US-ASCII", enc("[1,true,null]"), [1, true, null]],
    ["a body that is not JSON", "application/json", enc("<html>oops</html>"), { message: "<html>oops</html>" }],
    ["an empty body", "application/json", enc(""), { message: "" }],
  ])("%s", (_case, contentType, body, expected) => {
    const { client } = setup();
    expect(client._decode(bytesResponse(200, body, contentType))).toEqual(expected);
  });

  // Byte C3 opens a two-byte UTF-8 sequence, but 28 cannot continue it; E9 is 233, above the ASCII
  // limit of 127. Neither may be replaced by a substitute character, so the error has to reach the
  // caller.
  it.each([
    ["malformed UTF-8", "application/json", Uint8Array.of(0x22, 0xc3, 0x28, 0x22)],
    ["a byte above 127 in ASCII", "application/json; charset=us-ascii", Uint8Array.of(0x22, 0xe9, 0x22)],
  ])("lets the decoding error of %s through", (_case, contentType, body) => {
    const { client } = setup();
    expect(() => client._decode(bytesResponse(200, body, contentType))).toThrow(TypeError);
  });
});

describe("unwrapping", () => {
  // One client can serve the whole group, because these tests send no request and change no
  // session.
  const { client } = setup();

  // A list is accepted bare or under `message`, and entries that are not maps are dropped: `[{ a:
  // 1 }, 3]` gives `[{ a: 1 }]`. A list under `data` is not looked at, as that is the shape of
  // resource answers.
  it.each<[JsonValue, JsonMap[]]>([
    [{ message: [{ a: 1 }, "x", { b: 2 }] }, [{ a: 1 }, { b: 2 }]],
    [[{ a: 1 }, 3], [{ a: 1 }]],
    [{ message: { a: 1 } }, []],
    [{ data: [{ a: 1 }] }, []],
    ["text", []],
  ])("_messageList(%j)", (decoded, expected) => {
    expect(client._messageList(decoded)).toEqual(expected);
  });

  // Whatever is not a map under `message` becomes an empty map, including a null answer, so
  // callers can read keys without checking for null first.
  it.each<[JsonValue, JsonMap]>([
    [{ message: { a: 1 } }, { a: 1 }],
    [[1, 2], {}],
    [{ message: [1] }, {}],
    [{ other: 1 }, {}],
    [null, {}],
  ])("_messageMap(%j)", (decoded, expected) => {
    expect(client._messageMap(decoded)).toEqual(expected);
  });

  it("returns copies, not the decoded maps themselves", () => {
    const inner = { a: 1 };
    const decoded = { message: inner };
    const copy = client._messageMap(decoded);
    // Writing to the copy must leave `inner.a` at 1; a caller may then edit a result without
    // altering the decoded answer.
    copy.a = 2;
    expect(inner.a).toBe(1);
  });
});

describe("logout and dispose", () => {
  it("ends the session at the back office, then forgets it", async () => {
    const { http, storage, client } = setup();
    await storage.write("frappe_session", "sid=live");
    await client.logout();
    expect(http.last).toMatchObject({ method: "POST", url: `${BASE}/api/method/logout`, body: "{}" });
    // The request still carries the cookie, so the store may be cleared only after the session has
    // been read for it. Clearing first would leave the back office unable to tell which session to
    // end.
    expect(http.last.headers.Cookie).toBe("sid=live");
    expect(await storage.read("frappe_session")).toBeNull();
    expect(client.cookie).toBeNull();
  });

  it("forgets the stored session even when the back office cannot be reached", async () => {
    const { storage, client } = setup(() => Promise.reject(new TypeError("fetch failed")));
    await storage.write("frappe_session", "sid=live");
    // Logout still rejects, so the caller learns that the back office was not reached, yet the
    // device has already forgotten the session.
    await expect(client.logout()).rejects.toThrow(BACK_OFFICE_UNAVAILABLE);
    expect(await storage.read("frappe_session")).toBeNull();
  });

  it("closes its own HTTP client", () => {
    const { http, client } = setup();
    // The client closes the HTTP client it was constructed with, so one HTTP client should not be
    // shared between instances that are disposed separately.
    client.dispose();
    expect(http.closed).toBe(true);
  });
});

describe("base URL", () => {
  it("is optional: an empty base gives paths on the page's own origin", async () => {
    const http = new FakeHttpClient();
    // The third argument is left out here, and the resulting addresses start at `/api`. A browser
    // resolves them against the current page; Node has no page, so there a full base URL is
    // needed.
    const client = new FrappeApiClient(new MemoryTokenStorage(), http);
    expect(client._methodUri("movara.api.route.list_routes")).toBe("/api/method/movara.api.route.list_routes");
    expect(client._resourceUri("Company")).toBe("/api/resource/Company");
  });
});
