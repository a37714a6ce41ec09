/*
 * Shows the rider's referral link as a QR code with a share button, and carries out the sharing.
 * ReferPageController supplies the link; while it is empty, before it arrives or after a failure,
 * the page shows no code, link text or button. QrCode draws into a canvas whose ref the page owns,
 * so the click handler can pass that same canvas to saveAndShareQrImage. The link paragraph is
 * passed along too, as the last resort for copying by hand.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { gift } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { registry, useController } from '../../core/controller-registry';
import { LocalStorageService } from '../../core/local-storage-service';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { tr } from '../../core/translations';
import { UserDocuments } from '../../core/user/user-documents';
import { kivoBackButtonAppBar } from '../../kit/app-bars';
import { type ShareOutcome, sharePort } from '../../platform/share/share-port';
import { useAppConfig } from '../../shell/app-config';
import {
  closeDialog,
  showConfirmationDialog,
  showPositiveToast,
  showWarningToast,
} from '../../shell/dialogs';
import { AuthController } from '../auth-controller';
import { ReferPageController } from './refer-page-controller';
import { canvasPngBytes, drawReferQrCode, qrSize } from './refer-qr-code';
import './refer-page.css';
import '../sign-in-pages.css';

export { referPageRoute } from '../account-routes';

/**
 * Writes the QR picture and opens the share sheet with it and the link; where files cannot be
 * shared the link goes alone. Where there is no sheet the link goes to the clipboard ("Link
 * copied"); where neither takes it (a browser that refuses the clipboard) the link on the page
 * is selected for the rider to copy.
 */
export async function saveAndShareQrImage(
  canvas: HTMLCanvasElement | null,
  link: string,
  linkElement: HTMLElement | null = null,
): Promise<void> {
  // The canvas is encoded once, and the same bytes go to the stored file and to the share sheet.
  // With no canvas there are no bytes, which ends in the error dialog below.
  const bytes = canvas ? await canvasPngBytes(canvas) : null;
  const file = await LocalStorageService.writeReferQRCode({ toPngBytes: async () => bytes });
  if (file === null || bytes === null) {
    void showConfirmationDialog('Error: Cannot get QR code', closeDialog, tr('Error'));
    return;
  }
  // Only the last path segment is used as the name, so documents/qr_code.png would give
  // qr_code.png. split returns at least one element, so the fallback only satisfies the type
  // checker.
  const picture = { name: file.path.split('/').at(-1) ?? file.path, type: 'image/png', bytes, file };
  let outcome: ShareOutcome;
  try {
    outcome = await sharePort().share({ text: link, title: tr('referPageReferFriend'), files: [picture] });
  } catch (error) {
    console.warn('the referral link was neither shared nor copied:', error);
    // The raw error goes to the console only. The link is selected before the toast asks the rider
    // to copy it, so the text is already marked when they read it.
    if (linkElement) window.getSelection()?.selectAllChildren(linkElement);
    void showWarningToast(tr('referPageCopyLink'));
    return;
  }
  // Only the clipboard outcome needs a message here; after any other outcome the function ends
  // without a toast.
  if (outcome === 'copied') void showPositiveToast(tr('referPageLinkCopied'));
}

/**
 * Draws the text into a canvas the parent can read through canvasRef, or shows a message when
 * drawing fails. The ref comes from outside because sharing needs the drawn pixels.
 */
const QrCode = function QrCode({
  text,
  canvasRef,
}: {
  text: string;
  canvasRef: React.RefObject<HTMLCanvasElement | null>;
}) {
  // Nothing sets this back to false, so after one failure the message stays until the component is
  // mounted anew, even if the text changes.
  const [broken, setBroken] = useState(false);
  // Drawing waits for an effect because the canvas exists only after the first render; a changed
  // text draws again on the same canvas.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    // The promise rejects when the text does not fit a QR code, when there is no 2D context or
    // when the logo cannot be decoded. The logo comes last, so its failure replaces modules that
    // were already drawn.
    drawReferQrCode(canvas, text, '/icon-192.png').catch(() => setBroken(true));
  }, [text, canvasRef]);
  if (broken) return <p className="refer-qr-broken">Uh oh! Something went wrong...</p>;
  return (
    <canvas
      ref={canvasRef}
      className="refer-qr"
      width={qrSize}
      height={qrSize}
      role="img"
      aria-label={tr('referPageQrCode')}
      data-testid="refer-qr"
    />
  );
};

/** Invites others: the rider's referral link as a QR code, and a button to share it. */
export const ReferPage = observer(function ReferPage() {
  const auth = registry.find(AuthController);
  const { flavorName } = useAppConfig();
  // The controller takes its flavor when it is built, and that flavor decides both the link prefix
  // and the fallback address.
  const controller = useController(ReferPageController, () => new ReferPageController(auth, flavorName));
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const link = useRef<HTMLParagraphElement | null>(null);
  const points = String(RemoteConfigController.referPoint);
  return (
    <IonPage data-testid="refer-page">
      {kivoBackButtonAppBar}
      <IonContent className="refer-page sign-in-page">
        <div className="refer-column">
          <IonIcon className="refer-picture" icon={gift} aria-hidden="true" />
          <h1 className="refer-title kit-headline-small">{tr('referPageReferFriend')}</h1>
          <p className="refer-description">
            {tr('referPageTellFriend')}
            <strong className="refer-points">
              {tr('referPageEarnGreenPoints', { greenPoints: points })}
            </strong>
            {tr('referPageEachSignUp')}
          </p>
          <div className="refer-qr-area">
            {controller.referLink !== '' ? <QrCode text={controller.referLink} canvasRef={canvas} /> : null}
          </div>
          {controller.referLink !== '' ? (
            <p ref={link} className="refer-link" data-testid="refer-link">
              {controller.referLink}
            </p>
          ) : null}
          {controller.referLink !== '' ? (
            <IonButton
              fill="clear"
              className="refer-share"
              onClick={() => {
                // Both refs are read at click time, when the canvas and paragraph are mounted. The
                // catch is for failures before the share step, such as encoding or writing the
                // picture; a rejected share is handled inside the function.
                void saveAndShareQrImage(canvas.current, controller.referLink, link.current).catch(
                  (error: unknown) =>
                    showConfirmationDialog(
                      error instanceof Error ? error.message : String(error),
                      closeDialog,
                      tr('Error'),
                    ),
                );
                // The click is logged without waiting for the share, so it counts presses and not
                // completed shares.
                void UserDocuments.logEvent('referButtonClick');
              }}
            >
              {tr('referPageReferFriend')}
            </IonButton>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
});
