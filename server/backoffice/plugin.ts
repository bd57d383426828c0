import cookie from "@fastify/cookie";
import rateLimit from "@fastify/rate-limit";
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import type { AccountDirectory } from "../auth/account-directory.js";
import type { TokenVerifier, VerifiedToken } from "../auth/verified-token.js";
import { parseArgs } from "./args.js";
import { BookingService } from "./bookings.js";
import { type BackofficeContext, frappeDateTime } from "./context.js";
import { isCrossSite } from "./cross-site.js";
import { openDatabase } from "./database.js";
import { DatabaseUnavailableError, StatementTimeoutError } from "./db/port.js";
import { DocumentLists } from "./doc-list.js";
import { FrappeError, frappeErrorBody, notPermitted } from "./frappe-error.js";
import { AccountLoginLimit } from "./login-limit";
import { MasterDataService } from "./master-data.js";
import { buildMethods } from "./methods.js";
import { NotificationService } from "./notifications.js";
import { OnboardingService } from "./onboarding.js";
import { PlaceSearchService } from "./places.js";
import { PricingService } from "./pricing.js";
import { ResourceHandlers, type ResourceVerb } from "./resources.js";
import type { RideAcceptance } from "./ride-acceptance.js";
import { RouteService } from "./routes.js";
import { seedMasterData } from "./seed/index.js";
import { SESSION_LIFETIME_MS, SessionService } from "./sessions.js";
import { TripService } from "./trips.js";
import { VehicleService } from "./vehicles.js";

export interface BackofficeOptions {
  /** A PostgreSQL URL ("postgres://…"), an SQLite file, or ":memory:". */
  dbPath: string;
  /** PostgreSQL only: the schema holding the tables (tests give each instance its own). */
  dbSchema?: string;
  /** PostgreSQL only: a statement running longer is cancelled and its request answered QueryTimeoutError. */
  statementTimeoutMs?: number;
  /**
   * Loads the master data into an empty database at start-up (the embedded default); the standalone
   * service leaves that to its seed command.
   */
  seedWhenEmpty?: boolean;
  verifier: TokenVerifier;
  now?: () => Date;
  /** Marks the session cookie Secure; on whenever the site is served over HTTPS. */
  secureCookies?: boolean;
  /** Logins allowed per address and minute; 20 unless set (test stacks sign many people in from one address). */
  loginsPerMinute?: number;
  /** Asked whether a session's account still exists; without it sessions live out their capped lifetime. */
  accounts?: AccountDirectory;
  /** Origins whose pages may call the back office; by default only the one the request was sent to. */
  allowedOrigins?: readonly string[];
  /** The session cookie's name: Frappe's "sid" unless the service sits behind Firebase Hosting. */
  sessionCookieName?: string;
  /** Tells when a booking's ride is accepted, so that its trip (and invoice) may be created; without it, never. */
  rideAcceptance?: RideAcceptance;
}

const NO_ACCEPTANCE: RideAcceptance = {
  isAccepted: async () => false,
  servedBy: async () => [],
  passengerOf: async () => null,
  linkBooking: async () => undefined,
  completedBy: async () => null,
  isSuperAdmin: async () => false,
};

export const BODY_LIMIT_BYTES = 256 * 1024;
/** Per address: generous, since many people may share one carrier address; each account has its own limit. */
export const LOGIN_RATE_LIMIT = { max: 300, timeWindow: 60_000 };
const SID_COOKIE = "sid";
/** Firebase Hosting passes on to Cloud Run no cookie but this one. */
export const HOSTING_SESSION_COOKIE = "__session";
const LOGIN_PATH = "/method/movara.api.auth.login_with_firebase";
const LOGOUT_PATH = "/method/logout";

type Verb = "GET" | "POST";
const loginArgs = z.object({ id_token: z.string().min(1).max(16_384) });

function argsOf(request: FastifyRequest): Record<string, unknown> {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const body = request.body && typeof request.body === "object" ? (request.body as Record<string, unknown>) : {};
  return { ...query, ...body };
}

const verbOf = (request: FastifyRequest): Verb => (request.method === "POST" ? "POST" : "GET");

/** Every failure leaves in Frappe's error shape; bad requests are refused as ValidationError, never as a 500. */
function asFrappeError(error: FastifyError | FrappeError): FrappeError {
  if (error instanceof FrappeError) return error;
  if ((error as Error) instanceof StatementTimeoutError) {
    return new FrappeError("QueryTimeoutError", "The request took too long and was stopped. Please try again.");
  }
  // The database is away: the caller may retry; the pool reconnects.
  if ((error as Error) instanceof DatabaseUnavailableError) {
    return new FrappeError("ServiceUnavailableError", "The service is temporarily unavailable. Please try again.");
  }
  switch (error.code) {
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return new FrappeError("ValidationError", `Request body is larger than ${BODY_LIMIT_BYTES} bytes`);
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return new FrappeError("ValidationError", "Unsupported content type; send JSON or a form");
    case "FST_ERR_CTP_INVALID_CONTENT_LENGTH":
      return new FrappeError("ValidationError", "Request body length does not match its Content-Length");
  }
  const status = error.statusCode ?? 500;
  if (status === 429) return new FrappeError("TooManyRequestsError", "Too many requests. Please try again later.");
  if (status >= 400 && status < 500) return new FrappeError("ValidationError", "Invalid request");
  return new FrappeError("InternalServerError", "Internal Server Error");
}

function parseJsonBody(text: string): Record<string, unknown> {
  if (text.trim() === "") return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new FrappeError("ValidationError", "Request body is not valid JSON");
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new FrappeError("ValidationError", "Request body must be a JSON object");
  }
  return value as Record<string, unknown>;
}

function parseFormBody(text: string): Record<string, unknown> {
  const args: Record<string, unknown> = {};
  for (const [key, value] of new URLSearchParams(text)) {
    if (key in args) throw new FrappeError("ValidationError", `Argument ${key} is given more than once`);
    args[key] = value;
  }
  return args;
}

/** The back-office stand-in: Frappe's method and resource endpoints, registered with the prefix "/api". */
export const backofficePlugin: FastifyPluginAsync<BackofficeOptions> = async (app, options) => {
  const now = options.now ?? (() => new Date());
  const db = await openDatabase(options.dbPath, frappeDateTime(now()), {
    ...(options.dbSchema ? { schema: options.dbSchema } : {}),
    ...(options.statementTimeoutMs ? { statementTimeoutMs: options.statementTimeoutMs } : {}),
  });
  app.addHook("onClose", async () => {
    await db.close();
  });
  if (options.seedWhenEmpty ?? true) await seedMasterData(db, frappeDateTime(now()));

  const ctx: BackofficeContext = { db, now };
  const sessions = new SessionService(ctx, options.accounts ?? null);
  const routes = new RouteService(ctx);
  const notifications = new NotificationService(ctx);
  const acceptance = options.rideAcceptance ?? NO_ACCEPTANCE;
  const bookings = new BookingService(ctx, routes, notifications, acceptance);
  const trips = new TripService(ctx, routes, bookings, notifications, acceptance);
  const resources = new ResourceHandlers(new DocumentLists(db), trips, new MasterDataService(ctx), (uid) =>
    acceptance.isSuperAdmin(uid),
  );
  const methods = buildMethods({
    resources,
    checkDatabase: async () => {
      await db.get("SELECT 1 AS one");
    },
    bookings,
    notifications,
    onboarding: new OnboardingService(ctx),
    places: await PlaceSearchService.load(ctx),
    pricing: new PricingService(ctx),
    routes,
    trips,
    vehicles: new VehicleService(ctx, async (vehicle) => acceptance.recordVehicle?.(vehicle)),
  });
  await app.register(cookie);
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () =>
      new FrappeError("TooManyRequestsError", "Too many login attempts. Please try again later."),
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(String(body)));
    } catch (error) {
      done(error as FrappeError, undefined);
    }
  });
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_request, body, done) => {
    try {
      done(null, parseFormBody(String(body)));
    } catch (error) {
      done(error as FrappeError, undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | FrappeError, request, reply) => {
    const refusal = asFrappeError(error);
    if (refusal.statusCode === 503) {
      request.log.warn({ err: (error as Error).cause ?? error }, `BACKOFFICE: ${refusal.kind}`);
      reply.header("retry-after", "5");
    } else if (refusal.statusCode >= 500) request.log.error({ err: error }, "BACKOFFICE ERROR: unexpected failure");
    return reply.status(refusal.statusCode).send(frappeErrorBody(refusal));
  });
  app.setNotFoundHandler((request, reply) => {
    const refusal = new FrappeError("DoesNotExistError", `Page ${request.url.split("?")[0]} not found`);
    return reply.status(refusal.statusCode).send(frappeErrorBody(refusal));
  });

  const sidCookie = options.sessionCookieName ?? SID_COOKIE;
  const sidOf = (request: FastifyRequest): string | undefined => request.cookies[sidCookie];

  // A cookie-authenticated write must carry its session's CSRF token, as on a Frappe site; logging in
  // (which opens a session rather than using one) is the exception.
  app.addHook("preHandler", async (request) => {
    if (request.method === "GET" || request.method === "HEAD" || request.url.split("?")[0]?.endsWith(LOGIN_PATH))
      return;
    const header = request.headers["x-frappe-csrf-token"];
    if (!(await sessions.csrfAllows(sidOf(request), typeof header === "string" ? header : undefined))) {
      throw new FrappeError("CSRFTokenError", "Invalid Request");
    }
  });
  const accountLogins = new AccountLoginLimit(undefined, undefined, () => now().getTime());

  // The sid cookie rides along on another site's links and form posts (SameSite=Lax lets top-level
  // GETs through), and some methods change state on GET: no other site's page may call the back office.
  const allowedOrigins = options.allowedOrigins ?? null;
  app.addHook("onRequest", async (request) => {
    if (isCrossSite(request.headers, allowedOrigins)) {
      throw new FrappeError("PermissionError", "Cross-site requests are not permitted");
    }
  });

  app.route({
    method: ["GET", "POST"],
    url: LOGIN_PATH,
    bodyLimit: BODY_LIMIT_BYTES,
    config: { rateLimit: { ...LOGIN_RATE_LIMIT, max: options.loginsPerMinute ?? LOGIN_RATE_LIMIT.max } },
    handler: async (request, reply) => {
      if (verbOf(request) !== "POST") throw notPermitted();
      const { id_token } = parseArgs(loginArgs, argsOf(request));
      let identity: VerifiedToken;
      try {
        identity = await options.verifier.verify(id_token);
      } catch {
        throw new FrappeError("AuthenticationError", "Invalid Firebase ID token");
      }
      if (identity.expiresAt * 1000 <= now().getTime()) {
        throw new FrappeError("AuthenticationError", "Firebase ID token has expired");
      }
      if (!accountLogins.take(identity.uid)) {
        throw new FrappeError("TooManyRequestsError", "Too many login attempts. Please try again later.");
      }
      const session = await sessions.open(identity, sidOf(request));
      reply.setCookie(sidCookie, session.sid, {
        httpOnly: true,
        sameSite: "lax",
        path: "/",
        secure: options.secureCookies ?? false,
        expires: session.expires,
        maxAge: SESSION_LIFETIME_MS / 1000,
      });
      const { user } = session;
      return {
        message: "Logged In",
        home_page: "/app",
        // A separately hosted app cannot read Frappe's boot page; it takes the token from here.
        csrf_token: session.csrfToken,
        full_name: user.fullName ?? "",
        user: user.email ?? user.uid,
        role: user.role,
      };
    },
  });

  // Frappe's logout takes any verb, guests included, commits even over GET, and answers an empty object
  // (its method returns nothing). A POST with a session still needs that session's CSRF token.
  app.route({
    method: ["GET", "POST", "PUT", "DELETE"],
    url: LOGOUT_PATH,
    bodyLimit: BODY_LIMIT_BYTES,
    handler: async (request, reply) => {
      await sessions.end(sidOf(request));
      reply.clearCookie(sidCookie, {
        path: "/",
        httpOnly: true,
        sameSite: "lax",
        secure: options.secureCookies ?? false,
      });
      return {};
    },
  });

  app.route<{ Params: { method: string } }>({
    method: ["GET", "POST"],
    url: "/method/:method",
    bodyLimit: BODY_LIMIT_BYTES,
    handler: async (request) => {
      const method = methods.get(request.params.method);
      if (!method) throw new FrappeError("DoesNotExistError", `Method ${request.params.method} not found`);
      if (!method.verbs.includes(verbOf(request))) throw notPermitted();
      return { message: await method.invoke(argsOf(request), await sessions.current(sidOf(request))) };
    },
  });

  app.route<{ Params: { doctype: string; name?: string } }>({
    method: ["GET", "POST", "PUT", "DELETE"],
    url: "/resource/:doctype/:name?",
    bodyLimit: BODY_LIMIT_BYTES,
    handler: async (request, reply: FastifyReply) => {
      const data = await resources.handle(
        request.params.doctype,
        request.method as ResourceVerb,
        argsOf(request),
        await sessions.current(sidOf(request)),
        request.params.name || null,
      );
      return reply.send({ data });
    },
  });
};
