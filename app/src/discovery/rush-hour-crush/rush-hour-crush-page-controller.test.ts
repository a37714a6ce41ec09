import { describe, expect, it } from 'vitest';
import { pointerTo } from '../../platform/parse/parse-port';
import { discoveryBackEnd } from '../kit/discovery-test-rig';
import { RushHourCrushComment, RushHourCrushItem } from './rush-hour-crush-item';
import { RushHourCrushPageController } from './rush-hour-crush-page-controller';

async function riders(...uids: string[]) {
  const backEnd = discoveryBackEnd();
  return Promise.all(
    uids.map(async (uid) => {
      const rig = backEnd.rider();
      await rig.signIn(uid);
      return { rig, backEnd, controller: new RushHourCrushPageController(rig.context, () => 'MNR') };
    }),
  );
}

async function postCrush(controller: RushHourCrushPageController, crush: string, say: string, me: string) {
  controller.crushDescription.setText(crush);
  controller.sayToCrush.setText(say);
  controller.authorDescription.setText(me);
  return controller.postRushHourCrushItem();
}

describe('rush hour crush', () => {
  it('posts a note in the rider’s name with the loaded agency, and shares it in three lines', async () => {
    const [ann] = await riders('ann');
    const { rig, backEnd, controller } = ann!;
    expect(await postCrush(controller, 'red coat', 'hi', 'blue scarf')).toBe('posted');
    const [item] = controller.items;
    expect(item).toMatchObject({ agencyName: 'MNR', like: 0, author: 'ann' });
    expect(item!.shareText()).toBe('To: red coat,\n"hi"\nFrom: blue scarf.');
    // The server knows who wrote the note; other riders, and its author's list, do not.
    const [held] = backEnd.server.held('RushHourCrush');
    expect(held!.fields).toMatchObject({ firebaseAuthorId: 'ann', like: 0, crushDescription: 'red coat' });
    const [shown] = await rig.parse.find({ className: 'RushHourCrush' });
    expect(shown!.fields).toMatchObject({ crushDescription: 'red coat' });
    expect(shown!.fields).not.toHaveProperty('firebaseAuthorId');
    expect(shown!.fields).not.toHaveProperty('author');
    await expect(
      rig.parse.find({ className: 'RushHourCrush', equalTo: { firebaseAuthorId: 'ann' } }),
    ).rejects.toThrow();
    // Signed out, a note goes out in nobody's name, and has no copy among the riders' documents.
    await rig.signIn(null);
    expect(await postCrush(controller, 'x', 'y', 'z')).toBe('posted');
    expect(controller.items.map((i) => i.author)).toEqual(['', 'ann']);
    const nameless = backEnd.server.held('RushHourCrush').find((o) => o.fields.crushDescription === 'x');
    expect(nameless?.fields.firebaseAuthorId).toBe('');
    await Promise.resolve();
    expect(backEnd.copies.filter((c) => c.path.startsWith('RushHourCrush/'))).toHaveLength(1);
  });

  it.each([
    ['', 'hi', 'blue scarf', ['crushDescription']],
    ['red coat', '  ', 'blue scarf', ['sayToCrush']],
    ['', '', '', ['crushDescription', 'sayToCrush', 'authorDescription']],
  ])('posts nothing with a field left empty (%j, %j, %j) and names it', async (crush, say, me, missing) => {
    const [ann] = await riders('ann');
    const { backEnd, controller } = ann!;
    expect(await postCrush(controller, crush, say, me)).toBe('incomplete');
    expect(controller.missingFields).toEqual(missing);
    expect(controller.showMissing).toBe(true);
    expect(backEnd.server.held('RushHourCrush')).toHaveLength(0);
    expect(controller.items).toHaveLength(0);
  });

  it('counts one like per rider: two riders make two, a second tap takes one back', async () => {
    const [ann, bob] = await riders('ann', 'bob');
    await postCrush(ann!.controller, 'red coat', 'hi', 'blue scarf');
    bob!.controller.onInit();
    await new Promise((r) => setTimeout(r, 0));
    const seen = () => bob!.controller.items[0]!;
    expect(await bob!.controller.updateLiked(seen())).toEqual({ liked: true, count: 1 });
    const annSees = ann!.controller.items[0]!;
    expect(await ann!.controller.updateLiked(annSees)).toEqual({ liked: true, count: 2 });
    expect(ann!.controller.items[0]!.like).toBe(2);
    expect(ann!.controller.isLiked(ann!.controller.items[0]!)).toBe(true);

    // Reopened, the list knows the rider's like; a tap now is the unlike.
    const again = new RushHourCrushPageController(bob!.rig.context);
    again.onInit();
    await new Promise((r) => setTimeout(r, 0));
    expect(again.isLiked(again.items[0]!)).toBe(true);
    expect(await again.updateLiked(again.items[0]!)).toEqual({ liked: false, count: 1 });
    expect(again.items[0]!.like).toBe(1);

    // Signed out, the device's anonymous user likes in its own right, once.
    await bob!.rig.signIn(null);
    expect(await again.updateLiked(again.items[0]!)).toEqual({ liked: true, count: 2 });
    expect(again.items[0]!.like).toBe(2);
  });

  it('says when the server did not count a like, and shows the count it had', async () => {
    const [ann] = await riders('ann');
    await postCrush(ann!.controller, 'a', 'b', 'c');
    ann!.rig.functions.register('setDiscoveryLike', () => {
      throw new Error('the back end is down');
    });
    expect(await ann!.controller.updateLiked(ann!.controller.items[0]!)).toBe('failed');
    expect(ann!.controller.items[0]!.like).toBe(0);
    expect(ann!.controller.isLiked(ann!.controller.items[0]!)).toBe(false);
  });

  it('lists a post’s comments by its id or pointer, the pointer first', async () => {
    const [ann, bob] = await riders('ann', 'bob');
    await postCrush(ann!.controller, 'a', 'b', 'c');
    const item = ann!.controller.items[0]!;
    bob!.controller.openComments(item);
    bob!.controller.commentController.setText('good luck!');
    expect(await bob!.controller.uploadMessage(item)).toBe('posted');
    await bob!.rig.parse.save({
      className: 'RushHourCrushMessage',
      fields: { targetId: `x${item.id}`, message: 'not here' },
    });
    ann!.controller.openComments(item);
    await ann!.controller.fetchRushHourCrushItemMessageFromParse(item.id);
    expect(ann!.controller.comments.map((c) => c.message)).toEqual(['good luck!']);

    const byPointer = RushHourCrushComment.fromParse({
      className: 'RushHourCrushMessage',
      objectId: 'c1',
      createdAt: new Date(),
      updatedAt: new Date(),
      fields: { crush: pointerTo('RushHourCrush', 'p9'), targetId: 'p1', message: 'm' },
    });
    expect(byPointer.targetId).toBe('p9');
    expect(() =>
      RushHourCrushItem.fromParse({
        className: 'RushHourCrush',
        objectId: 'p2',
        createdAt: new Date(),
        updatedAt: new Date(),
        fields: { like: 'many' },
      }),
    ).toThrow(/not an integer/);
  });
});
