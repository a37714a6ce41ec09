import { useState } from 'react';
import userIcon from '../assets/images/user_icon.png';
import './kit.css';

/**
 * The user's picture, with the initials standing in until it has loaded and when it cannot load;
 * the app's user icon when there are no initials.
 */
export function UserAvatar({
  pictureUrl,
  radius,
  initials,
}: {
  pictureUrl: string;
  radius: number;
  initials: string;
}) {
  const [shown, setShown] = useState<{ url: string; state: 'loading' | 'loaded' | 'failed' }>({
    url: pictureUrl,
    state: 'loading',
  });
  const size = { width: radius * 2, height: radius * 2 };
  if (initials === '') {
    return <img className="user-avatar user-avatar-icon" style={size} src={userIcon} alt="" />;
  }
  // A new address starts over: the old one's outcome says nothing about it.
  const state = shown.url === pictureUrl ? shown.state : 'loading';
  const pictured = pictureUrl !== '' && state !== 'failed';
  return (
    <div className="user-avatar" style={size}>
      {pictured ? (
        <img
          className="user-avatar-picture"
          src={pictureUrl}
          alt=""
          onLoad={() => setShown({ url: pictureUrl, state: 'loaded' })}
          onError={() => setShown({ url: pictureUrl, state: 'failed' })}
        />
      ) : null}
      {/* Small avatars get letters to their size, so two initials stay inside the circle. */}
      {state === 'loaded' ? null : (
        <span className="user-avatar-initials" style={{ fontSize: Math.min(40, Math.round(radius * 0.8)) }}>
          {initials}
        </span>
      )}
    </div>
  );
}
