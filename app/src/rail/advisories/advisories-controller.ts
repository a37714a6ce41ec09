/*
 * Keeps the state of the advisories tab as MobX observables and loads the posts of two sources,
 * the agency's account and a fixed one. Choosing the posts view or switching the source starts a
 * load in the background, and the view reads the list of the chosen source meanwhile. A list is
 * replaced as a whole, and just when its answer could be read completely. Agency data and requests
 * come in through the constructor, so they can be exchanged.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { HttpRequestHelper } from '../../http/http-request-helper';
import { getAgencys } from '../../transit/agency-list';
import { TransitInfo } from '../../transit/transit-info';
import { TwitterItem } from './advisories-model';

export interface AdvisoriesDeps {
  agencyName(): string;
  /** The agency's account on the social network, "" when it has none. */
  agencyAccount(agencyName: string): Promise<string>;
  /** The JSON answer, none when there was no answer with 200. */
  getJson(url: string, parameters: Record<string, string | number>): Promise<unknown>;
}

export const defaultAdvisoriesDeps: AdvisoriesDeps = {
  agencyName: () => TransitInfo.instance.agencyName ?? '',
  agencyAccount: async (agencyName) =>
    (await getAgencys()).find((item) => item.agencyName === agencyName)?.agencyTwitterName ?? '',
  getJson: (url, parameters) =>
    HttpRequestHelper.getApiResponse('json', url, {
      headers: { authorization: `bearer ${RemoteConfigController.twitterAPIBearerToken}` },
      parameters,
    }),
};

/** Posts of an answer, or none when any record cannot be read (the shown posts stay). */
function postsOf(records: unknown): TwitterItem[] | null {
  // Also covers a missing answer: null or undefined is no array, so the caller leaves its list
  // alone.
  if (!Array.isArray(records)) return null;
  try {
    // One unreadable record throws out of the map, so 99 good posts with one bad one give null,
    // not a shorter list.
    return records.map((record) => TwitterItem.fromJson(record));
  } catch (error) {
    console.warn('posts not read:', error instanceof Error ? error.message : error);
    return null;
  }
}

/** The advisories tab's state: which view shows, and the posts of the two sources. */
export class AdvisoriesController {
  selectedSegment = 0;
  twitterSegment = 0;
  readonly zarvelScreenName = 'zarvel';
  agencyTweets: TwitterItem[] = [];
  zarvelTweets: TwitterItem[] = [];

  constructor(private readonly deps: AdvisoriesDeps = defaultAdvisoriesDeps) {
    // `deps` is excluded from observation because it holds plain functions, not state. It is
    // private, so its name must be given as a type argument.
    makeAutoObservable<this, 'deps'>(this, { deps: false });
  }

  get segmentLabels(): [string, string] {
    return [this.deps.agencyName(), 'Twitter'];
  }

  selectSegment(segment: number): void {
    this.selectedSegment = segment;
    // Segment 0 shows alerts, which this class does not hold, so it needs no load.
    if (segment === 1) void this.loadPosts(this.twitterSegment);
  }

  selectTwitterSegment(segment: number): void {
    // Set before the load, so the posts last read from this source show while the new ones are on
    // their way.
    this.twitterSegment = segment;
    void this.loadPosts(segment);
  }

  get shownTweets(): TwitterItem[] {
    return this.twitterSegment === 0 ? this.agencyTweets : this.zarvelTweets;
  }

  loadPosts(segment: number): Promise<void> {
    return segment === 0 ? this.getTwitterAgencyInfo() : this.getTwitterZarvelInfo();
  }

  async getTwitterAgencyInfo(): Promise<void> {
    const account = await this.deps.agencyAccount(this.deps.agencyName());
    const answer = await this.deps.getJson(RemoteConfigController.twitterSearchAPIURL, {
      q: `from:${account}`,
      count: 100,
    });
    // The search answer wraps its posts in `statuses`, while the timeline answer below is the
    // array itself.
    const posts = postsOf((answer as { statuses?: unknown } | null)?.statuses);
    if (posts !== null)
      runInAction(() => {
        this.agencyTweets = posts;
      });
  }

  async getTwitterZarvelInfo(): Promise<void> {
    const answer = await this.deps.getJson(RemoteConfigController.twitterTimeLineAPIURL, {
      screen_name: this.zarvelScreenName,
      count: 100,
    });
    const posts = postsOf(answer);
    if (posts !== null)
      runInAction(() => {
        this.zarvelTweets = posts;
      });
  }

  postWebPage(post: TwitterItem): string {
    return `${RemoteConfigController.twitterWebPageURL}${post.id}`;
  }
}
