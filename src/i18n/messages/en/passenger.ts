/** Texts of the passenger screens; keys begin with "passenger.". */
export const passenger = {} as const;
