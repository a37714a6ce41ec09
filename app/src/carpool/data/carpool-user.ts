/** The carpool view of a user document. */
export class CarpoolUser {
  /** The signed-in user's carpool profile, or none. */
  static currentCarpoolUser: CarpoolUser | null = null;

  constructor(readonly id: string) {}

  static fromJson(json: Record<string, unknown>): CarpoolUser {
    return new CarpoolUser(typeof json.id === 'string' ? json.id : '');
  }

  toJson(): Record<string, unknown> {
    return { id: this.id };
  }
}
