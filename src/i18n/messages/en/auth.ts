/** Texts of the auth screens; keys begin with "auth.". */
export const auth = {} as const;
