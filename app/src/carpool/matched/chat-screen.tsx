/*
 * Draws the chat from the controller's observable state and sends typed text back through it. A
 * sent message is not added here: it returns through the controller's subscription and redraws the
 * list. Opening the sheet marks the chat as read, and closing it does so again.
 */
import { IonInput } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { tr } from '../../core/translations';
import { CarpoolUser } from '../../core/user/carpool-user';
import { showErrorToast } from '../../kit/overlays/notices';
import { overlays } from '../../kit/overlays/overlay-store';
import { UserAvatar } from '../../kit/user-avatar';
import { ZarvelIconButton } from '../../kit/zarvel-icon-button';
import { initialsOf } from '../rewards/rewards-kit';
import type { ChatScreenController } from './chat-screen-controller';

/** The chat with the trip's partner: who, the messages newest at the bottom, and the input line. */
export const ChatScreen = observer(function ChatScreen({
  controller,
  onClose,
}: {
  /**
   * The screen neither picks the trip nor ends the subscription, so the controller goes on
   * counting messages after the sheet has closed.
   */
  controller: ChatScreenController;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const me = CarpoolUser.currentCarpoolUser;
  // The first member who is not the signed-in user; with nobody signed in, that is simply the
  // first member.
  const other = controller.request?.users.find((m) => m.userId !== me?.id);
  const send = async () => {
    // False means either a failed send or nothing to send, so the text tells them apart: an error
    // is shown just when something was typed. The input is cleared after a true answer, which
    // keeps the text of a failed send.
    if (await controller.uploadMessage()) controller.messageTextController.setText('');
    else if (controller.messageTextController.text !== '')
      void showErrorToast(tr('The message was not sent'));
  };
  return (
    <section className="chat-screen" data-testid="chat-screen" aria-label={t('Chat')}>
      <header className="chat-screen-header">
        <span />
        {other ? (
          <div className="chat-screen-partner">
            <UserAvatar pictureUrl={other.profileUrl} radius={24} initials={initialsOf(other)} />
            <span>{other.firstName}</span>
          </div>
        ) : (
          <span />
        )}
        <ZarvelIconButton icon={closeCircle} label={t('Close')} onPressed={onClose} />
      </header>
      <ol className="chat-screen-messages" aria-label={t('Messages')} data-testid="chat-messages">
        {controller.messages.map((message, i) => {
          const own = message.fromId === me?.id;
          // The list is newest first, so the key counts from the far end: three messages have the
          // keys 3, 2 and 1, and a fourth gets 4 while the others keep theirs. The plain index
          // would shift them all.
          return (
            <li
              // biome-ignore lint/suspicious/noArrayIndexKey: messages have no id of their own and only grow
              key={controller.messages.length - i}
              className={own ? 'chat-message chat-message-own' : 'chat-message'}
            >
              <p className="chat-message-bubble">{message.message}</p>
              <span className="chat-message-name">{own ? me?.firstName : message.firstName}</span>
            </li>
          );
        })}
      </ol>
      {me ? null : <p>{t('Please log in...')}</p>}
      <form
        className="chat-screen-input"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would load the page anew.
          event.preventDefault();
          void send();
        }}
      >
        <IonInput
          aria-label={t('Message')}
          placeholder={t('Message')}
          value={controller.messageTextController.text}
          onIonInput={(event) => controller.messageTextController.setText(String(event.detail.value ?? ''))}
        />
        {controller.messageTextController.text !== '' && (
          <button type="submit" className="chat-screen-send">
            {t('send')}
          </button>
        )}
      </form>
    </section>
  );
});

/** Opens the chat as a sheet; what has arrived counts as read. */
export function openChat(controller: ChatScreenController): Promise<void> {
  controller.markRead();
  let id: number | undefined;
  const closed = overlays.openSheet({
    heightRatio: 0.8,
    backgroundColor: undefined,
    label: tr('Chat'),
    content: <ChatScreen controller={controller} onClose={() => id !== undefined && overlays.close(id)} />,
  });
  // `openSheet` returns a promise and no id, so the id is taken from the last sheet in the list
  // right after the call; another sheet opened in between would be closed instead. The close
  // button reads the variable when pressed, by which time it is set.
  id = overlays.sheets[overlays.sheets.length - 1]?.id;
  // Partner messages that came in while the sheet was open have raised the count again, though
  // they were on screen.
  return closed.then(() => controller.markRead());
}
