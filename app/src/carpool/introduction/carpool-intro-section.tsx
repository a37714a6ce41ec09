/*
 * Renders the carpool's selling points as a sum: three titled benefits joined by plus signs, then
 * an equals sign that leads to the Join button. The benefit texts come from remote configuration
 * through a module-level cache, so later mounts reuse the first reading. An item hands its longer
 * text to a confirmation dialog when its info button is tapped, and joining itself is left to the
 * caller's onJoin.
 */
import { IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { tr } from '../../core/translations';
import { ZarvelCupertinoButton } from '../../kit/zarvel-cupertino-button';
import { closeDialog, showConfirmationDialog } from '../../shell/dialogs';
import './introduction.css';

let benefitTexts: { money: string; environment: string; prizes: string } | undefined;

/** The three benefit texts, read from remote configuration once a run, at first use. */
export function introductionTexts() {
  // The getters are read only while the cache is undefined, so a configuration change after that
  // stays unseen until the cache is cleared. The test is on the object, so an empty text is kept
  // like any other.
  benefitTexts ??= {
    money: RemoteConfigController.saveMoneyIntroduction,
    environment: RemoteConfigController.saveEnvironmentIntroduction,
    prizes: RemoteConfigController.winPrizeIntroduction,
  };
  return benefitTexts;
}

/** For tests: the next card reads remote configuration again. */
export function forgetIntroductionTexts(): void {
  benefitTexts = undefined;
}

export function CarpoolIntroText({ text }: { text: string }) {
  return <span className="carpool-intro-text">{text}</span>;
}

export function CarpoolIntroSectionItem({ title, content }: { title: string; content: string }) {
  // The title also goes into the button's aria-label, because the three icon buttons look alike
  // and a screen reader could not tell them apart otherwise.
  return (
    <div className="carpool-intro-item">
      <CarpoolIntroText text={title} />
      <button
        type="button"
        className="carpool-intro-info"
        aria-label={`${tr('moreAbout')} ${title}`}
        onClick={() => void showConfirmationDialog(content, closeDialog, title, { buttonTitle: 'OK' })}
      >
        <IonIcon icon={informationCircleOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

/** Three benefits added up to the Join button. */
export function CarpoolIntroSection({ onJoin }: { onJoin: () => void }) {
  // Read during render rather than at import, so remote configuration need only be ready once the
  // section first appears.
  const texts = introductionTexts();
  return (
    <div className="carpool-intro-section" data-testid="carpool-intro-section">
      <CarpoolIntroSectionItem title="Save Money" content={texts.money} />
      <CarpoolIntroText text="+" />
      <CarpoolIntroSectionItem title="Save the Environment" content={texts.environment} />
      <CarpoolIntroText text="+" />
      <CarpoolIntroSectionItem title="Win Prizes" content={texts.prizes} />
      <CarpoolIntroText text="=" />
      <div className="carpool-intro-join">
        <ZarvelCupertinoButton
          title={tr('Join Carpool')}
          backgroundColor="#1e7b00"
          textColor="#ffffff"
          onPressed={onJoin}
        />
      </div>
    </div>
  );
}
