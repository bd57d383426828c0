import { catalogues } from "./catalogues";

/**
 * The texts of the sign-up form and the sign-in dialogs, which stay out of the first paint: loaded with those
 * lazy pieces, so none of them shows before its words are here. Arabic's join only a catalogue already begun
 * (adding them to an empty one would pass for the whole language having arrived).
 */
export async function loadAuthForms(): Promise<void> {
  const [en, ar] = await Promise.all([import("./messages/en/auth-forms"), import("./messages/ar/auth-forms")]);
  catalogues.add("en", en.authForms);
  if (catalogues.get("ar")) catalogues.add("ar", ar.authForms);
}
