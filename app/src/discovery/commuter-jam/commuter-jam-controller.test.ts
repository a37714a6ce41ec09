/*
 * Runs the commuter jam controller against a test back end, with a player whose audio is faked.
 * Tracks are published first, then riders made from that back end load them, so a count raised by
 * one rider is part of what the next one gets. Results are checked in the controller's list and in
 * the activity records on the server.
 */
import { describe, expect, it, vi } from 'vitest';
import { discoveryBackEnd } from '../kit/discovery-test-rig';
import { CommuterJamController } from './commuter-jam-controller';
import { CommuterJamItem } from './commuter-jam-item';
import { JamPlayer } from './commuter-jam-player';

const trackClass = 'MusicUserRecentlyPlayedTrack';

/** A player that plays nothing: the browser's audio is not the controller's to test. */
function silentPlayer(fails = false) {
  const audio = {
    src: '',
    currentTime: 0,
    duration: 4,
    pause: vi.fn(),
    play: vi.fn(async () => {
      // Rejecting here is what sends playPreview through its catch.
      if (fails) throw new Error('no audio');
    }),
    addEventListener: vi.fn(),
  };
  return new JamPlayer(() => audio as unknown as HTMLAudioElement);
}

function withTracks(count: number) {
  const backEnd = discoveryBackEnd();
  for (let i = 0; i < count; i++) {
    // Track i is dated i minutes after midnight, and Date.UTC carries minutes past 59 into hours,
    // so track 249 gets 04:09 and the highest number is the newest.
    backEnd.server.publish(
      trackClass,
      { name: `t${i}`, artistName: 'a', previewUrl: `/p/${i}.wav`, play: 0, like: 0 },
      new Date(Date.UTC(2026, 0, 1, 0, i)),
    );
  }
  return backEnd;
}

describe('the commuter jam', () => {
  // A page shorter than 100 ends the loading: 250 comes as 100, 100 and 50. A count of 200 takes a
  // third, empty page, because a full page cannot tell that it was the last.
  it.each([
    [250, 3],
    [200, 3],
    [99, 1],
  ])('loads all %i tracks newest first, each once, in %i pages of 100', async (count, pages) => {
    const backEnd = withTracks(count);
    const rider = backEnd.rider();
    const find = vi.spyOn(rider.parse, 'find');
    const jam = new CommuterJamController(rider.context, () => {}, silentPlayer());
    await jam.fetchCommuterJamsData();
    expect(find).toHaveBeenCalledTimes(pages);
    expect(jam.jams).toHaveLength(count);
    expect(new Set(jam.jams.map((j) => j.id)).size).toBe(count);
    expect(jam.jams[0]!.name).toBe(`t${count - 1}`);
    expect(jam.jams.at(-1)!.name).toBe('t0');
  });

  it('says so when a page fails, keeping what came', async () => {
    const backEnd = withTracks(3);
    const rider = backEnd.rider();
    // Just the first query rejects; the second fetch clears loadFailed at its start and gets the
    // tracks.
    vi.spyOn(rider.parse, 'find').mockRejectedValueOnce(new Error('offline'));
    const jam = new CommuterJamController(rider.context, () => {}, silentPlayer());
    await jam.fetchCommuterJamsData();
    expect(jam.loadFailed).toBe(true);
    await jam.fetchCommuterJamsData();
    expect(jam.loadFailed).toBe(false);
    expect(jam.jams).toHaveLength(3);
  });

  it('puts the artwork size and format into every placeholder', () => {
    // Width and height each stand twice in the address, so replacing one match would leave a
    // placeholder behind.
    const item = new CommuterJamItem('t', '', '', 'https://art/{w}x{h}/{w}-{h}.{f}', 300, 300, '', '', 0, 0);
    expect(item.imageURL).toBe('https://art/300x300/300-300.png');
  });

  it('counts likes on the server, one per rider, and opens the sign-in for a rider signed out', async () => {
    const backEnd = withTracks(1);
    const [ann, bob, nobody] = [backEnd.rider(), backEnd.rider(), backEnd.rider()];
    await ann.signIn('ann');
    await bob.signIn('bob');
    const signIn = vi.fn();
    const jams = [ann, bob, nobody].map((r) => new CommuterJamController(r.context, signIn, silentPlayer()));
    for (const jam of jams) await jam.fetchCommuterJamsData();
    const [annJam, bobJam, nobodyJam] = jams as [
      CommuterJamController,
      CommuterJamController,
      CommuterJamController,
    ];

    // Without a uid the controller returns before the toggle, so the count is still 0 when ann's
    // like makes it 1.
    expect(await nobodyJam.updateLiked(nobodyJam.jams[0]!)).toBe('signed-out');
    expect(signIn).toHaveBeenCalledOnce();
    expect(await annJam.updateLiked(annJam.jams[0]!)).toEqual({ liked: true, count: 1 });
    expect(await bobJam.updateLiked(bobJam.jams[0]!)).toEqual({ liked: true, count: 2 });
    // A new count replaces the item in the list, so jams[0] is read again after the tap.
    expect(bobJam.jams[0]!.like).toBe(2);
    expect(bobJam.isLiked(bobJam.jams[0]!)).toBe(true);
    // updateLiked does not wait for the activity record; this timer turn lets the write finish
    // before the search.
    await new Promise((r) => setTimeout(r, 0));
    // Both riders have liked the track by now, yet a search made as ann finds her record alone.
    const records = await ann.parse.find({ className: 'MusicLikedActivity', equalTo: { like: true } });
    expect(records.map((r) => r.fields.firebaseUser)).toEqual(['ann']);
    // A second tap takes the like back, and its record with it.
    expect(await annJam.updateLiked(annJam.jams[0]!)).toEqual({ liked: false, count: 1 });
    await new Promise((r) => setTimeout(r, 0));
    expect(await ann.parse.find({ className: 'MusicLikedActivity', equalTo: { like: true } })).toEqual([]);

    // A later visit learns what the rider likes.
    const again = new CommuterJamController(bob.context, signIn, silentPlayer());
    // Likes are learned while the pages load, and bob's still stands after ann took hers back.
    await again.fetchCommuterJamsData();
    expect(again.isLiked(again.jams[0]!)).toBe(true);
  });

  it('counts a play on the server even when the preview does not play, and takes it back when the count fails', async () => {
    const backEnd = withTracks(2);
    const rider = backEnd.rider();
    const jam = new CommuterJamController(rider.context, () => {}, silentPlayer(true));
    await jam.fetchCommuterJamsData();
    await jam.playPreview(jam.jams[0]!);
    expect(jam.jams[0]!.play).toBe(1);
    const [played] = await rider.parse.find({ className: 'MusicLikedActivity', equalTo: { played: true } });
    // Nobody has signed in here: unlike a like, a play needs no sign-in, and its record carries
    // the current rider id.
    expect(played?.fields.firebaseUser).toBe(await rider.parse.currentRiderId());

    // The raised count is set before the server answers, so the failed call takes it from 0 to 1
    // and back to 0.
    vi.spyOn(rider.functions, 'httpsCallable').mockReturnValueOnce((async () => {
      throw new Error('offline');
    }) as never);
    await jam.playJamItem(jam.jams[1]!);
    expect(jam.jams[1]!.play).toBe(0);
  });

  it('plays one preview at a time', async () => {
    const backEnd = withTracks(2);
    const jam = new CommuterJamController(backEnd.rider().context, () => {}, silentPlayer());
    await jam.fetchCommuterJamsData();
    const [first, second] = jam.jams as [CommuterJamItem, CommuterJamItem];
    await jam.playPreview(first);
    expect(jam.currentPlayingId).toBe(first.id);
    // No stop comes in between: starting the second preview is enough to replace the first.
    await jam.playPreview(second);
    expect(jam.currentPlayingId).toBe(second.id);
    jam.player.stop();
    expect(jam.currentPlayingId).toBe('');
  });
});
