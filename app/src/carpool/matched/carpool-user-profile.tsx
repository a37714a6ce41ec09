import type { PartnerProfile } from '@zarvel/common';
import { useTranslation } from 'react-i18next';
import { UserAvatar } from '../../kit/user-avatar';
import { ZarvelSheetDragBar } from '../../kit/zarvel-sheet-drag-bar';
import { getUserBadge } from '../../shell/green-points';
import { CarpoolFormats } from '../data/carpool-formats';
import { avatarUrlOf } from '../data/carpool-request';
import { StarRow } from '../kit/star-row';
import { shortName } from '../rewards/leaderboard-user';
import { initialsOf } from '../rewards/rewards-kit';

export interface ProfileBox {
  /** The translation key of the box's label; the box is chosen by it, never by the shown text. */
  key: 'Carpools' | 'Miles' | 'Checked_ins' | 'CO2_reduce';
  value: string;
}

/** The four statistics boxes of a carpooler: whole miles and grams, counts as the rewards pages write them. */
export function profileBoxes(
  profile: Pick<PartnerProfile, 'carpoolCount' | 'totalMiles' | 'checkInCount'>,
): ProfileBox[] {
  const miles = Math.floor(profile.totalMiles);
  const grams = Math.floor(CarpoolFormats.getCO2ReducedFromMiles(profile.totalMiles));
  return [
    { key: 'Carpools', value: CarpoolFormats.formatNumber(profile.carpoolCount) },
    { key: 'Miles', value: CarpoolFormats.formatNumber(miles) },
    { key: 'Checked_ins', value: CarpoolFormats.formatNumber(profile.checkInCount) },
    { key: 'CO2_reduce', value: CarpoolFormats.formatCO2WithUnit(grams) },
  ];
}

/**
 * Another carpooler as their partner sees them: picture, rating, name, green-points badge, four
 * statistics and their introduction. Read only; empty until the server's profile has arrived.
 */
export function CarpoolUserProfile({
  profile,
  rating,
}: {
  profile: PartnerProfile | null;
  /** The rating the caller shows; none shows no stars. */
  rating?: number | null;
}) {
  const { t } = useTranslation();
  // A partner is shown as everyone else is: first name and last initial.
  const name = profile ? shortName(profile) : '';
  return (
    <section
      className="carpool-user-profile"
      data-testid="carpool-user-profile"
      aria-label={t('Carpooler profile')}
    >
      <ZarvelSheetDragBar />
      <div className="carpool-user-profile-picture">
        <UserAvatar
          pictureUrl={profile ? avatarUrlOf(profile.userId) : ''}
          radius={48}
          initials={profile ? initialsOf(profile) : ''}
        />
      </div>
      {rating !== undefined && <StarRow rating={rating} />}
      <h2 className="carpool-user-profile-name">{name}</h2>
      <p className="carpool-user-profile-badge">{getUserBadge(profile?.greenPoints ?? 0)}</p>
      <ul className="carpool-user-profile-boxes">
        {profileBoxes(profile ?? { carpoolCount: 0, totalMiles: 0, checkInCount: 0 }).map((box) => (
          <li key={box.key} data-testid={`profile-box-${box.key}`}>
            <strong>{box.value}</strong>
            <span>{t(box.key)}</span>
          </li>
        ))}
      </ul>
      {profile?.briefIntro ? <p className="carpool-user-profile-intro">{profile.briefIntro}</p> : null}
    </section>
  );
}
