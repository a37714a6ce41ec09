import { RemoteConfigController } from '../../core/remote-config-controller';
import type { FunctionsPort } from '../../platform/functions/functions-port';
import { platform } from '../../platform/platform-services';

type Map = Record<string, unknown>;

/** One operation per payment function; each fails with the call's error unless it says otherwise. */
export class PaymentService {
  static functions: () => FunctionsPort = () => platform().functions();

  static async call<T = Map>(name: string, data: Map): Promise<T> {
    const callable = PaymentService.functions().httpsCallable<Map, T>(name, { timeout: 60_000 });
    return (await callable(data)).data;
  }

  /** The hosted checkout page's address, or none when the server settled the trip without a card. */
  static async createCheckoutSession(payment: Map): Promise<{ url: string | null; paid: boolean }> {
    const answer = await PaymentService.call<{ url?: unknown; paid?: unknown }>(
      RemoteConfigController.serverCheckoutFunctionName,
      payment,
    );
    return { url: typeof answer?.url === 'string' ? answer.url : null, paid: answer?.paid === true };
  }

  static payDriver(map: Map): Promise<Map> {
    return PaymentService.call('payDriverV2', map);
  }

  static deleteAccount(accountId: string): Promise<unknown> {
    return PaymentService.call('deleteAccount', { accountId });
  }

  static async createExpressAccountLoginLink(accountId: string): Promise<Map> {
    try {
      return await PaymentService.call('loginStripeExpressAccount', { accountId });
    } catch (error) {
      return { error };
    }
  }

  static createAccountLinks(accountId: string | null): Promise<Map> {
    return PaymentService.call('createAccountLinks', { accountId });
  }

  /** The new customer id; fails with an empty text when the call fails. */
  static async createCustomerId(userId: string): Promise<string> {
    try {
      const id = await PaymentService.call<unknown>('createStripeCustomerId', { userId });
      return typeof id === 'string' ? id : String(id ?? '');
    } catch (error) {
      console.log('Error create customerId: ', error);
      throw new Error('');
    }
  }
}
