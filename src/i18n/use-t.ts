import { useCallback } from "react";
import { useIntl } from "react-intl";
import { catalogues } from "./catalogues";
import type { MessageId } from "./messages/en";

export type { MessageId } from "./messages/en";
export type MessageValues = Readonly<Record<string, string | number>>;
export type Translate = (id: MessageId, values?: MessageValues) => string;

/** The translation function of the active language. */
export function useT(): Translate {
  const intl = useIntl();
  return useCallback(
    (id, values) => intl.formatMessage({ id, defaultMessage: catalogues.english[id] }, values),
    [intl],
  );
}

let errorIds: Map<string, MessageId> | null = null;
let prefixIds: Array<[string, MessageId]> = [];
let indexedVersion = -1;
/** English error texts (keys with an ".error." segment) to their ids, so a service's message can be shown translated. */
function errorIndex(): Map<string, MessageId> {
  if (!errorIds || indexedVersion !== catalogues.version) {
    indexedVersion = catalogues.version;
    errorIds = new Map();
    prefixIds = [];
    for (const [id, text] of Object.entries(catalogues.english) as [MessageId, string][]) {
      if (!id.includes(".error.")) continue;
      errorIds.set(text, id);
      // "Cancel failed: " and the like begin a message whose rest is another error text.
      if (text.endsWith(": ")) prefixIds.push([text, id]);
    }
    prefixIds = prefixIds.sort((a, b) => b[0].length - a[0].length);
  }
  return errorIds;
}

/** A known English message in the active language; a known prefix is translated with the rest after it. */
export function translateError(text: string, t: Translate): string {
  const id = errorIndex().get(text);
  if (id) return t(id);
  const prefix = prefixIds.find(([english]) => text.startsWith(english) && text.length > english.length);
  if (!prefix) return text;
  return t(prefix[1]) + translateError(text.slice(prefix[0].length), t);
}

/**
 * The text to show for a failure: a known English message in the active language, anything else as it
 * came (the error's text form).
 */
export function useErrorText(): (error: unknown) => string {
  const t = useT();
  return useCallback((error) => translateError(error instanceof Error ? error.message : String(error), t), [t]);
}
