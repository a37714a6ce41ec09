import { useIonRouter } from '@ionic/react';
import { type RuntimePlatform, runtimePlatform } from '../platform/device/runtime-platform';
import './kit.css';

export enum SocialType {
  google = 0,
  apple = 1,
  facebook = 2,
  email = 3,
}

/** "SocialType.google" and so on. */
export function socialTypeText(type: SocialType): string {
  return `SocialType.${SocialType[type]}`;
}

export const emailLinkRoute = '/email_link';

/** A sign-in choice; the e-mail one opens the e-mail link page instead of running its action. */
export function SocialSignInButton({
  logo,
  label,
  type,
  onSignIn,
  logoClassName,
  platform = runtimePlatform(),
}: {
  logo: string;
  /** How the logo is drawn for the current brightness. */
  logoClassName?: string;
  label: string;
  type: SocialType;
  onSignIn: () => void;
  platform?: RuntimePlatform;
}) {
  const router = useIonRouter();
  // Android offers no Apple sign-in.
  if (type === SocialType.apple && platform === 'android') return null;
  const tap = () => (type === SocialType.email ? router.push(emailLinkRoute, 'forward', 'push') : onSignIn());
  return (
    <button type="button" className="social-sign-in-button" onClick={tap}>
      <span className="social-sign-in-logo">
        <img src={logo} alt="" className={logoClassName} />
      </span>
      <span className="social-sign-in-label kit-title-large">{label}</span>
    </button>
  );
}
