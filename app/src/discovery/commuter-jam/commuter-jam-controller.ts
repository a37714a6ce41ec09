import { discoveryFunctionNames, type JamPlayAnswer, type JamPlayRequest } from '@zarvel/common';
import { makeAutoObservable, runInAction } from 'mobx';
import { logEvent } from '../../core/analytics-event';
import { pointerTo } from '../../platform/parse/parse-port';
import { appDiscoveryContext, type DiscoveryContext } from '../kit/discovery-context';
import { DiscoveryLikes, type LikeOutcome } from '../kit/discovery-likes';
import { PagedParseList } from '../kit/paged-parse-list';
import { CommuterJamItem } from './commuter-jam-item';
import { JamPlayer } from './commuter-jam-player';

export const jamPageSize = 100;
const trackClass = 'MusicUserRecentlyPlayedTrack';
const activityClass = 'MusicLikedActivity';

/**
 * The commuter jam: every track, newest first, in pages of 100 that follow one another; likes
 * (one per rider, taken back by a second tap) and plays are the server's counts, and each one is
 * also kept as the rider's own activity record.
 */
export class CommuterJamController {
  readonly list: PagedParseList<CommuterJamItem>;
  readonly likes: DiscoveryLikes;
  readonly player: JamPlayer;
  /** A page did not load: the list says so and offers to try again. */
  loadFailed = false;

  constructor(
    private readonly context: DiscoveryContext = appDiscoveryContext,
    private readonly openSignIn: () => void = () => {},
    player?: JamPlayer,
  ) {
    this.player = player ?? new JamPlayer();
    this.list = new PagedParseList({
      parse: context.parse,
      query: { className: trackClass },
      pageSize: jamPageSize,
      decode: (object) => {
        try {
          return CommuterJamItem.fromParse(object);
        } catch (error) {
          logEvent('Errors', { commuterJamDecodeError: String(error) });
          return undefined;
        }
      },
    });
    this.likes = new DiscoveryLikes(
      trackClass,
      context.functions,
      () => context.uid() !== null,
      context.parse,
    );
    makeAutoObservable<this, 'context' | 'openSignIn'>(this, {
      context: false,
      openSignIn: false,
      list: false,
      likes: false,
      player: false,
    });
  }

  get jams(): CommuterJamItem[] {
    return this.list.items;
  }

  get loading(): boolean {
    return this.list.loading;
  }

  onInit(): void {
    this.fetchCommuterJamsData();
  }

  /** Every page, one after the other, until one comes back short. */
  async fetchCommuterJamsData(): Promise<void> {
    this.loadFailed = false;
    try {
      for (;;) {
        const before = this.list.items.length;
        const fresh = await this.list.next();
        await this.likes.learn(fresh.map((item) => item.id));
        if (this.list.reachedEnd || this.list.items.length - before < jamPageSize) break;
      }
    } catch (error) {
      console.log('commuter jam page not loaded:', error);
      runInAction(() => {
        this.loadFailed = true;
      });
    }
  }

  isLiked(item: CommuterJamItem): boolean {
    return this.likes.liked.has(item.id);
  }

  /** A tap on the heart: signed out, the sign-in opens; otherwise the like is set or taken back. */
  async updateLiked(item: CommuterJamItem): Promise<LikeOutcome> {
    if (this.context.uid() === null) {
      this.openSignIn();
      return 'signed-out';
    }
    const outcome = await this.likes.toggle(item.id);
    if (typeof outcome !== 'object') return outcome;
    this.#setCounts(item.id, { like: outcome.count });
    this.#recordLike(item.id, outcome.liked).catch((error: unknown) =>
      console.log('like record not written:', error),
    );
    return outcome;
  }

  get currentPlayingId(): string {
    return this.player.playingId;
  }

  /** The play button: the preview starts (replacing any other), and the play is counted all the same when it cannot. */
  async playPreview(item: CommuterJamItem): Promise<void> {
    const started = this.player.play(item.id, item.previewUrl);
    await Promise.all([started.catch(() => {}), this.playJamItem(item)]);
  }

  /** A preview started: one more play on the server, and the rider's play record. */
  async playJamItem(item: CommuterJamItem): Promise<void> {
    const shown = this.jams.find((jam) => jam.id === item.id) ?? item;
    this.#setCounts(item.id, { play: shown.play + 1 });
    try {
      const call = this.context
        .functions()
        .httpsCallable<JamPlayRequest, JamPlayAnswer>(discoveryFunctionNames.countJamPlay);
      const { play } = (await call({ objectId: item.id })).data;
      this.#setCounts(item.id, { play });
    } catch (error) {
      console.log('play not counted:', error);
      const now = this.jams.find((jam) => jam.id === item.id);
      if (now) this.#setCounts(item.id, { play: now.play - 1 });
      return;
    }
    await this.context
      .parse()
      .save({ className: activityClass, fields: { track: pointerTo(trackClass, item.id), played: true } })
      .catch((error: unknown) => console.log('play record not written:', error));
  }

  #setCounts(id: string, counts: { play?: number; like?: number }): void {
    const item = this.list.items.find((jam) => jam.id === id);
    if (item) this.list.replace(item.with(counts));
  }

  /** A like's record in the rider's name; an unlike takes the rider's like records back. */
  async #recordLike(id: string, liked: boolean): Promise<void> {
    const parse = this.context.parse();
    const track = pointerTo(trackClass, id);
    if (liked) {
      await parse.save({ className: activityClass, fields: { track, like: true } });
      return;
    }
    const rider = await parse.currentRiderId();
    const records = await parse.find({
      className: activityClass,
      equalTo: { firebaseUser: rider, like: true },
      anyOf: [{ track }],
    });
    for (const record of records) await parse.destroy(activityClass, record.objectId);
  }
}
