/** Texts of the driver screens; keys begin with "driver.". */
export const driver = {} as const;
