/*
 * Checks EmailController.login() with a stubbed AuthController and a stubbed link listener. An
 * invalid address must stop before both; a valid one must reach both on every press.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { initTranslations, tr } from '../../core/translations';
import type { AuthController } from '../auth-controller';
import { EmailController } from './email-controller';

// The expected message is looked up with tr(), so the translations have to be loaded first.
beforeAll(() => initTranslations());

function setUp() {
  const auth = { sendSignInLinkToEmail: vi.fn(async () => {}) };
  const listen = vi.fn();
  const controller = new EmailController(auth as unknown as AuthController, listen);
  // onInit() puts a new text controller in place, so text must be set after it, not before.
  controller.onInit();
  return { controller, auth, listen };
}

describe('"Login" on the e-mail link page', () => {
  it.each(['', 'ada', 'ada@', 'ada@example', 'two words@example.com'])(
    'sends nothing for %j and shows the message',
    async (address) => {
      const { controller, auth, listen } = setUp();
      controller.emailController.setText(address);
      expect(await controller.login()).toBe(false);
      expect(controller.error).toBe(tr('authTxtErrorEmail'));
      expect(auth.sendSignInLinkToEmail).not.toHaveBeenCalled();
      expect(listen).not.toHaveBeenCalled();
    },
  );

  it('asks for one more link on each press, with the address as typed, and listens for it', async () => {
    const { controller, auth, listen } = setUp();
    controller.emailController.setText(' ada+rail@example.com ');
    await controller.login();
    await controller.login();
    // The outer spaces are trimmed while "+rail" is kept, and a second press repeats the request
    // instead of being swallowed.
    expect(auth.sendSignInLinkToEmail.mock.calls).toEqual([
      ['ada+rail@example.com'],
      ['ada+rail@example.com'],
    ]);
    expect(listen).toHaveBeenCalledTimes(2);
    expect(controller.error).toBeUndefined();
  });
});
