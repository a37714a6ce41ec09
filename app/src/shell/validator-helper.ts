import { tr } from '../core/translations';

// Letters of any script with their combining marks, spaces, hyphens and apostrophes; at least one letter.
const namePattern = /^(?=.*\p{L})[\p{L}\p{M} '’-]+$/u;

const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** Form validators: none for a valid value, else the text to show under the field. */
export class ValidatorHelper {
  static validateName(value: string | null | undefined): string | undefined {
    return value && namePattern.test(value) ? undefined : tr('registrationErrorName');
  }

  static validateEmail(value: string | null | undefined): string | undefined {
    return emailPattern.test(value ?? '') ? undefined : tr('authTxtErrorEmail');
  }
}
