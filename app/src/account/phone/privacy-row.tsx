/*
 * Renders two text buttons joined by a translated "and"; each hands its page name, 'service' or
 * 'privacy', to one helper that logs and then opens that legal page.
 */
import { tr } from '../../core/translations';
import { openLegalPage } from '../../kit/web-view-page';

function open(name: 'privacy' | 'service'): void {
  console.log('intent to web page');
  openLegalPage(name);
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
