/*
 * Runs the two form validators over accepted and refused inputs; undefined means valid, and a
 * refusal must be the translated text of that field's own error key.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { initTranslations, tr } from '../core/translations';
import { ValidatorHelper } from './validator-helper';

beforeAll(async () => {
  // Loaded first because both the validators and the expectations look up their texts through
  // `tr`.
  await initTranslations();
});

describe('names', () => {
  it.each([
    'Ann Lee',
    'José',
    'Zoë',
    'Mary-Jane',
    "O'Brien",
    'D’Angelo',
    '李小龍',
    'Юлия',
    'محمد',
    'नमस्ते',
    'Nguyễn',
  ])('%s is a name', (name) => {
    expect(ValidatorHelper.validateName(name)).toBeUndefined();
  });

  // "--" and "'" use permitted characters but lack the one letter required; digits, "@", "_" and
  // "." are not permitted at all.
  it.each(['', '   ', '--', "'", 'R2D2', 'ann@lee', 'Ann_Lee', 'Ann.', undefined, null])(
    '%j is not',
    (name) => {
      expect(ValidatorHelper.validateName(name)).toBe(tr('registrationErrorName'));
    },
  );
});

describe('e-mail addresses', () => {
  it.each(['rider@example.com', 'a.b-c@mail.example.co', '"odd name"@example.com', 'rider@[192.168.0.1]'])(
    '%s is one',
    (email) => {
      expect(ValidatorHelper.validateEmail(email)).toBeUndefined();
    },
  );

  it.each([
    undefined,
    '',
    'rider',
    'rider@example.c',
    'rider@@example.com',
    '.rider@example.com',
    'a b@example.com',
    'rider@exa_mple.com',
  ])('%j is not', (email) => {
    expect(ValidatorHelper.validateEmail(email)).toBe(tr('authTxtErrorEmail'));
  });
});
