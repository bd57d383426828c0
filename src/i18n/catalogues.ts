import { Notifier } from "../core/notifier";
import type { Language } from "./languages";
import { enFirst } from "./messages/en/first";

type Messages = Readonly<Record<string, string>>;

/**
 * The messages at hand per language. English starts with the first paint's (shell and sign-in) and gains the
 * signed-in areas' when the services load; Arabic arrives in two chunks, the first paint's and the rest. English
 * is also every message's default and the key to error texts.
 */
class Catalogues extends Notifier {
  private readonly _messages: Partial<Record<Language, Messages>> = { en: enFirst };

  get english(): Messages {
    return this._messages.en ?? enFirst;
  }

  get(language: Language): Messages | undefined {
    return this._messages[language];
  }

  add(language: Language, more: Messages): void {
    const have = this._messages[language];
    if (have && Object.keys(more).every((id) => have[id] === more[id])) return;
    this._messages[language] = { ...have, ...more };
    this.notify();
  }
}

export const catalogues = new Catalogues();
