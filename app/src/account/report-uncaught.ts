import { locator } from '../core/locator';
import { UserDocuments } from '../core/user/user-documents';

/**
 * A failure of work nobody waits for, reported as the handler of uncaught errors reports one;
 * handing it on as a rejection would report it too, but also fail whatever runs the app (tests).
 */
export function reportUncaught(error: unknown): void {
  console.error('uncaught error:', error);
  if (!locator.isRegistered(UserDocuments)) return;
  const text = error instanceof Error ? `${error.toString()}${error.stack ?? ''}` : String(error);
  void locator.get(UserDocuments).addErrorMessage(text);
}
