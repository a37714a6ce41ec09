/*
 * Draws a text input whose text lives in a controller owned by the caller: typing writes to it,
 * and both the input and the post button are drawn from it.
 */
import { IonInput } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import type { TextEditingController } from '../../kit/text-editing-controller';

/** The one-line comment field at the foot of a comments page; its post button shows while it holds text. */
export const CommentField = observer(function CommentField({
  field,
  placeholderKey,
  onPost,
}: {
  field: TextEditingController;
  placeholderKey: string;
  /**
   * Gets no text: the caller reads it from the field and clears it after posting. Spaces alone are
   * enough to show the button.
   */
  onPost: () => void;
}) {
  const { t } = useTranslation();
  return (
    <div className="discovery-footer">
      <IonInput
        value={field.text}
        placeholder={t(placeholderKey)}
        aria-label={t(placeholderKey)}
        autoFocus
        enterkeyhint="send"
        data-testid="comment-field"
        onIonInput={(event) => field.setText(String(event.detail.value ?? ''))}
      />
      {field.text !== '' ? (
        <button type="button" data-testid="comment-post" onClick={onPost}>
          {t('post')}
        </button>
      ) : null}
    </div>
  );
});
