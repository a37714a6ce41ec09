import { useState } from 'react';
import userIcon from '../assets/images/user_icon.png';
import './kit.css';

/** The user's picture with initials over it, or the app's user icon when there are no initials. */
export function UserAvatar({
  pictureUrl,
  radius,
  initials,
}: {
  pictureUrl: string;
  radius: number;
  initials: string;
}) {
  const [failed, setFailed] = useState(false);
  const size = { width: radius * 2, height: radius * 2 };
  if (initials === '') {
    return <img className="user-avatar user-avatar-icon" style={size} src={userIcon} alt="" />;
  }
  return (
    <div className="user-avatar" style={size}>
      {!failed && pictureUrl !== '' ? (
        <img className="user-avatar-picture" src={pictureUrl} alt="" onError={() => setFailed(true)} />
      ) : null}
      <span className="user-avatar-initials">{initials}</span>
    </div>
  );
}
