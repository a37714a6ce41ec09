import { carpoolCollections, matchedSubCollections } from '@zarvel/common';
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { CarpoolUser } from '../../core/user/carpool-user';
import { TextEditingController } from '../../kit/text-editing-controller';
import { addDoc, collection, onSnapshot, orderBy, query, type Unsubscribe } from '../../platform/docdb';
import { platform } from '../../platform/platform-services';
import { CarpoolMessage } from '../data/carpool-records';
import type { CarpoolRequest } from '../data/carpool-request';

const messagesOf = (requestId: string) =>
  collection(
    platform().docdb(),
    `${carpoolCollections.matched}/${requestId}/${matchedSubCollections.messages}`,
  );

/**
 * The chat of the matched trip on screen: its messages newest first, in the order they reached
 * this phone, and how many of the partner's arrived since the chat was last opened or answered.
 */
export class ChatScreenController {
  request: CarpoolRequest | null = null;
  readonly messageTextController = new TextEditingController();
  messages: CarpoolMessage[] = [];
  unreadMessageCount = 0;
  private subscription: Unsubscribe | null = null;

  constructor() {
    makeAutoObservable<this, 'subscription'>(this, {
      request: observableRef,
      messages: observableRef,
      messageTextController: false,
      subscription: false,
    });
  }

  /** Follows the chat of `request`; the same request again changes nothing. */
  setRequest(request: CarpoolRequest): void {
    if (this.request?.id === request.id) return;
    this.request = request;
    if (this.subscription) {
      this.unreadMessageCount = 0;
      this.subscription();
      this.subscription = null;
    }
    this.fetchMessages();
  }

  fetchMessages(): void {
    this.messages = [];
    const request = this.request;
    if (this.subscription || !request) return;
    this.subscription = onSnapshot(
      query(messagesOf(request.id), orderBy('timestamp')),
      (snapshot) => {
        const me = CarpoolUser.currentCarpoolUser?.id;
        runInAction(() => {
          const list = [...this.messages];
          for (const change of snapshot.docChanges()) {
            // A message is counted and shown once, when it arrives; an edit or a removal is not a new one.
            if (change.type !== 'added') continue;
            const message = CarpoolMessage.fromJson(change.doc.data());
            list.unshift(message);
            // A reply of one's own has read what came before it.
            if (message.fromId === me) this.unreadMessageCount = 0;
            else this.unreadMessageCount += 1;
          }
          this.messages = list;
        });
      },
      (error) => console.warn('the chat is not followed:', error),
    );
  }

  /** The chat sheet opens: what has arrived is read. */
  markRead(): void {
    this.unreadMessageCount = 0;
  }

  /**
   * Sends the typed text as it stands; nothing for an empty input or without a signed-in user.
   * True once stored: only then may the input be cleared, so a failed send loses no text.
   */
  async uploadMessage(): Promise<boolean> {
    const text = this.messageTextController.text;
    const user = CarpoolUser.currentCarpoolUser;
    const request = this.request;
    if (text === '' || !user || !request) return false;
    // Posted under the name the trip has for the author: the server takes no other.
    const own = request.users.find((m) => m.userId === user.id);
    const message = new CarpoolMessage(text, user.id, own?.firstName ?? '');
    try {
      await addDoc(messagesOf(request.id), message.toJson());
      return true;
    } catch (error) {
      console.warn('the message was not sent:', error);
      return false;
    }
  }

  close(): void {
    this.subscription?.();
    this.subscription = null;
  }
}
