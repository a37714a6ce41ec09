/*
 * Draws the shared track list from the state of one controller and its single audio player. Each
 * cell compares its track with the one playing to offer play or stop, and sends the tap back to
 * the controller or the player, whose change redraws the cell. Artwork, preview and store links
 * all pass through previewAddress, so a bare path is resolved against the back end.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { pause, play } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { carpoolFigures } from '../../core/user/carpool-figures';
import { runtimePlatform } from '../../platform/device/runtime-platform';
import { urlLauncher } from '../../platform/url-launcher/url-launcher';
import { commuterJamController } from '../kit/discovery-controllers';
import { DiscoveryFrame, EmptyState } from '../kit/discovery-frame';
import type { DiscoveryNav } from '../kit/discovery-nav';
import { LikeButton } from '../kit/like-button';
import type { CommuterJamController } from './commuter-jam-controller';
import type { CommuterJamItem } from './commuter-jam-item';
import { previewAddress } from './commuter-jam-player';
import './commuter-jam.css';

/**
 * Taken off its object and called without `this`, so formatNumber must not come to depend on it.
 */
const { formatNumber } = carpoolFigures;

/**
 * The click handlers don't wait for the launch, so a rejected one is logged here instead of
 * becoming an unhandled rejection.
 */
const launch = (url: string) => {
  urlLauncher()
    .launch(url)
    .catch((error: unknown) => console.log(error));
};

/** The store strip: its button opens the track in the music store, the rest of it the preview. */
export function JamStoreStrip({ item }: { item: CommuterJamItem }) {
  const { t } = useTranslation();
  // A full address stays itself, while a path such as "previews/a.m4a" is put after the back end's
  // origin. The check and the launch below must both use this resolved form.
  const preview = previewAddress(item.previewUrl);
  return (
    <div className="jam-store">
      <button
        type="button"
        className="jam-store-preview"
        data-testid="jam-store-preview"
        aria-label={t('commuterJamOpenPreview', { name: item.name })}
        onClick={() => {
          // When the launcher can't open the address, the tap does nothing and shows no message.
          if (urlLauncher().canLaunch(preview)) launch(preview);
        }}
      />
      <button
        type="button"
        className="jam-store-button"
        data-testid="jam-store"
        onClick={() => launch(previewAddress(item.trackViewUrl))}
      >
        <span>{t('commuterJamPageBuyIt')}</span>
        <strong>{t('commuterJamPageiTunes')}</strong>
      </button>
    </div>
  );
}

/**
 * An observer of its own, because the player's position changes many times during a preview. The
 * page reads none of the player's state, so those changes redraw the cells and not the frame and
 * list around them.
 */
const JamCell = observer(function JamCell({
  item,
  controller,
}: {
  /**
   * The item's fields are plain values, not observable ones. New counts reach the cell only as a
   * new item in the controller's list.
   */
  item: CommuterJamItem;
  controller: CommuterJamController;
}) {
  const { t } = useTranslation();
  const player = controller.player;
  // JamPlayer sets playingId before the audio has started, so the stop button can show while the
  // preview loads, and a failed start brings the play button back. Starting another track changes
  // the one shared id, which turns this cell back to play.
  const playing = player.playingId === item.id;
  // The progress runs from 0 to 1, so this is a whole percentage for both the drawn ring and the
  // progressbar's value: 7500 ms of 30000 gives 25. Until the length is known the progress is 0
  // and the ring stays empty.
  const ring = Math.round(player.progress * 100);
  return (
    <article className="jam-cell" data-testid="jam-track" aria-label={`${item.name}, ${item.artistName}`}>
      <img className="jam-artwork" src={previewAddress(item.imageURL)} alt="" />
      <div className="jam-overlay">
        {runtimePlatform() !== 'android' ? <JamStoreStrip item={item} /> : null}
        <div className="jam-name">{item.name}</div>
        <div className="jam-bottom">
          <div className="jam-text">
            <div className="jam-artist">{item.artistName}</div>
            <div className="jam-counts" data-testid="jam-counts">
              {t('commuterJamCounts', { plays: formatNumber(item.play), likes: formatNumber(item.like) })}
            </div>
            <LikeButton item={item} controller={controller} />
          </div>
          {playing ? (
            <button
              type="button"
              className="jam-play-button"
              aria-label={t('commuterJamStop')}
              data-testid="jam-stop"
              style={{ background: `conic-gradient(#fff ${ring}%, transparent 0)` }}
              onClick={() => player.stop()}
            >
              <span
                className="jam-play-inner"
                role="progressbar"
                aria-label="Linear progress indicator"
                aria-valuenow={ring}
                aria-valuemin={0}
                aria-valuemax={100}
              >
                <IonIcon icon={pause} aria-hidden="true" />
              </span>
            </button>
          ) : (
            <button
              type="button"
              className="jam-play-button"
              aria-label={t('commuterJamPlay', { name: item.name })}
              data-testid="jam-play"
              onClick={() => {
                // Starting goes through the controller with the whole item. Stopping needs no
                // item, as the player has only one preview to stop.
                controller.playPreview(item);
              }}
            >
              <span className="jam-play-inner">
                <IonIcon icon={play} aria-hidden="true" />
              </span>
            </button>
          )}
        </div>
      </div>
    </article>
  );
});

/** The shared list of tracks: previews, plays and likes as the server counts them. */
export const CommuterJamPage = observer(function CommuterJamPage({ nav }: { nav: DiscoveryNav }) {
  const { t } = useTranslation();
  // Asked for at each render, but the registry keeps the first controller made. The blocks below
  // are independent, so tracks already listed stay above the spinner or the failure message. The
  // empty message waits until nothing loads and nothing failed, so it can't appear before the
  // answer. The frame gets no onRefresh or onEnd here, which leaves the retry button as the page's
  // own way to fetch again.
  const controller = commuterJamController();
  return (
    <DiscoveryFrame
      testId="commuter-jam-page"
      title={t('discoveryTabPageCommuterJam')}
      tint="purple"
      onBack={() => nav.back()}
    >
      {controller.jams.map((item) => (
        <JamCell key={item.id} item={item} controller={controller} />
      ))}
      {controller.loading ? (
        <div style={{ textAlign: 'center', padding: 16 }}>
          <IonSpinner aria-label={t('nearbyLoading')} />
        </div>
      ) : null}
      {controller.loadFailed ? (
        <div className="discovery-empty">
          <p>{t('commuterJamLoadFailed')}</p>
          <button type="button" className="jam-retry" onClick={() => controller.fetchCommuterJamsData()}>
            {t('commuterJamRetry')}
          </button>
        </div>
      ) : null}
      {!controller.loading && !controller.loadFailed && controller.jams.length === 0 ? (
        <EmptyState text={t('discoveryNothingYet')} />
      ) : null}
    </DiscoveryFrame>
  );
});
