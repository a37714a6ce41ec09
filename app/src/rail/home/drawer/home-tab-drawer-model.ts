import { formatPhoneForDisplay } from '../../../account/phone/phone-number';
import { logEvent } from '../../../core/analytics-event';
import { tr } from '../../../core/translations';
import { showPositiveToast } from '../../../shell/dialogs';
import { TransitInfo } from '../../../transit/transit-info';

/** The facts a support mail carries, so that support sees what the rider saw. */
export interface SupportFacts {
  appName: string;
  version: string;
  buildNumber: string;
  locale: string;
  model: string;
  osName: string;
  osVersion: string;
  agency: string;
  fromStation: string;
  toStation: string;
}

/** A new mail to the support mailbox with the device and the rider's stations in its body. */
export function supportMailUri(mailbox: string, facts: SupportFacts): string {
  const lines = [
    ' Device information:',
    ` Language: ${facts.locale}`,
    ` Model: ${facts.model}`,
    ` OS: ${facts.osName} (${facts.osVersion})`,
    ` App Version: ${facts.appName} ${facts.version} ${facts.buildNumber}`,
    ` Agency: ${facts.agency}`,
    ` From Station: ${facts.fromStation}`,
    ` To Station: ${facts.toStation}`,
  ];
  const body = `\n${lines.join('\n')}\n \n`;
  const query = [
    ['subject', `Support - ${facts.appName}`],
    ['body', body],
  ]
    .map(([key, value]) => `${encodeURIComponent(key!)}=${encodeURIComponent(value!)}`)
    .join('&');
  return `mailto:${mailbox}?${query}`;
}

/**
 * Pages of later features the drawer leads to ("/leaderboard", "/refer_page", ...): an entry
 * shows only once its page is registered here.
 */
const pages = new Set<string>();

export function registerDrawerPage(route: string): void {
  pages.add(route);
}

export function hasDrawerPage(route: string): boolean {
  return pages.has(route);
}

/** Downloads the agency's schedule again, whatever its age; a toast tells when it is in. */
export function updateSchedule(
  make: (options: ConstructorParameters<typeof TransitInfo>[0]) => TransitInfo = (o) => new TransitInfo(o),
): void {
  void logEvent('menuItemClick', { page: 'updateSchedule' });
  const current = TransitInfo.instance;
  if (current.agencyId === null || current.agencyName === null) return;
  const engine = make({
    forceUpdate: true,
    agencyId: current.agencyId,
    agencyName: current.agencyName,
    infoDate: null,
    callback: () => {
      if (engine.hasLoaded) void showPositiveToast(tr('homeTabDrawerDownloadComplete'));
    },
  });
  TransitInfo.instance = engine;
}

/** Who the header says is signed in: the rider's name, and the number as riders write it. */
export function drawerHeader(
  model: { firstName: string; lastName: string; phone: string } | null,
  user: { displayName: string | null; email: string | null; phoneNumber: string | null } | null,
): { name: string; phone: string } {
  const phone = formatPhoneForDisplay(model?.phone || user?.phoneNumber || '');
  const fullName = model ? `${model.firstName} ${model.lastName}`.trim() : '';
  const name = fullName || user?.displayName || user?.email || '';
  // A rider with no name yet is known by the number alone, said once.
  return name === '' ? { name: phone, phone: '' } : { name, phone };
}
