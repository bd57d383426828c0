/** The data fields of a record class: its members without its methods. */
export type FieldsOf<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** A record constructor's argument: every field of `F`, those named in `D` optional (they have defaults). */
export type Init<F, D extends keyof F> = Omit<F, D> & Partial<Pick<F, D>>;

/** The platform's share of fares, fees and contract values. */
export const PLATFORM_RATE = 0.05;

/** A record constructor's argument when only the fields in `G` must be given and all others have defaults. */
export type GivenInit<F, G extends keyof F> = Pick<F, G> & Partial<Omit<F, G>>;
