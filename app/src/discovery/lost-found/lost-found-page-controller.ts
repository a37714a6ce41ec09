import { makeAutoObservable, runInAction } from 'mobx';
import { TextEditingController } from '../../kit/text-editing-controller';
import type { PickedImage } from '../../platform/image-picker/image-picker-port';
import { appDiscoveryContext, copyInBackground, type DiscoveryContext } from '../kit/discovery-context';
import { PagedParseList } from '../kit/paged-parse-list';
import { findComments, withNew } from '../kit/post-comments';
import { LostFoundComment, LostFoundItem, lostFoundCategories, lostFoundTypes } from './lost-found-item';

/** How a post or a comment ended: shown as posted only when the server took it. */
export type PostOutcome = 'posted' | 'failed';

export const lostFoundPageSize = 25;
const postClass = 'LostFoundGroup';
const commentClass = 'LostFoundGroupMessage';

/** Lost and found: the posts, the search of those loaded, the new post's form and the open post's comments. */
export class LostFoundPageController {
  readonly posts: PagedParseList<LostFoundItem>;
  readonly searchController = new TextEditingController();
  readonly descriptionController = new TextEditingController();
  commentController = new TextEditingController();
  selectedType = 0;
  selectedCategory = 0;
  selectedAgency = '';
  /** The picture chosen for the new post, until it is posted. */
  picture: PickedImage | null = null;
  comments: LostFoundComment[] = [];
  /** The post whose comments are open. */
  openedItem: LostFoundItem | null = null;
  posting = false;
  #commentsOf: string | undefined;

  constructor(private readonly context: DiscoveryContext = appDiscoveryContext) {
    this.posts = new PagedParseList({
      parse: context.parse,
      query: { className: postClass },
      pageSize: lostFoundPageSize,
      decode: (object) => {
        try {
          return LostFoundItem.fromParse(object, context.now());
        } catch (error) {
          console.log(error);
          return undefined;
        }
      },
    });
    makeAutoObservable<this, 'context'>(this, { context: false, posts: false });
  }

  onInit(): void {
    this.selectedAgency = this.context.rider().agencyName ?? '';
    this.fetchData();
  }

  get items(): LostFoundItem[] {
    return this.posts.items;
  }

  get filteredItems(): LostFoundItem[] {
    const text = this.searchController.text;
    return text === '' ? this.posts.items : this.posts.items.filter((item) => item.matches(text));
  }

  get reachedEnd(): boolean {
    return this.posts.reachedEnd;
  }

  /** The next page, when the list is scrolled to its end. */
  fetchData(): void {
    this.posts.next().catch((error: unknown) => console.log('lost and found page not loaded:', error));
  }

  /** Pull to refresh: the newest posts again, from the top. */
  async pullRefresh(): Promise<void> {
    await this.posts.reload().catch((error: unknown) => console.log('lost and found not reloaded:', error));
  }

  setSelectedType(index: number): void {
    this.selectedType = index;
  }

  setSelectedCategory(index: number): void {
    this.selectedCategory = index;
  }

  setSelectedAgency(agencyName: string): void {
    this.selectedAgency = agencyName;
  }

  /** Pictures are kept under their poster's account: a signed-out rider posts without one. */
  get canAddPicture(): boolean {
    return this.context.uid() !== null;
  }

  setPicture(picture: PickedImage | null): void {
    this.picture = picture;
  }

  /** Posts the form: saved on Parse first, then shown at the top and copied. */
  async postLostFoundItem(): Promise<PostOutcome> {
    // Signed out, the post goes out in nobody's name, and without a picture: pictures are kept
    // under their poster's account.
    const uid = this.context.uid();
    this.posting = true;
    try {
      const imageUrl = this.picture && uid !== null ? await this.#upload(uid, this.picture) : '';
      const description = this.descriptionController.text;
      const saved = await this.context.parse().save({
        className: postClass,
        fields: {
          agencyId: this.selectedAgency,
          type: this.selectedType,
          itemCategory: this.selectedCategory,
          itemDescription: description,
          itemStatus: 0,
          ...(imageUrl ? { imageUrl } : {}),
        },
      });
      console.log(`The new created lost found id: ${saved.objectId}`);
      const item = new LostFoundItem(
        saved.objectId,
        saved.createdAt,
        saved.updatedAt,
        this.selectedAgency,
        uid ?? '',
        null,
        '',
        lostFoundCategories[this.selectedCategory] ?? 'Other',
        'Open',
        lostFoundTypes[this.selectedType] ?? 'LOST',
        description,
        imageUrl,
      );
      runInAction(() => {
        this.posts.prepend(item);
        this.picture = null;
      });
      // The copies are the signed-in riders' own documents; nobody's post has none.
      if (uid !== null)
        copyInBackground(() => this.context.copies().updateLostAndFoundItem(item.toJson(), item.id));
      return 'posted';
    } catch (error) {
      console.log('lost and found post not saved:', error);
      return 'failed';
    } finally {
      runInAction(() => {
        this.posting = false;
      });
    }
  }

  async #upload(uid: string, picture: PickedImage): Promise<string> {
    const name = `lost_found/${uid}/${crypto.randomUUID()}`;
    const storage = this.context.storage();
    await storage.upload(name, picture.bytes, picture.contentType);
    return storage.downloadUrl(name);
  }

  /** Opens the comments of `item`: the list empties at once, so another post's comments never show. */
  openComments(item: LostFoundItem): void {
    this.openedItem = item;
    this.comments = [];
    this.commentController = new TextEditingController();
    this.fetchItemCommentsFromParse(item.id);
  }

  /** The comments of the post with this id: those that name it as their post, nothing that merely contains it. */
  async fetchItemCommentsFromParse(id: string): Promise<void> {
    this.#commentsOf = id;
    try {
      const found = await findComments(
        this.context.parse(),
        commentClass,
        [{ targetId: id }, { group: id }],
        (object) => LostFoundComment.fromParse(object, this.context.now()),
        'lostFoundFetchGroupError',
      );
      if (this.#commentsOf !== id) return;
      console.log(`LostFoundMessage: There are ${found.length} messages`);
      runInAction(() => {
        this.comments = withNew(this.comments, found);
      });
    } catch (error) {
      console.log('lost and found comments not loaded:', error);
    }
  }

  async uploadComment(item: LostFoundItem): Promise<PostOutcome> {
    const uid = this.context.uid();
    const message = this.commentController.text;
    // Signed out, a comment names nobody.
    const { firstName, profileImageUrl } =
      uid === null ? { firstName: '', profileImageUrl: '' } : this.context.rider();
    try {
      const saved = await this.context.parse().save({
        className: commentClass,
        fields: { targetId: item.id, authorName: firstName, authorImageUrl: profileImageUrl, message },
      });
      console.log(`The new created lost found message id: ${saved.objectId}`);
      const comment = new LostFoundComment(
        saved.objectId,
        item.id,
        saved.createdAt,
        saved.updatedAt,
        uid ?? '',
        firstName,
        profileImageUrl,
        message,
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
      console.log('lost and found comment not saved:', error);
      return 'failed';
    }
  }
}
