/*
 * A form of three text fields that posts a rush hour crush. The texts, the missing-field list and
 * the posting flag live in the controller, so the page holds no draft of its own. Posting yields
 * an outcome, which is first turned into a notice and, if that allows, into a confirmation that
 * leads back.
 */
import { IonLabel, IonTextarea } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import type { TextEditingController } from '../../kit/text-editing-controller';
import { ZarvelCupertinoButton } from '../../kit/zarvel-cupertino-button';
import { rushHourCrushController } from '../kit/discovery-controllers';
import { DiscoveryFrame } from '../kit/discovery-frame';
import type { DiscoveryNav } from '../kit/discovery-nav';
import { confirmPosted, noticePost } from '../kit/outcome-notices';

/**
 * Reading the text inside its own observer keeps a keystroke from having to redraw the whole form.
 */
const Field = observer(function Field({
  labelKey,
  field,
  missing,
}: {
  labelKey: string;
  field: TextEditingController;
  missing: boolean;
}) {
  const { t } = useTranslation();
  // Ionic shows the error text only when the invalid and touched classes are both present, so they
  // are set together. A null input value is stored as empty text.
  return (
    <IonTextarea
      label={t(labelKey)}
      labelPlacement="stacked"
      value={field.text}
      rows={4}
      required
      className={missing ? 'ion-invalid ion-touched' : undefined}
      errorText={t('rushHourCrushFieldRequired')}
      onIonInput={(event) => field.setText(String(event.detail.value ?? ''))}
    />
  );
});

export const NewRushHourCrushPage = observer(function NewRushHourCrushPage({ nav }: { nav: DiscoveryNav }) {
  const { t } = useTranslation();
  const controller = rushHourCrushController();
  const post = async () => {
    const outcome = await controller.postRushHourCrushItem();
    // Going back depends on the notice helper's answer; when it is false the page stays open, so
    // the rider can try again.
    if (noticePost(outcome, 'discoveryPostFailed'))
      await confirmPosted('rushHourCrushPosted', () => nav.back());
  };
  // The const assertion keeps the field names as literal types, so each can index the controller
  // and be looked up among the missing ones. A field is marked only once the controller says to
  // show gaps, not on a fresh form. While a post is under way the button has no handler, so a
  // second tap cannot send it twice.
  return (
    <DiscoveryFrame
      testId="new-rush-hour-crush-page"
      title={t('discoveryTabPageRushHourCrush')}
      tint="rose"
      onBack={() => nav.back()}
    >
      <div className="discovery-form">
        {(
          [
            ['Describe your crush', 'crushDescription'],
            ['Say something to your crush', 'sayToCrush'],
            ['Describe yourself', 'authorDescription'],
          ] as const
        ).map(([labelKey, name]) => (
          <Field
            key={name}
            labelKey={labelKey}
            field={controller[name]}
            missing={controller.showMissing && controller.missingFields.includes(name)}
          />
        ))}
        <IonLabel>
          <ZarvelCupertinoButton
            title={t('post')}
            backgroundColor="#b3123a"
            textColor="#ffffff"
            onPressed={controller.posting ? undefined : () => post()}
          />
        </IonLabel>
      </div>
    </DiscoveryFrame>
  );
});
