import { createHash } from 'node:crypto';
import { createCanvas } from '@napi-rs/canvas';
import type { NearbyCouponClass } from '@zarvel/common';
import { zipSync } from 'fflate';
import type { ParseService } from '../parse';
import type { RegisteredPlace } from './nearby-places';

export const couponClass: NearbyCouponClass = 'NearbyCoupon';

/** The pass file's name on a coupon record: Parse keeps the name, the back end makes the file. */
export const passFileName = (placeObjectId: string) => `coupon-${placeObjectId}.pkpass`;
export const passFileNamePattern = /^coupon-([A-Za-z0-9]{1,40})\.pkpass$/;

/** The deployment's pass type and team; its signing step checks them against its certificate. */
export const passIdentity = { passTypeIdentifier: 'pass.app.zarvel.coupon', teamIdentifier: 'ZARVELTEAM' };

/**
 * The coupon records of the places that offer one, made once on Parse; answers each place's
 * record id. A place whose coupon the operator took away keeps no record in the answers.
 */
export async function ensureCouponRecords(
  parse: ParseService,
  places: readonly RegisteredPlace[],
): Promise<Map<string, string>> {
  const ids = new Map<string, string>();
  const stored = await parse.find(couponClass, {}, { limit: 1000 });
  const byPlace = new Map(stored.map((record) => [record.placeObjectId as string, record.objectId]));
  for (const { place, coupon } of places) {
    const placeId = place.objectId;
    if (coupon === null || placeId === null) continue;
    const known = byPlace.get(placeId);
    if (known !== undefined) {
      ids.set(placeId, known);
      continue;
    }
    const made = await parse.save(couponClass, {
      placeObjectId: placeId,
      title: coupon.title,
      description: coupon.description,
      passFile: { __type: 'File', name: passFileName(placeId) },
    });
    ids.set(placeId, made.objectId);
  }
  return ids;
}

function icon(size: number): Uint8Array {
  const canvas = createCanvas(size, size);
  const context = canvas.getContext('2d');
  context.fillStyle = '#b3123a';
  context.fillRect(0, 0, size, size);
  context.fillStyle = '#ffffff';
  context.font = `bold ${Math.round(size * 0.6)}px sans-serif`;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText('%', size / 2, size / 2);
  return new Uint8Array(canvas.toBuffer('image/png'));
}

/**
 * The coupon's pass as an unsigned bundle: pass.json, its pictures and the manifest of their
 * SHA-1 digests. A wallet takes it only once signed: the deployment adds the signature with its
 * own pass certificate.
 */
export function passBundle(entry: RegisteredPlace, couponObjectId: string): Uint8Array {
  const { place, coupon } = entry;
  const pass = {
    formatVersion: 1,
    ...passIdentity,
    serialNumber: couponObjectId,
    organizationName: place.organizationName ?? '',
    description: coupon?.title ?? 'Coupon',
    logoText: place.organizationName ?? '',
    foregroundColor: 'rgb(255, 255, 255)',
    backgroundColor: 'rgb(179, 18, 58)',
    coupon: {
      primaryFields: [{ key: 'offer', label: 'OFFER', value: coupon?.title ?? '' }],
      secondaryFields: [{ key: 'place', label: 'AT', value: place.organizationName ?? '' }],
      backFields: [{ key: 'terms', label: 'Terms', value: coupon?.description ?? '' }],
    },
    barcodes: [{ format: 'PKBarcodeFormatQR', message: couponObjectId, messageEncoding: 'iso-8859-1' }],
    locations: [{ latitude: Number(place.latitude), longitude: Number(place.longitude) }],
  };
  const files: Record<string, Uint8Array> = {
    'pass.json': new TextEncoder().encode(JSON.stringify(pass, null, 2)),
    'icon.png': icon(29),
    'icon@2x.png': icon(58),
    'logo.png': icon(50),
  };
  const manifest = Object.fromEntries(
    Object.entries(files).map(([name, bytes]) => [name, createHash('sha1').update(bytes).digest('hex')]),
  );
  files['manifest.json'] = new TextEncoder().encode(JSON.stringify(manifest, null, 2));
  return zipSync(files);
}
