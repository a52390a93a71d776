// A record's data fields, read off its class so that each field is declared once.

/** The fields of a record class without its methods: what its constructor takes. */
export type FieldsOf<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};
