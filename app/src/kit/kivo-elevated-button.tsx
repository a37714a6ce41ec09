import { IonButton } from '@ionic/react';
import type { CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { platform } from '../platform/platform-services';
import './kit.css';
import { showAlertSnackBar } from './overlays/notices';

/** Runs `onPressed` only on mobile data or Wi-Fi; otherwise says the network is missing. */
export async function runWhenConnected(onPressed: () => void, noInternetText: string): Promise<void> {
  const connectivity = await platform().network.checkConnectivity();
  if (connectivity === 'mobile' || connectivity === 'wifi') onPressed();
  else void showAlertSnackBar('Network Error', noInternetText);
}

/** A text button that checks the connection before it acts. */
export function KivoElevatedButton({
  title,
  backgroundColor,
  onPressed,
}: {
  title: string;
  /** The theme's primary colour when none is given. */
  backgroundColor?: string;
  onPressed: () => void;
}) {
  const { t } = useTranslation();
  const style = backgroundColor ? ({ '--background': backgroundColor } as CSSProperties) : undefined;
  return (
    <IonButton
      className="kivo-elevated-button kit-body-large"
      style={style}
      onClick={() => void runWhenConnected(onPressed, t('errorNoInternet'))}
    >
      {title}
    </IonButton>
  );
}
