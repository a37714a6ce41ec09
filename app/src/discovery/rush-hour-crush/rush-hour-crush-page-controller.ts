import { makeAutoObservable, runInAction } from 'mobx';
import { logEvent } from '../../core/analytics-event';
import { TextEditingController } from '../../kit/text-editing-controller';
import { pointerTo } from '../../platform/parse/parse-port';
import { TransitInfo } from '../../transit/transit-info';
import { appDiscoveryContext, copyInBackground, type DiscoveryContext } from '../kit/discovery-context';
import { DiscoveryLikes, type LikeOutcome } from '../kit/discovery-likes';
import { PagedParseList } from '../kit/paged-parse-list';
import { findComments, withNew } from '../kit/post-comments';
import type { PostOutcome } from '../lost-found/lost-found-page-controller';
import { RushHourCrushComment, RushHourCrushItem } from './rush-hour-crush-item';

export const rushHourCrushPageSize = 25;
const postClass = 'RushHourCrush';
const commentClass = 'RushHourCrushMessage';

/** Rush hour crush: the notes, their likes, the new note's fields and the open note's comments. */
export class RushHourCrushPageController {
  readonly posts: PagedParseList<RushHourCrushItem>;
  readonly likes: DiscoveryLikes;
  readonly crushDescription = new TextEditingController();
  readonly sayToCrush = new TextEditingController();
  readonly authorDescription = new TextEditingController();
  commentController = new TextEditingController();
  comments: RushHourCrushComment[] = [];
  openedItem: RushHourCrushItem | null = null;
  posting = false;
  /** Set by a post tried with a field left empty, so that the form marks what is missing. */
  showMissing = false;
  #commentsOf: string | undefined;

  constructor(
    private readonly context: DiscoveryContext = appDiscoveryContext,
    private readonly agencyName: () => string = () => TransitInfo.instance.agencyName ?? '',
  ) {
    this.posts = new PagedParseList({
      parse: context.parse,
      query: { className: postClass },
      pageSize: rushHourCrushPageSize,
      decode: (object) => {
        try {
          return RushHourCrushItem.fromParse(object, context.now());
        } catch (error) {
          console.log(error);
          logEvent('Errors', { errorName: 'rushHourCrushDecodeError', errorDetail: String(error) });
          return undefined;
        }
      },
    });
    this.likes = new DiscoveryLikes(
      postClass,
      context.functions,
      () => context.uid() !== null,
      context.parse,
    );
    makeAutoObservable<this, 'context' | 'agencyName'>(this, {
      context: false,
      agencyName: false,
      posts: false,
      likes: false,
    });
  }

  onInit(): void {
    this.fetchData();
  }

  get items(): RushHourCrushItem[] {
    return this.posts.items;
  }

  fetchData(): void {
    this.posts
      .next()
      .then((page) => this.likes.learn(page.map((item) => item.id)))
      .catch((error: unknown) => console.log('rush hour crush page not loaded:', error));
  }

  async pullRefresh(): Promise<void> {
    try {
      const page = await this.posts.reload();
      await this.likes.learn(page.map((item) => item.id));
    } catch (error) {
      console.log('rush hour crush not reloaded:', error);
    }
  }

  /** The note's fields left empty: each is one line of the card, which reads as nonsense without it. */
  get missingFields(): ('crushDescription' | 'sayToCrush' | 'authorDescription')[] {
    return (['crushDescription', 'sayToCrush', 'authorDescription'] as const).filter(
      (field) => this[field].text.trim() === '',
    );
  }

  async postRushHourCrushItem(): Promise<PostOutcome | 'incomplete'> {
    const uid = this.context.uid();
    if (this.missingFields.length > 0) {
      this.showMissing = true;
      return 'incomplete';
    }
    this.showMissing = false;
    this.posting = true;
    const agencyName = this.agencyName();
    const texts = {
      crushDescription: this.crushDescription.text.trim(),
      authorSayToCrush: this.sayToCrush.text.trim(),
      authorDescription: this.authorDescription.text.trim(),
    };
    try {
      const saved = await this.context.parse().save({
        className: postClass,
        fields: {
          agencyName,
          bundleId: '',
          ...texts,
          crushStatus: 0,
          lame: 0,
          shouldNotify: false,
          updateType: 0,
          commentNumber: 0,
        },
      });
      console.log(`The new created lost found id: ${saved.objectId}`);
      const item = new RushHourCrushItem(
        saved.objectId,
        saved.createdAt,
        saved.updatedAt,
        agencyName,
        '',
        uid ?? '',
        texts.authorDescription,
        texts.authorSayToCrush,
        texts.crushDescription,
        0,
        0,
        0,
        false,
        0,
        0,
      );
      runInAction(() => this.posts.prepend(item));
      console.log('New rush hour crush item successfully posted');
      // The copies are the signed-in riders' own documents; a signed-out rider's post has none.
      if (uid !== null)
        copyInBackground(() => this.context.copies().updateRushHourCrushItem(item.toJson(), item.id));
      return 'posted';
    } catch (error) {
      console.log('rush hour crush post not saved:', error);
      return 'failed';
    } finally {
      runInAction(() => {
        this.posting = false;
      });
    }
  }

  openComments(item: RushHourCrushItem): void {
    this.openedItem = item;
    this.comments = [];
    this.commentController = new TextEditingController();
    this.fetchRushHourCrushItemMessageFromParse(item.id);
  }

  /** The comments whose post is this one, by its id or by their pointer to it. */
  async fetchRushHourCrushItemMessageFromParse(id: string): Promise<void> {
    this.#commentsOf = id;
    try {
      const found = await findComments(
        this.context.parse(),
        commentClass,
        [{ targetId: id }, { crush: pointerTo(postClass, id) }],
        (object) => RushHourCrushComment.fromParse(object, this.context.now()),
        'rushHourCrushFetchError',
      );
      if (this.#commentsOf !== id) return;
      console.log(`RushHourCrush: There are ${found.length} messages`);
      runInAction(() => {
        this.comments = withNew(this.comments, found);
      });
    } catch (error) {
      console.log('rush hour crush comments not loaded:', error);
    }
  }

  async uploadMessage(item: RushHourCrushItem): Promise<PostOutcome> {
    const uid = this.context.uid();
    const message = this.commentController.text;
    try {
      const saved = await this.context.parse().save({
        className: commentClass,
        fields: { targetId: item.id, message, authorDescription: '' },
      });
      console.log(`The new created lost found message id: ${saved.objectId}`);
      const comment = new RushHourCrushComment(
        saved.objectId,
        item.id,
        saved.createdAt,
        saved.updatedAt,
        uid ?? '',
        message,
        '',
      );
      runInAction(() => {
        this.commentController.setText('');
        if (this.#commentsOf === item.id) this.comments = [comment, ...this.comments];
      });
      if (uid !== null)
        copyInBackground(() =>
          this.context.copies().uploadJsonData(commentClass, comment.id, comment.toJson()),
        );
      return 'posted';
    } catch (error) {
      console.log('rush hour crush comment not saved:', error);
      return 'failed';
    }
  }

  /** A tap on a heart: the server counts it (one per rider), and the post shows the server's count. */
  async updateLiked(item: RushHourCrushItem): Promise<LikeOutcome> {
    const outcome = await this.likes.toggle(item.id);
    if (typeof outcome === 'object') {
      runInAction(() => {
        this.posts.replace(item.withLike(outcome.count));
        if (this.openedItem?.id === item.id) this.openedItem = item.withLike(outcome.count);
      });
    }
    return outcome;
  }

  isLiked(item: RushHourCrushItem): boolean {
    return this.likes.liked.has(item.id);
  }
}
