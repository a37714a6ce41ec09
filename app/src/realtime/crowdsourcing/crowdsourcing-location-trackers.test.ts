/*
 * Drives the location trackers with a scripted location source, so elapsed time and distance are
 * plain numbers and no test waits for real movement. Samples go from the source through a
 * tracker's filter to either a request's callback or a recorded post. The standard tracker
 * delivers synchronously, whereas the significant-change tracker first awaits the installation id,
 * so its tests call `settle()` before looking at the posts.
 */
import { describe, expect, it } from 'vitest';
import { latHundredth } from '../testing/crowdsourcing-journeys';
import {
  type CrowdsourcingLocationSource,
  CrowdsourcingSignificantLocationChangeTracker,
  CrowdsourcingStandardLocationRequest,
  CrowdsourcingStandardLocationTracker,
  type DeviceSample,
  GeoFencingJourneyGuesser,
  type TrackedFix,
} from './crowdsourcing-location-trackers';
import { defaultUploadSpacing } from './zarvel-crowd-sourcing-streams';

/** A location service that counts its holds and plays samples to whoever listens. */
class ScriptedSource implements CrowdsourcingLocationSource {
  /**
   * A flag rather than a count: one cancel turns it off however many starts came before, so a
   * tracker that cancels too early shows at once.
   */
  updating = false;
  starts = 0;
  readonly listeners = new Set<(sample: DeviceSample) => void>();
  startUpdatingLocation() {
    this.updating = true;
    this.starts++;
  }
  cancelUpdatingLocation() {
    this.updating = false;
  }
  listen(listener: (sample: DeviceSample) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** A sample `seconds` after the start, `metres` north of the start. */
  play(seconds: number, metres: number) {
    // Latitude is offset by metres / `latHundredth` / 100, where `latHundredth` is the metres in a
    // hundredth of a degree; longitude stays fixed.
    const sample: DeviceSample = {
      latitude: 41 + metres / latHundredth / 100,
      longitude: -73.9,
      accuracy: 5,
      altitude: 0,
      speed: 12,
      speedAccuracy: 1,
      heading: 180,
      timestamp: new Date(Date.UTC(2026, 2, 10, 12) + seconds * 1000),
    };
    // Plays to a copy of the set, and regardless of `updating`, so silence after a cancel proves
    // the listener was removed.
    for (const listener of [...this.listeners]) listener(sample);
  }
}

function standard() {
  const source = new ScriptedSource();
  const tracker = new CrowdsourcingStandardLocationTracker(
    () => source,
    () => defaultUploadSpacing,
  );
  // Logs each forwarded fix as name@seconds, so "b@10" means request b received the sample played
  // at 10 s.
  const request = (name: string, heard: string[]) =>
    new CrowdsourcingStandardLocationRequest(name, (fix: TrackedFix) =>
      heard.push(`${name}@${(fix.timestamp! - Date.UTC(2026, 2, 10, 12)) / 1000}`),
    );
  return { source, tracker, request };
}

describe('the standard tracker', () => {
  // The limits are strict and both must be exceeded: 100 m does not make up for 15 s, nor 16 s for
  // 30 m. Only 16 s with 31 m goes through.
  it.each([
    ['15 s and 100 m later is held back', 15, 100, false],
    ['16 s and 31 m later goes through', 16, 31, true],
    ['16 s later but only 30 m away is held back', 16, 30, false],
  ])('forwards the first sample at once; %s', (_, seconds, metres, forwarded) => {
    const { source, tracker, request } = standard();
    const heard: string[] = [];
    tracker.start(request('a', heard));
    source.play(0, 0);
    source.play(seconds, metres);
    expect(heard).toEqual(forwarded ? ['a@0', `a@${seconds}`] : ['a@0']);
  });

  it('filters each request on its own and stops updates only with the last cancel', () => {
    const { source, tracker, request } = standard();
    const heard: string[] = [];
    const a = request('a', heard);
    const b = request('b', heard);
    tracker.start(a);
    source.play(0, 0);
    tracker.start(b);
    // Only 10 s after a's last fix, so a is held back; for b it is the first sample and passes at
    // once.
    source.play(10, 500);
    tracker.cancel(a);
    expect(source.updating).toBe(true);
    // 30 s and 500 m after b's last fix. It would pass a's filter too, so a's absence comes from
    // the cancel.
    source.play(40, 1000);
    expect(heard).toEqual(['a@0', 'b@10', 'b@40']);
    tracker.cancel(b);
    expect(source.updating).toBe(false);
    expect(source.listeners.size).toBe(0);
  });

  it('subscribes a request once however often it is started, and fixes are not marked simulated', () => {
    const { source, tracker, request } = standard();
    const heard: string[] = [];
    const a = request('a', heard);
    tracker.start(a);
    tracker.start(a);
    source.play(0, 0);
    expect(heard).toEqual(['a@0']);
    // Each start asks the source for updates again; only the listening is guarded against
    // repetition.
    expect(source.starts).toBe(2);
    expect(a.lastForwardedFix).toMatchObject({ isMocked: false, heading: 180, speed: 12, accuracy: 5 });
  });
});

function significant() {
  const source = new ScriptedSource();
  const posts: { headers: Record<string, string>; parameters: Record<string, unknown>; url: string }[] = [];
  const tracker = new CrowdsourcingSignificantLocationChangeTracker({
    location: () => source,
    spacing: () => defaultUploadSpacing,
    installationId: async () => 'inst-1',
    agencyId: () => 'mnr',
    post: async (headers, parameters, url) => {
      posts.push({ headers, parameters, url });
      return true;
    },
    url: () => 'http://localhost/api/v1/zarvelCrowdsourcing/significantLocationChanges',
    bearerToken: () => 'tok',
    platformName: () => 'web',
  });
  return { source, tracker, posts };
}

/**
 * A zero timeout runs after pending promise callbacks, by which time the resolved installation id
 * has led to its post.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the significant-change tracker', () => {
  it('posts the moves that pass the filter, with the bearer token and the parameters in order', async () => {
    const { source, tracker, posts } = significant();
    tracker.startTrackingSignificantLocationChange();
    tracker.startTrackingSignificantLocationChange();
    source.play(0, 0);
    source.play(5, 100);
    // Passes because the filter compares with the last fix it let through, 20 s and 100 m ago.
    // Against the previous sample the distance would be zero.
    source.play(20, 100);
    await settle();
    expect(source.listeners.size).toBe(1);
    expect(posts).toHaveLength(2);
    expect(posts[0]!.headers).toEqual({ authorization: 'bearer tok' });
    // `toEqual` on the key list also checks order. All eight appear because none is null here;
    // null values are removed before posting.
    expect(Object.keys(posts[0]!.parameters)).toEqual([
      'longitude',
      'latitude',
      'timestamp',
      'course',
      'speed',
      'parseInstallation',
      'defaultAgencyId',
      'platform',
    ]);
    expect(posts[1]!.parameters).toMatchObject({
      timestamp: Date.UTC(2026, 2, 10, 12, 0, 20),
      course: 180,
      parseInstallation: 'inst-1',
      defaultAgencyId: 'mnr',
    });
  });

  it('stops posting when the session ends, and a new check-in starts afresh', async () => {
    const { source, tracker, posts } = significant();
    tracker.startTrackingSignificantLocationChange();
    source.play(0, 0);
    // Stops while the first post still awaits the installation id. That post goes out anyway,
    // which is why one is expected.
    tracker.stopTrackingSignificantLocationChange();
    // Far and late enough to pass the filter, so only the ended subscription keeps it from being
    // posted.
    source.play(60, 2000);
    await settle();
    expect(posts).toHaveLength(1);
    expect(tracker.isTracking).toBe(false);
    tracker.startTrackingSignificantLocationChange();
    source.play(61, 2000);
    await settle();
    expect(posts).toHaveLength(2);
  });

  it('posts nothing when the installation cannot be read', async () => {
    const { source, posts } = significant();
    // A separate tracker on the same source and `posts` array. The one built by `significant()` is
    // never started, so any post would come from this one.
    const failing = new CrowdsourcingSignificantLocationChangeTracker({
      location: () => source,
      spacing: () => defaultUploadSpacing,
      installationId: () => Promise.reject(new Error('offline')),
      agencyId: () => 'mnr',
      post: async (headers, parameters, url) => posts.push({ headers, parameters, url }),
      url: () => 'http://localhost/x',
      bearerToken: () => 'tok',
      platformName: () => 'web',
    });
    failing.startTrackingSignificantLocationChange();
    source.play(0, 0);
    // The rejection is caught inside the send, so it neither reaches `post` nor surfaces as an
    // unhandled rejection.
    await settle();
    expect(posts).toEqual([]);
  });
});

describe('the geofencing placeholders', () => {
  it('empty their collections on stop', () => {
    // A fresh instance rather than `shared`, so nothing carries over into other tests.
    const guesser = new GeoFencingJourneyGuesser();
    guesser.guessingJourneyInfos.push({});
    guesser.hitCounts.set('x', 2);
    guesser.stop();
    // Reads through the guesser, because `stop()` replaces the array instead of emptying it; a
    // reference taken earlier would still hold the item.
    expect([guesser.guessingJourneyInfos.length, guesser.hitCounts.size]).toEqual([0, 0]);
  });
});
