// The test seam the platform modules share: named fakes that stand in for what the browser
// offers, merged call by call, until they are reset.

export type Overrides<T> = {
  /** The fakes given so far. */
  readonly values: Partial<T>;
  /** Replaces the named parts; later calls merge over earlier ones. */
  set(next: Partial<T>): void;
  /** Back to the browser's own. */
  reset(): void;
  /** Whether a fake is given for the key (an undefined one counts as none). */
  has(key: keyof T): boolean;
};

export function createOverrides<T>(): Overrides<T> {
  let values: Partial<T> = {};
  return {
    get values() {
      return values;
    },
    set(next) {
      values = { ...values, ...next };
    },
    reset() {
      values = {};
    },
    has(key) {
      return Object.prototype.hasOwnProperty.call(values, key) && values[key] !== undefined;
    },
  };
}
