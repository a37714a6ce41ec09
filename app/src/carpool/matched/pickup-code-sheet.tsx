/*
 * Opens a sheet where the driver types a four-digit code, and closes it once the code is confirmed
 * or the driver cancels. Each change goes into local state; a complete code goes to
 * confirmPickupCode, whose answer decides whether the sheet closes. The opener's promise carries
 * no result, so a caller can't tell a confirmed pickup from a cancelled one by it.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { tr } from '../../core/translations';
import { CodeInput } from '../../kit/code-input';
import { overlays } from '../../kit/overlays/overlay-store';
import { ZarvelCupertinoButton } from '../../kit/zarvel-cupertino-button';
import type { CarpoolRequest } from '../data/carpool-request';
import { confirmPickupCode } from './matched-trip-actions';

/** The rider's four digits, typed by the driver; the fourth sends them to the server. */
function PickupCodeSheet({
  request,
  riderId,
  onDone,
}: {
  request: CarpoolRequest;
  riderId: string;
  onDone: () => void;
}) {
  const { t } = useTranslation();
  const [code, setCode] = useState('');
  const [checking, setChecking] = useState(false);
  return (
    <section
      className="pickup-code-sheet"
      data-testid="pickup-code-sheet"
      aria-label={t("Rider's Verification Code.")}
    >
      <h2>{t("Rider's Verification Code.")}</h2>
      <CodeInput
        value={code}
        length={4}
        label={t("Rider's Verification Code.")}
        boxLabel={(n) => t('Digit {{n}} of the code', { n })}
        onChange={(typed) => {
          setCode(typed);
          // While one check runs, edits still show in the boxes but send nothing, so two checks
          // never overlap.
          if (typed.length < 4 || checking) return;
          setChecking(true);
          void confirmPickupCode(request, riderId, typed).then((confirmed) => {
            setChecking(false);
            // A false answer leaves the sheet open with the digits in place, and the next change
            // that makes four sends them again.
            if (confirmed) onDone();
          });
        }}
      />
      <ZarvelCupertinoButton
        title={t('cancel')}
        backgroundColor="#b71c1c"
        textColor="#fff"
        onPressed={onDone}
      />
    </section>
  );
}

/** The driver confirms the pickup with the code the rider tells them. */
export function openPickupCodeSheet(request: CarpoolRequest, riderId: string): Promise<void> {
  let id: number | undefined;
  const closed = overlays.openSheet({
    heightRatio: 0.5,
    backgroundColor: undefined,
    label: tr("Rider's Verification Code."),
    content: (
      <PickupCodeSheet
        request={request}
        riderId={riderId}
        onDone={() => id !== undefined && overlays.close(id)}
      />
    ),
  });
  // openSheet returns just a promise, so the id is taken from the newest entry, directly after the
  // call, before another sheet can become the last.
  id = overlays.sheets[overlays.sheets.length - 1]?.id;
  return closed;
}
