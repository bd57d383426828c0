import { useCallback } from "react";
import { useIntl } from "react-intl";
import { en, type MessageId } from "./messages/en";

export type { MessageId } from "./messages/en";
export type MessageValues = Readonly<Record<string, string | number>>;
export type Translate = (id: MessageId, values?: MessageValues) => string;

/** The translation function of the active language. */
export function useT(): Translate {
  const intl = useIntl();
  return useCallback((id, values) => intl.formatMessage({ id, defaultMessage: en[id] }, values), [intl]);
}

let errorIds: Map<string, MessageId> | null = null;
/** English error texts (keys with an ".error." segment) to their ids, so a service's message can be shown translated. */
function errorIndex(): Map<string, MessageId> {
  if (!errorIds) {
    errorIds = new Map();
    for (const [id, text] of Object.entries(en) as [MessageId, string][]) {
      if (id.includes(".error.")) errorIds.set(text, id);
    }
  }
  return errorIds;
}

/**
 * The text to show for a failure: a known English message in the active language, anything else as it
 * came (the error's text form).
 */
export function useErrorText(): (error: unknown) => string {
  const t = useT();
  return useCallback(
    (error) => {
      const text = error instanceof Error ? error.message : String(error);
      const id = errorIndex().get(text);
      return id ? t(id) : text;
    },
    [t],
  );
}
