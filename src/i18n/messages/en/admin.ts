/** Texts of the admin screens; keys begin with "admin.". */
export const admin = {} as const;
