import { locator } from '../../core/locator';
import { UserDocuments } from '../../core/user/user-documents';
import { overlays } from '../../kit/overlays/overlay-store';
import { AppNavigator } from '../../shell/app-navigator';
import { type DialogHandle, showPositiveToast } from '../../shell/dialogs';
import type { AuthController } from '../auth-controller';

/** The confirmation's text, with the address the back end will write to when it is done. */
export const deletionMessage = (email: string) =>
  `It will take serveral days to delete your account. We will notify you through your email: ${email} after delete. You can stop the deletion process by logging back in before receiving the email.`;

/**
 * Asks for the deletion: marks the document, signs out and goes to the main page. The back end
 * removes the account once the days to call it off have passed; a failed write keeps the rider
 * signed in with the dialog open.
 */
export async function deleteAccount(
  auth: AuthController,
  dialog: DialogHandle,
  users: { setUser(uid: string, map: Record<string, unknown>): Promise<void> } = locator.get(UserDocuments),
): Promise<boolean> {
  if (auth.getUser() === null) {
    dialog.close();
    return false;
  }
  try {
    await users.setUser(auth.getUID(), { deleted: true });
  } catch (error) {
    console.warn('the deletion was not asked for:', error instanceof Error ? error.message : String(error));
    return false;
  }
  await auth.signout();
  void showPositiveToast('Delete Account Success');
  // The confirmation and the sheet under it belong to the profile, which goes with them.
  overlays.closePageOverlays();
  AppNavigator.offAllNamed('/main_page');
  return true;
}
