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
  const pictured = !failed && pictureUrl !== '';
  return (
    <div className="user-avatar" style={size}>
      {pictured ? (
        <img className="user-avatar-picture" src={pictureUrl} alt="" onError={() => setFailed(true)} />
      ) : null}
      {/* Small avatars get letters to their size, so two initials stay inside the circle. */}
      <span
        className={`user-avatar-initials${pictured ? '' : ' user-avatar-initials-only'}`}
        style={{ fontSize: Math.min(40, Math.round(radius * 0.8)) }}
      >
        {initials}
      </span>
    </div>
  );
}
