/*
 * Draws the advisories tab: a switch at the top chooses between a list of alerts per line and the
 * posts of two accounts. The alerts are read from the main tab controller, while the posts and
 * both switch positions live in a controller this component creates for itself. Tapping a switch
 * calls that controller, which changes its observables and so redraws the page. Tapping a post
 * opens its web page through the platform's launcher.
 */
import {
  IonContent,
  IonHeader,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonToolbar,
} from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { appClock } from '../../core/clock';
import { registry } from '../../core/controller-registry';
import { urlLauncher } from '../../platform/url-launcher/url-launcher';
import type { AlertItem } from '../../shell/alert-item';
import { MainTabController } from '../../shell/main-tab-controller';
import { cssColor } from '../home/journey-cell-model';
import { AdvisoriesController } from './advisories-controller';
import {
  getColorFromStatus,
  lastUpdatedText,
  postParts,
  postTimeText,
  type TwitterItem,
} from './advisories-model';
import './advisories.css';

/** Keys from the line names; a line named twice gets a count after its name. */
function keyedByLine(items: readonly AlertItem[]): [string, AlertItem][] {
  // React needs distinct keys among siblings. Two alerts of line "A" get "A#1" and "A#2", and the
  // count starts at 1 even for a name that occurs once.
  const seen = new Map<string, number>();
  return items.map((item) => {
    const count = (seen.get(item.line) ?? 0) + 1;
    seen.set(item.line, count);
    return [`${item.line}#${count}`, item];
  });
}

function AlertRow({ item, odd }: { item: AlertItem; odd: boolean }) {
  // Both colours are ARGB numbers that cssColor turns into CSS. The age is worked out at the time
  // of drawing, so it moves on with the next redraw.
  return (
    <div className={`alert-row${odd ? ' odd' : ''}`} data-testid="alert-row">
      <span className="alert-line-colour" style={{ background: cssColor(item.color) }} />
      <div className="alert-message">
        <div className="alert-title-row">
          <span className="alert-line">{item.line}</span>
          <span className="alert-status" style={{ background: cssColor(getColorFromStatus(item.status)) }}>
            {item.status}
          </span>
        </div>
        <div className="alert-updated">{lastUpdatedText(item.updatedAt, appClock().now())}</div>
      </div>
    </div>
  );
}

function PostCard({ post, onOpen }: { post: TwitterItem; onOpen: () => void }) {
  // The parts are drawn as React text, so tags inside a post show up as characters. The whole text
  // is a single button: a tap on a link or mention opens the post, not that link or account. The
  // avatar is requested without a referrer.
  return (
    <article className="post-card" data-testid="post-card">
      <div className="post-head">
        <img className="post-avatar" src={post.profileImageUrl} alt="" referrerPolicy="no-referrer" />
        <div className="post-account">
          <span className="post-name">{post.name}</span>
          <span className="post-screen-name">@{post.screenName}</span>
        </div>
        <time className="post-time" dateTime={post.createdAt.toISOString()}>
          {postTimeText(post.createdAt)}
        </time>
      </div>
      <button type="button" className="post-text" onClick={onOpen}>
        {postParts(post.text).map((part, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one text never move
          <span key={i} className={`post-${part.kind}`}>
            {part.text}
          </span>
        ))}
      </button>
    </article>
  );
}

function Segments({
  labels,
  value,
  onChange,
  testId,
}: {
  labels: readonly string[];
  value: number;
  onChange: (segment: number) => void;
  testId: string;
}) {
  // The segment element works with strings, so the index is turned into text on the way in and
  // back into a number on the way out. Labels serve as keys and must differ from each other; an
  // empty one, as when no agency name is known, falls back to its index.
  return (
    <IonSegment
      value={String(value)}
      data-testid={testId}
      onIonChange={(event) => onChange(Number(event.detail.value))}
    >
      {labels.map((label, i) => (
        <IonSegmentButton
          key={label === '' ? `segment-${i}` : label}
          value={String(i)}
          data-testid={`${testId}-${i}`}
        >
          <IonLabel>{label}</IonLabel>
        </IonSegmentButton>
      ))}
    </IonSegment>
  );
}

/** The advisories tab: the agency's service state per line as the main page's poll last found it, and its posts. */
export const Advisories = observer(function Advisories() {
  // The initializer runs once per mount, so the chosen segments and loaded posts survive redraws.
  // A controller built directly in the body would start over each time.
  const [controller] = useState(() => new AdvisoriesController());
  // With no main tab controller registered the list is simply empty.
  const alerts = registry.findOrNull(MainTabController)?.alertItems ?? [];
  // The agency's name labels the first button of both switches, here and above the posts.
  const [agencyLabel] = controller.segmentLabels;
  const open = (post: TwitterItem) => {
    const url = controller.postWebPage(post);
    const launcher = urlLauncher();
    // Asked first, so an address of a scheme that may not leave the app is never handed to the
    // launcher.
    if (!launcher.canLaunch(url)) {
      console.log('failed');
      return;
    }
    // Nobody awaits the launch, so its rejection has to be caught here or it would go unhandled.
    launcher.launch(url).catch(() => console.log('failed'));
  };
  // Rows count from 0, so the second, fourth and so on are marked odd. The posts and their own
  // switch are built just while the second segment is selected.
  return (
    <IonPage data-testid="advisories-tab-page" className="advisories-page">
      <IonHeader>
        <IonToolbar>
          <Segments
            labels={controller.segmentLabels}
            value={controller.selectedSegment}
            onChange={(segment) => controller.selectSegment(segment)}
            testId="advisories-segment"
          />
        </IonToolbar>
      </IonHeader>
      <IonContent className="advisories-content">
        {controller.selectedSegment === 0 ? (
          <div className="alert-list" data-testid="alert-list">
            {keyedByLine(alerts).map(([key, item], i) => (
              <AlertRow key={key} item={item} odd={i % 2 === 1} />
            ))}
          </div>
        ) : (
          <div className="posts" data-testid="posts">
            <Segments
              labels={[agencyLabel, controller.zarvelScreenName]}
              value={controller.twitterSegment}
              onChange={(segment) => controller.selectTwitterSegment(segment)}
              testId="posts-segment"
            />
            {controller.shownTweets.map((post) => (
              <PostCard key={post.id} post={post} onOpen={() => open(post)} />
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
});
