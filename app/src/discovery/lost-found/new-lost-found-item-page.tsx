/*
 * Shows the form for a new post and sends it through the shared lost-and-found controller. Type,
 * category, agency, description and picture are stored in that controller as the user edits them,
 * so posting passes no form data; the page itself owns just the preview's object URL. The outcome
 * of posting goes through noticePost, and a good one on to confirmPosted, which is given the way
 * back.
 */
import { IonItem, IonLabel, IonList, IonSelect, IonSelectOption, IonTextarea } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { agencyPicker } from '../../core/agency-picker';
import { ZarvelCupertinoButton } from '../../kit/zarvel-cupertino-button';
import { BrowserImagePicker } from '../../platform/image-picker/browser-image-picker';
import { lostFoundController } from '../kit/discovery-controllers';
import { DiscoveryFrame } from '../kit/discovery-frame';
import type { DiscoveryNav } from '../kit/discovery-nav';
import { confirmPosted, noticePost } from '../kit/outcome-notices';
import { lostFoundCategories, lostFoundTypes } from './lost-found-item';

const pictures = new BrowserImagePicker();

/** The form of a new post: type, category, agency, description and a picture. */
export const NewLostFoundItemPage = observer(function NewLostFoundItemPage({ nav }: { nav: DiscoveryNav }) {
  const { t } = useTranslation();
  const controller = lostFoundController();
  // Undefined while no picker is installed; the agency row is then disabled, and the optional call
  // in its click handler does nothing.
  const pickAgency = agencyPicker();
  // createObjectURL gives a new URL on each call, so the memo ties one URL to one picture; without
  // it, a render caused by typing in the description would create another.
  const preview = useMemo(
    () =>
      controller.picture
        ? URL.createObjectURL(
            new Blob([controller.picture.bytes as BlobPart], { type: controller.picture.contentType }),
          )
        : undefined,
    [controller.picture],
  );
  // Runs with the former URL when the picture changes and with the last one when the page
  // unmounts. A blob URL keeps its data in memory until it is revoked or the document goes away.
  useEffect(() => () => (preview ? URL.revokeObjectURL(preview) : undefined), [preview]);
  const choosePicture = async () => {
    const picked = await pictures.pickFromGallery();
    // An empty result from the gallery leaves the current picture alone. A crop that returns null
    // or undefined falls back to the picture as picked, so skipping the crop does not lose it.
    if (picked) controller.setPicture((await pictures.cropImage(picked)) ?? picked);
  };
  const post = async () => {
    const outcome = await controller.postLostFoundItem();
    // noticePost gets the outcome along with the text key for a failure, and its result decides
    // whether the confirmation follows. The page is left through the callback, so this function
    // does not go back when posting fails.
    if (noticePost(outcome, 'discoveryPostFailed')) await confirmPosted('posted', () => nav.back());
  };
  // Both selects use the index in their list as the value, so the order of lostFoundTypes and
  // lostFoundCategories is part of what the controller receives: choosing the second entry sends
  // 1. While controller.posting is true the button gets no handler, which keeps a second tap from
  // posting again.
  return (
    <DiscoveryFrame
      testId="new-lost-found-item-page"
      title={t('postItem')}
      tint="amber"
      onBack={() => nav.back()}
    >
      <div className="discovery-form">
        <IonList inset>
          <IonItem>
            <IonSelect
              label={t('discoveryTabPageLostFound')}
              // The sheet's header names it for screen readers; its class keeps the header readable.
              interfaceOptions={{ header: t('discoveryTabPageLostFound'), cssClass: 'discovery-chooser' }}
              value={controller.selectedType}
              interface="action-sheet"
              onIonChange={(event) => controller.setSelectedType(Number(event.detail.value))}
            >
              {lostFoundTypes.map((type, index) => (
                <IonSelectOption key={type} value={index}>
                  {type}
                </IonSelectOption>
              ))}
            </IonSelect>
          </IonItem>
          <IonItem>
            <IonSelect
              label={t('category')}
              // The sheet's header names it for screen readers; its class keeps the header readable.
              interfaceOptions={{ header: t('category'), cssClass: 'discovery-chooser' }}
              value={controller.selectedCategory}
              interface="action-sheet"
              onIonChange={(event) => controller.setSelectedCategory(Number(event.detail.value))}
            >
              {lostFoundCategories.map((category, index) => (
                <IonSelectOption key={category} value={index}>
                  {category}
                </IonSelectOption>
              ))}
            </IonSelect>
          </IonItem>
          <IonItem
            button
            detail
            disabled={pickAgency === undefined}
            data-testid="lost-found-agency"
            onClick={() => pickAgency?.((agencyName) => controller.setSelectedAgency(agencyName))}
          >
            <IonLabel>{t('agencyPageAgency')}</IonLabel>
            <span slot="end">{controller.selectedAgency}</span>
          </IonItem>
        </IonList>
        <IonTextarea
          value={controller.descriptionController.text}
          placeholder={t('lostAndFoundPageDescribeItem')}
          aria-label={t('lostAndFoundPageDescribeItem')}
          rows={7}
          data-testid="lost-found-description"
          onIonInput={(event) => controller.descriptionController.setText(String(event.detail.value ?? ''))}
        />
        {preview && controller.canAddPicture ? (
          <img className="discovery-picture" src={preview} alt={t('discoveryItemPicture')} />
        ) : null}
        {controller.canAddPicture ? (
          <div className="discovery-picture-row">
            <button type="button" data-testid="lost-found-picture" onClick={() => choosePicture()}>
              {t(preview ? 'discoveryChangePicture' : 'discoveryAddPicture')}
            </button>
            {preview ? (
              <button type="button" onClick={() => controller.setPicture(null)}>
                {t('discoveryRemovePicture')}
              </button>
            ) : null}
          </div>
        ) : null}
        <IonLabel>
          <ZarvelCupertinoButton
            title={t('post')}
            backgroundColor="#b93a08"
            textColor="#ffffff"
            onPressed={controller.posting ? undefined : () => post()}
          />
        </IonLabel>
      </div>
    </DiscoveryFrame>
  );
});
