import { z } from "zod";
import { responseText } from "../platform/http-charset";
import type { HttpResponse } from "../platform/http-client";

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonMap;
export type JsonMap = { [key: string]: JsonValue };

export const jsonMapSchema = z.record(z.string(), z.custom<JsonValue>());

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Decodes a back-office answer. A body that is not JSON comes back as {"message": body text}, so callers can
 * show it; a body that cannot be decoded in its character set at all throws.
 */
export function decodeResponse(response: HttpResponse): JsonValue {
  return decodeBody(response).value;
}

/** As `decodeResponse`, also telling whether the body was JSON at all. */
export function decodeBody(response: HttpResponse): { value: JsonValue; json: boolean } {
  const text = responseText(response);
  try {
    return { value: JSON.parse(text) as JsonValue, json: true };
  } catch {
    return { value: { message: text }, json: false };
  }
}

/** The back office wraps a method's return value as {"message": value}; this takes a map out of it. */
export function messageMap(decoded: JsonValue): JsonMap {
  if (!isJsonMap(decoded)) return {};
  const message = decoded.message;
  return isJsonMap(message) ? { ...message } : {};
}

/** Takes a list of maps out of {"message": [...]} or a bare list, dropping elements that are not maps. */
export function messageList(decoded: JsonValue): JsonMap[] {
  const list = isJsonMap(decoded) ? decoded.message : decoded;
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonMap).map((element) => ({ ...element }));
}

/** Text form of a decoded member: texts as they are, anything else as JSON. */
export function textForm(value: JsonValue): string {
  return typeof value === "string" ? value : JSON.stringify(value);
}

/** Tags a Frappe message may carry ("<b>Riyadh</b>"): shown as plain words, never as markup. */
const TAG = /<[^>]*>/g;

function messagesIn(serverMessages: JsonValue | undefined): string[] {
  if (typeof serverMessages !== "string") return [];
  let items: unknown;
  try {
    items = JSON.parse(serverMessages);
  } catch {
    return [];
  }
  if (!Array.isArray(items)) return [];
  return items.flatMap((item): string[] => {
    if (typeof item !== "string") return [];
    try {
      const parsed: unknown = JSON.parse(item);
      const text = isJsonMap(parsed as JsonValue) ? (parsed as JsonMap).message : parsed;
      return typeof text === "string" ? [text] : [];
    } catch {
      return [item];
    }
  });
}

/**
 * The words of a Frappe error answer, as a person should read them: the texts of "_server_messages"
 * (a JSON list of JSON-encoded messages), else the text of "exception" after its class, else (where
 * `plainMessage` allows, as for logins and resources, which some sites answer so) a plain-text "message",
 * else `fallback`. Never raw JSON.
 */
export function serverMessageText(decoded: JsonValue, fallback: string, plainMessage = false): string {
  if (!isJsonMap(decoded)) return fallback;
  const texts = messagesIn(decoded._server_messages)
    .map((text) => text.replace(TAG, "").trim())
    .filter(Boolean);
  if (texts.length > 0) return texts.join("\n");
  const exception = decoded.exception;
  if (typeof exception === "string") {
    const text = exception
      .replace(/^[\w.]+:\s*/, "")
      .replace(TAG, "")
      .trim();
    if (text) return text;
  }
  const message = decoded.message;
  if (plainMessage && typeof message === "string" && message.trim() !== "") return message.replace(TAG, "").trim();
  return fallback;
}
