/*
 * Drives `LostFoundPageController` on the in-memory back end: reading posts, posting, searching,
 * commenting and refreshing. Tests fill the form or the comment field as the page would, then
 * compare the controller's lists with what the server stored and which copies were recorded. Where
 * two riders matter, both come from the same back end, each with a controller of their own.
 */
import { describe, expect, it } from 'vitest';
import { ParseError } from '../../platform/parse/parse-port';
import { discoveryBackEnd } from '../kit/discovery-test-rig';
import { LostFoundItem } from './lost-found-item';
import { LostFoundPageController } from './lost-found-page-controller';

/**
 * A bare object for `LostFoundItem.fromParse`, which needs no server. The cast lets a test put
 * values of a wrong type in `fields`.
 */
const published = (fields: Record<string, unknown>) =>
  ({
    className: 'LostFoundGroup',
    objectId: 'p1',
    createdAt: new Date(),
    updatedAt: new Date(),
    fields,
  }) as never;

/**
 * Passing an existing back end adds a rider to it. `onInit` is left to the test, so the controller
 * starts with no posts loaded and no agency chosen.
 */
async function signedInRider(backEnd = discoveryBackEnd(), uid = 'ann') {
  const rider = backEnd.rider();
  await rider.signIn(uid);
  const controller = new LostFoundPageController(rider.context);
  return { backEnd, rider, controller };
}

/**
 * Type and category are indexes, as the form keeps them: the defaults make a 'LOST' 'Cellphone'.
 */
async function post(controller: LostFoundPageController, description: string, type = 0, category = 0) {
  controller.descriptionController.setText(description);
  controller.setSelectedType(type);
  controller.setSelectedCategory(category);
  return controller.postLostFoundItem();
}

describe('lost and found posts', () => {
  it.each([
    ['no status', {}, { itemStatus: 'Closed', itemCategory: 'Other', type: 'LOST' }],
    [
      'every index',
      { itemStatus: 0, itemCategory: 4, type: 1 },
      { itemStatus: 'Open', itemCategory: 'Wallet', type: 'FOUND' },
    ],
    ['an index out of range', { itemCategory: 42 }, { itemCategory: 'Other' }],
  ])('reads a post with %s', (_what, fields, expected) => {
    expect(LostFoundItem.fromParse(published(fields))).toMatchObject(expected);
  });

  it('refuses to read a post whose description is not a text', () => {
    expect(() => LostFoundItem.fromParse(published({ itemDescription: 7 }))).toThrow(/not a text/);
  });

  it('shows a post once the server took it, copies a rider’s, and posts a signed-out rider’s in nobody’s name', async () => {
    const { backEnd, rider, controller } = await signedInRider();
    // `onInit` does not wait for the first page, which may arrive before or after the post below
    // is saved. Either way the post is listed once, as the list compares ids.
    controller.onInit();
    expect(controller.selectedAgency).toBe('LIRR');
    expect(await post(controller, 'Black umbrella, 7:05 to Penn', 0, 9)).toBe('posted');
    expect(controller.items.map((i) => i.itemDescription)).toEqual(['Black umbrella, 7:05 to Penn']);
    const [stored] = await rider.parse.find({ className: 'LostFoundGroup' });
    // The controller sends no `firebaseAuthorId` with the post. It is filled in on the Parse side
    // from the rider set by `signIn`, and is empty when nobody is signed in.
    expect(stored?.fields).toMatchObject({
      firebaseAuthorId: 'ann',
      agencyId: 'LIRR',
      itemCategory: 9,
      itemStatus: 0,
    });
    // Posting does not wait for the copy, so pending promises get a turn before the copies are
    // read.
    await Promise.resolve();
    expect(backEnd.copies).toEqual([
      {
        path: `LostFoundGroup/${stored!.objectId}`,
        data: expect.objectContaining({ author: 'ann', itemCategory: 9 }),
      },
    ]);

    rider.parse.failNext = new ParseError(119, 'Permission denied');
    expect(await post(controller, 'refused')).toBe('failed');
    // The form keeps what was typed, to try again.
    expect(controller.descriptionController.text).toBe('refused');
    // The item joins the list only after the save, so the refused post never appeared.
    expect(controller.items).toHaveLength(1);
    await rider.signIn(null);
    expect(await post(controller, 'signed out')).toBe('posted');
    expect(controller.items.map((i) => [i.itemDescription, i.author])).toEqual([
      ['signed out', ''],
      ['Black umbrella, 7:05 to Penn', 'ann'],
    ]);
    const nameless = (await rider.parse.find({ className: 'LostFoundGroup' })).find(
      (o) => o.fields.itemDescription === 'signed out',
    );
    expect(nameless?.fields.firebaseAuthorId).toBe('');
    // Nobody's post has no copy among the riders' documents.
    await Promise.resolve();
    expect(backEnd.copies).toHaveLength(1);
  });

  it('searches the loaded posts by description, category, type and status', async () => {
    const { controller } = await signedInRider();
    await post(controller, 'Brown leather wallet', 0, 4);
    await post(controller, 'Found a blue scarf', 1, 3);
    await post(controller, 'Kindle in a red case', 0, 1);
    const shown = (text: string) => {
      controller.searchController.setText(text);
      return controller.filteredItems.map((i) => i.itemDescription);
    };
    // 'WALLET' meets both the description and the category of the first post. 'electronics' finds
    // the Kindle by category alone, since index 1 is 'Electronics', and 'open' finds all three by
    // the status that new posts get.
    expect(shown('WALLET')).toEqual(['Brown leather wallet']);
    expect(shown('found')).toEqual(['Found a blue scarf']);
    expect(shown('electronics')).toEqual(['Kindle in a red case']);
    expect(shown('open')).toHaveLength(3);
    expect(shown('')).toEqual(['Kindle in a red case', 'Found a blue scarf', 'Brown leather wallet']);
  });

  it('lists the comments of a post by its id, never those of a post whose id merely contains it', async () => {
    const { backEnd, rider, controller } = await signedInRider();
    await post(controller, 'Grey hat');
    const item = controller.items[0]!;
    const bob = backEnd.rider();
    await bob.signIn('bob');
    const bobs = new LostFoundPageController(bob.context);
    // This must come before the upload: `uploadComment` shows the new comment only while the
    // controller has that post's comments open.
    bobs.openComments(item);
    bobs.commentController.setText('I saw it at Jamaica');
    expect(await bobs.uploadComment(item)).toBe('posted');
    expect(bobs.comments.map((c) => [c.authorId, c.message])).toEqual([['bob', 'I saw it at Jamaica']]);
    expect(bobs.commentController.text).toBe('');
    // A comment on another post whose id holds this one's.
    await rider.parse.save({
      className: 'LostFoundGroupMessage',
      fields: { targetId: `${item.id}x`, message: 'other' },
    });

    // The list is emptied at once and a first fetch starts that nobody waits for. The second fetch
    // is awaited, and because `withNew` compares ids, the two together still list the comment
    // once.
    controller.openComments(item);
    expect(controller.comments).toEqual([]);
    await controller.fetchItemCommentsFromParse(item.id);
    expect(controller.comments.map((c) => c.message)).toEqual(['I saw it at Jamaica']);

    bob.parse.failNext = new ParseError(100, 'offline');
    bobs.commentController.setText('again');
    // The field and the list change only after a successful save, so the text stays and the
    // earlier comment is still the only one.
    expect(await bobs.uploadComment(item)).toBe('failed');
    expect(bobs.commentController.text).toBe('again');
    expect(bobs.comments).toHaveLength(1);
  });

  it('pulls the first page again instead of appending it', async () => {
    const { backEnd, controller } = await signedInRider();
    const other = backEnd.rider();
    await other.signIn('cy');
    const theirs = new LostFoundPageController(other.context);
    for (let i = 0; i < 3; i++) await post(theirs, `item ${i}`);
    controller.onInit();
    // `onInit` returns no promise for its page, so a timer turn gives it time to arrive.
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.items).toHaveLength(3);
    await post(theirs, 'item 3');
    // Asking for the next page would look behind 'item 0' and miss 'item 3'. The reload starts
    // from the newest and replaces the three listed posts with all four.
    await controller.pullRefresh();
    expect(controller.items.map((i) => i.itemDescription)).toEqual(['item 3', 'item 2', 'item 1', 'item 0']);
  });
});
