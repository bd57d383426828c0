/** A translation of an English catalogue file: every key, nothing else. */
export type Translation<T> = { readonly [K in keyof T]: string };
