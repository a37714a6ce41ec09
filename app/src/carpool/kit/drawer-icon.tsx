import { RemoteConfigController } from '../../core/remote-config-controller';
import { tr } from '../../core/translations';
import { initials } from '../../kit/name-initials';
import { UserAvatar } from '../../kit/user-avatar';
import './carpool-kit.css';

/** Who the avatar shows: the signed-in carpooler, or nobody. */
export interface DrawerIconUser {
  id: string;
  firstName: string;
  lastName: string;
}

/** A user's stored profile picture. */
export const avatarAddress = (uid: string) =>
  `${RemoteConfigController.profileStorageUrl}${uid}_avatar?alt=media`;

/** The top bar's avatar button that opens the page's drawer; the user icon while nobody is signed in. */
export function DrawerIcon({
  user,
  onOpen,
  label,
}: {
  user: DrawerIconUser | null;
  onOpen: () => void;
  label?: string;
}) {
  const letters = initials(user === null ? '' : `${user.firstName} ${user.lastName}`);
  const action = label ?? tr('drawerIconOpenMenu');
  return (
    <button
      type="button"
      className="drawer-icon"
      // The initials it shows start its name, so what is seen is what a voice command says.
      aria-label={letters === '' ? action : `${letters}, ${action}`}
      onClick={onOpen}
    >
      {/* Nobody signed in has no picture to fetch: the user icon, without asking the configuration. */}
      <UserAvatar pictureUrl={user === null ? '' : avatarAddress(user.id)} radius={17.5} initials={letters} />
    </button>
  );
}
