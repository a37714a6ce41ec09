/*
 * Turns a series of train samples into social network posts by comparing each sample with the one
 * before it. Line statuses are computed afresh for both samples through simulatedOutages, while
 * track changes come from matching trains and their stops. Nothing is stored between calls: ids
 * are hashed from the account, event and sample time, so the same samples give the same posts
 * again. Samples must run from oldest to newest, as the final reversal relies on it.
 */
import { createHash } from 'node:crypto';
import { simulatedOutages } from '../outages/simulated-outages';
import type { SimulatedTrain } from '../realtime/simulation-types';

/** A post record in the social network's v1.1 form. */
export interface PostRecord {
  id_str: string;
  text: string;
  created_at: string;
  user: { id_str: string; name: string; screen_name: string; profile_image_url: string };
}

export interface Account {
  screenName: string;
  name: string;
  profileImageUrl: string;
}

/** The trains of one agency at one moment. */
export interface Sample {
  at: Date;
  trains: readonly SimulatedTrain[];
}

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "Wed Aug 27 13:08:45 +0000 2008". */
export function postTime(at: Date): string {
  return `${weekdays[at.getUTCDay()]} ${months[at.getUTCMonth()]} ${two(at.getUTCDate())} ${two(at.getUTCHours())}:${two(at.getUTCMinutes())}:${two(at.getUTCSeconds())} +0000 ${at.getUTCFullYear()}`;
}

/** A post id of 19 digits, the same for the same account, event and moment. */
function postId(...parts: string[]): string {
  // The NUL separator keeps ("ab", "c") and ("a", "bc") from hashing alike.
  const hash = createHash('sha256').update(parts.join('\u0000')).digest();
  // The remainder lies between 0 and 9e18 - 1, so adding 1e18 always leaves 19 digits. BigInt is
  // needed because such values exceed what a number holds exactly.
  return (
    (BigInt(`0x${hash.subarray(0, 8).toString('hex')}`) % 9_000_000_000_000_000_000n) +
    1_000_000_000_000_000_000n
  ).toString();
}

function userOf(account: Account): PostRecord['user'] {
  return {
    id_str: postId('user', account.screenName),
    name: account.name,
    screen_name: account.screenName,
    profile_image_url: account.profileImageUrl,
  };
}

const timeOfDay = (at: Date, timeZone: string) =>
  new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', timeZone }).format(at);

/**
 * The agency's posts of what changed between its samples, newest first: a line falling into
 * delay, a line back to good service, and a train moved to another track at a stop ahead.
 */
export function agencyPosts(
  account: Account,
  samples: readonly Sample[],
  timeZone: string,
  link: string,
): PostRecord[] {
  const posts: PostRecord[] = [];
  const post = (at: Date, key: string, text: string) =>
    posts.push({
      id_str: postId(account.screenName, key, at.toISOString()),
      text,
      created_at: postTime(at),
      user: userOf(account),
    });
  // Starts at the second sample, so fewer than two samples give no posts.
  for (let i = 1; i < samples.length; i++) {
    const before = samples[i - 1]!;
    const now = samples[i]!;
    const was = new Map(simulatedOutages(before.trains, before.at).map((o) => [o.line, o.status]));
    for (const line of simulatedOutages(now.trains, now.at)) {
      // Undefined when the line was absent before: a delay is then still announced, but good
      // service is not called restored.
      const previous = was.get(line.line);
      if (line.status === 'Delays' && previous !== 'Delays') {
        post(
          now.at,
          `delay ${line.line}`,
          `${line.line}: ${line.statusDetail ?? 'trains are running late.'} Updates: ${link}`,
        );
      } else if (line.status !== 'Delays' && previous === 'Delays') {
        post(
          now.at,
          `restored ${line.line}`,
          `${line.line}: good service is restored as of ${timeOfDay(now.at, timeZone)}.`,
        );
      }
    }
    // The service date is part of the key because one trip id can run on several days.
    const earlier = new Map(before.trains.map((train) => [`${train.serviceDate} ${train.tripId}`, train]));
    for (const train of now.trains) {
      const old = earlier.get(`${train.serviceDate} ${train.tripId}`);
      if (old === undefined) continue;
      for (const stop of train.stops) {
        if (stop.passed || stop.track === '') continue;
        const oldStop = old.stops.find((s) => s.stopSequence === stop.stopSequence);
        // A track going from empty to "4" is a first assignment and posts nothing; from "3" to "4"
        // it is a change.
        if (oldStop === undefined || oldStop.track === '' || oldStop.track === stop.track) continue;
        // The departure is in epoch seconds, hence the factor of 1000 for Date.
        post(
          now.at,
          `track ${train.tripId} ${stop.stopSequence}`,
          `Track change: the ${timeOfDay(new Date(stop.scheduledDeparture * 1000), timeZone)} train ${train.trainNumber} to ${train.headsign} leaves ${stop.stopName} from track ${stop.track}, not ${oldStop.track}. @${account.screenName}`,
        );
      }
    }
  }
  // Posts were added oldest first; reversing also puts a sample's track changes ahead of its line
  // posts.
  return posts.reverse();
}
