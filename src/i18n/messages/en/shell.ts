/** Texts of the shell screens; keys begin with "shell.". */
export const shell = {} as const;
