import { createCipheriv, createDecipheriv, createHmac, hkdfSync, timingSafeEqual } from 'node:crypto';

const ivLength = 16;

/**
 * The ids a ranking's rows carry instead of account ids. Each rider keeps one id across pages
 * and rankings, so a list can page on and never list a rider twice, but the id tells nobody
 * who the rider is: it is the account id sealed with a key only the server holds (its
 * synthetic IV a MAC of the account id, so the same rider always gets the same id and a
 * forged id opens to nothing).
 */
export class RankingRowIds {
  readonly #macKey: Buffer;
  readonly #cipherKey: Buffer;

  constructor(secret: string) {
    const keys = Buffer.from(hkdfSync('sha256', secret, 'zarvel', 'ranking row ids', 64));
    this.#macKey = keys.subarray(0, 32);
    this.#cipherKey = keys.subarray(32);
  }

  #iv(uid: string): Buffer {
    return createHmac('sha256', this.#macKey).update(uid).digest().subarray(0, ivLength);
  }

  of(uid: string): string {
    const iv = this.#iv(uid);
    const cipher = createCipheriv('aes-256-ctr', this.#cipherKey, iv);
    return Buffer.concat([iv, cipher.update(uid, 'utf8'), cipher.final()]).toString('base64url');
  }

  /** The account a row id was made for; null for an id this server did not make. */
  uidOf(id: string): string | null {
    const sealed = Buffer.from(id, 'base64url');
    if (sealed.length <= ivLength || sealed.toString('base64url') !== id) return null;
    const iv = sealed.subarray(0, ivLength);
    const decipher = createDecipheriv('aes-256-ctr', this.#cipherKey, iv);
    const uid = Buffer.concat([decipher.update(sealed.subarray(ivLength)), decipher.final()]).toString(
      'utf8',
    );
    return timingSafeEqual(this.#iv(uid), iv) ? uid : null;
  }
}
