import { tr } from '../../core/translations';
import { backendOrigin } from '../../platform/settings/settings';
import { urlLauncher } from '../../platform/url-launcher/url-launcher';

const legalPages = { service: '/legal/tos.html', privacy: '/legal/privacy.html' } as const;

function open(name: keyof typeof legalPages): void {
  console.log('intent to web page');
  void urlLauncher().launch(`${backendOrigin()}${legalPages[name]}`);
}

/** The links to the terms of service and the privacy policy. */
export function PrivacyRow() {
  return (
    <p className="privacy-row kit-body-small">
      <button type="button" className="privacy-row-link" onClick={() => open('service')}>
        {tr('Terms of Service')}
      </button>
      <span>{tr(' and ')}</span>
      <button type="button" className="privacy-row-link" onClick={() => open('privacy')}>
        {tr('Privacy Policy')}
      </button>
    </p>
  );
}
