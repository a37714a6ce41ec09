import { JsonFields } from './json-fields';

/** A train's punctuality and hold or cancel state; read to check the answer, not kept in the trip. */
export class MTAStatus {
  constructor(
    readonly otp: number | null,
    readonly otpLocation: string | null,
    readonly held: boolean,
    readonly canceled: boolean,
  ) {}

  static fromJson(json: unknown): MTAStatus {
    const f = JsonFields.of(json, 'MTAStatus');
    return new MTAStatus(
      f.optional('otp', 'integer'),
      f.optional('otp_location', 'text'),
      f.required('held', 'boolean'),
      f.required('canceled', 'boolean'),
    );
  }
}
