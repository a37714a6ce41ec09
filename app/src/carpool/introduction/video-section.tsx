/*
 * Shows the introduction video and captions from remote configuration and logs plays through a
 * VideoPlayLog. Loaded data arms the log and the next play event uses it up, so resuming after a
 * pause logs nothing until another load arms it again.
 */
import { useState } from 'react';
import { logEvent } from '../../core/analytics-event';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { tr } from '../../core/translations';
import { VideoPlayLog } from './carpool-register';
import './introduction.css';

/** The introduction video: 16:9, the rider starts it, English captions on, sound on. */
export function VideoSection() {
  // The lazy initializer keeps one log for the component's life; one made anew on each render
  // would forget that it was armed.
  const [playLog] = useState(() => new VideoPlayLog(() => void logEvent('carpool_video_play')));
  return (
    <div className="video-section">
      <video
        className="video-section-player"
        controls
        preload="metadata"
        playsInline
        aria-label={tr('carpoolIntroductionVideo')}
        src={RemoteConfigController.carpoolIntroductionVideoURL}
        onLoadedData={() => playLog.ready()}
        onPlay={() => playLog.played()}
        data-testid="carpool-video"
      >
        <track
          kind="captions"
          srcLang="en"
          label="English"
          src={RemoteConfigController.carpoolIntroductionCaptionsURL}
          default
        />
      </video>
    </div>
  );
}
