/**
 * A proto2 extension field as the read API knows it: its number, the message it extends and how
 * its value reads from a decoded holder (`undefined` when absent or not registered).
 */
export class Extension<Holder, Value> {
  constructor(
    /** Full name, as in the schema. */
    readonly name: string,
    readonly fieldNumber: number,
    /** Full name of the extended message. */
    readonly extendee: string,
    readonly read: (holder: Holder | undefined) => Value,
    readonly isPresent: (holder: Holder) => boolean,
  ) {}
}

/** The extensions a parse reads; every other extension reads as absent. */
export class ExtensionRegistry {
  private readonly extensions = new Set<Extension<never, unknown>>();

  add(extension: Extension<never, unknown>): this {
    this.extensions.add(extension);
    return this;
  }

  has(extension: Extension<never, unknown>): boolean {
    return this.extensions.has(extension);
  }
}
