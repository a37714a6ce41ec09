export interface StorageRuleContext {
  /** The signed-in caller, null when signed out. */
  auth: { uid: string } | null;
  /** The groups the rule's pattern captured. */
  params: Record<string, string>;
  /** The content type of an upload; null for a deletion. */
  contentType: string | null;
  /** The byte size of an upload; null for a deletion (or when the caller does not know it). */
  size: number | null;
}

export interface StorageRule {
  pattern: RegExp;
  write(context: StorageRuleContext): boolean;
}

/**
 * Which objects a client may upload or delete; every object is readable at its public address.
 * An object no rule matches is closed to client writes.
 */
export class StorageRules {
  constructor(private readonly rules: readonly StorageRule[]) {}

  canWrite(
    auth: StorageRuleContext['auth'],
    name: string,
    contentType: string | null,
    size: number | null = null,
  ): boolean {
    return this.rules.some((rule) => {
      const match = rule.pattern.exec(name);
      return match !== null && rule.write({ auth, params: { ...match.groups }, contentType, size });
    });
  }
}

/** A cropped avatar is far smaller; the cap keeps a raw camera file out. */
export const maxAvatarBytes = 2 * 1024 * 1024;

// Raster pictures only: an SVG at a public address could carry script.
const avatarContentType = /^image\/(jpeg|png|webp|gif|heic|heif)$/;

export const appStorageRules: readonly StorageRule[] = [
  {
    // Each user's avatar, shown to everyone at its public address.
    pattern: /^profile_image\/(?<uid>[^/]+)_avatar$/,
    write: ({ auth, params, contentType, size }) =>
      auth !== null &&
      auth.uid === params.uid &&
      (contentType === null ||
        (avatarContentType.test(contentType) && size !== null && size <= maxAvatarBytes)),
  },
  {
    // The picture of a lost or found item, under its poster's uid.
    pattern: /^lost_found\/(?<uid>[^/]+)\/[A-Za-z0-9-]{1,64}$/,
    write: ({ auth, params, contentType, size }) =>
      auth !== null &&
      auth.uid === params.uid &&
      (contentType === null ||
        (avatarContentType.test(contentType) && size !== null && size <= maxAvatarBytes)),
  },
];
