import {
  type DiscoveryLikeAnswer,
  type DiscoveryLikeRequest,
  type DiscoveryLikesAnswer,
  type DiscoveryLikesRequest,
  discoveryFunctionNames,
} from '@zarvel/common';
import { makeAutoObservable, runInAction } from 'mobx';
import type { FunctionsPort } from '../../platform/functions/functions-port';
import type { ParsePort } from '../../platform/parse/parse-port';

/** How a tap on a heart ended: the server's count, or why nothing changed. */
export type LikeOutcome = { liked: boolean; count: number } | 'signed-out' | 'failed' | 'busy';

/**
 * The rider's likes of one class of Parse objects. The server counts them, one per rider (signed
 * out, one per device's anonymous Parse user): a heart shows what the server answered, never a
 * guess, and a like the server did not take changes nothing on screen.
 */
export class DiscoveryLikes {
  readonly liked = new Set<string>();
  readonly pending = new Set<string>();

  constructor(
    private readonly className: string,
    private readonly functions: () => FunctionsPort,
    private readonly signedIn: () => boolean,
    private readonly parse: () => Pick<ParsePort, 'sessionToken'>,
  ) {
    makeAutoObservable<this, 'className' | 'functions' | 'signedIn' | 'parse'>(this, {
      className: false,
      functions: false,
      signedIn: false,
      parse: false,
    });
  }

  /**
   * Signed out, whose likes these are: the device's anonymous Parse user, as its session proves.
   * Signed in, the rider's own; their Parse session is taken first, as taking it makes the likes
   * this device gave signed out theirs.
   */
  async #whose(): Promise<{ sessionToken?: string }> {
    if (!this.signedIn()) return { sessionToken: await this.parse().sessionToken() };
    await this.parse()
      .sessionToken()
      .catch((error: unknown) => console.log('Parse session not taken before the likes:', error));
    return {};
  }

  /** Learns which of `ids` the rider likes; nothing is known when the answer fails. */
  async learn(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    try {
      const call = this.functions().httpsCallable<DiscoveryLikesRequest, DiscoveryLikesAnswer>(
        discoveryFunctionNames.likesOf,
      );
      const whose = await this.#whose();
      const { liked } = (await call({ className: this.className, objectIds: [...ids], ...whose })).data;
      runInAction(() => {
        for (const id of liked) this.liked.add(id);
      });
    } catch (error) {
      console.log('likes not read:', error);
    }
  }

  async toggle(id: string): Promise<LikeOutcome> {
    if (this.pending.has(id)) return 'busy';
    this.pending.add(id);
    const liked = !this.liked.has(id);
    try {
      const call = this.functions().httpsCallable<DiscoveryLikeRequest, DiscoveryLikeAnswer>(
        discoveryFunctionNames.setLike,
      );
      const whose = await this.#whose();
      const answer = (await call({ className: this.className, objectId: id, liked, ...whose })).data;
      runInAction(() => {
        if (answer.liked) this.liked.add(id);
        else this.liked.delete(id);
      });
      return answer;
    } catch (error) {
      console.log('like not counted:', error);
      return 'failed';
    } finally {
      runInAction(() => this.pending.delete(id));
    }
  }

  forget(): void {
    this.liked.clear();
  }
}
