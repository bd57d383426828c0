/** Texts of the account screens; keys begin with "account.". */
export const account = {} as const;
