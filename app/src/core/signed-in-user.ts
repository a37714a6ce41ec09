let source: () => string | undefined = () => undefined;

/** Who is signed in, as the account subsystem knows it; installed at start-up. */
export function installSignedInUser(uid: () => string | undefined): void {
  source = uid;
}

/** The signed-in user's id, or none. */
export function signedInUid(): string | undefined {
  return source();
}
