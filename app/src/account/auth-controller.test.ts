import { autorun } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ControllerRegistry } from '../core/controller-registry';
import { PhoneAuthProvider } from '../platform/auth/auth-port';
import { memoryPlatform } from '../platform/platform-services';
import { AuthController } from './auth-controller';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('AuthController', () => {
  it('mirrors the auth service: user, getUser and getUID follow sign-in and sign-out', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const mem = memoryPlatform();
    const auth = mem.services.auth();
    const registry = new ControllerRegistry();
    const controller = registry.put(AuthController, () => new AuthController(auth), { permanent: true });
    const seen: (string | null)[] = [];
    autorun(() => seen.push(controller.user?.uid ?? null));

    expect(controller.getUser()).toBeNull();
    expect(controller.getUID()).toBe('');
    expect(log).toHaveBeenCalledWith('getting current User in authController');

    const phone = '+12125550142';
    const { verificationId } = await auth.verifyPhoneNumber(phone);
    const code = mem.authBackend.lastMessage(phone)!.code!;
    const { user } = await auth.signInWithCredential(PhoneAuthProvider.credential(verificationId, code));
    expect(controller.getUser()).toBe(user);
    expect(controller.getUID()).toBe(user.uid);

    await auth.signOut();
    expect(controller.getUID()).toBe('');
    expect(seen).toEqual([null, user.uid, null]);

    registry.reset();
    await auth.signInWithCredential(
      PhoneAuthProvider.credential(
        (await auth.verifyPhoneNumber(phone)).verificationId,
        mem.authBackend.lastMessage(phone)!.code!,
      ),
    );
    expect(controller.user).toBeNull();
  });
});
