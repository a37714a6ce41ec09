/**
 * Holds a value that is made from the argument of the first request. The box starts with the
 * function, then swaps in the result and drops the function, so arguments of later requests are
 * ignored.
 */
export type LazyValue<A, V> =
  | { readonly isComputed: false; readonly compute: (argument: A) => V }
  | { readonly isComputed: true; readonly value: V };

export const LazyValue = {
  notYetComputed: <A, V>(compute: (argument: A) => V): LazyValue<A, V> => ({ isComputed: false, compute }),
  computed: <A, V>(value: V): LazyValue<A, V> => ({ isComputed: true, value }),
};

/** Computes its value on the first request and hands out the same one afterwards. */
export class LazyBox<A, V> {
  _value: LazyValue<A, V>;

  constructor(compute: (argument: A) => V) {
    this._value = LazyValue.notYetComputed(compute);
  }

  value(argument: A): V {
    if (this._value.isComputed) return this._value.value;
    // If `compute` throws, the box stays uncomputed and the next request tries again.
    const value = this._value.compute(argument);
    this._value = LazyValue.computed(value);
    return value;
  }
}
