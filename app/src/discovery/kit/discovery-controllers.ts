import { registry } from '../../core/controller-registry';
import { AppNavigator } from '../../shell/app-navigator';
import { CommuterJamController } from '../commuter-jam/commuter-jam-controller';
import { LostFoundPageController } from '../lost-found/lost-found-page-controller';
import { QuotesPageController, RiddlesPageController } from '../quotes/feed-page-controller';
import { RushHourCrushPageController } from '../rush-hour-crush/rush-hour-crush-page-controller';
import { appDiscoveryContext } from './discovery-context';

// A feature's controller is made (and its first page asked for) at the first visit and kept, so a
// later visit finds the list, its place and the form as they were left.
export const lostFoundController = () =>
  registry.put(LostFoundPageController, () => new LostFoundPageController(), { permanent: true });
export const rushHourCrushController = () =>
  registry.put(RushHourCrushPageController, () => new RushHourCrushPageController(), { permanent: true });
export const quotesController = () =>
  registry.put(QuotesPageController, () => new QuotesPageController(), { permanent: true });
export const riddlesController = () =>
  registry.put(RiddlesPageController, () => new RiddlesPageController(), { permanent: true });
export const commuterJamController = () =>
  registry.put(
    CommuterJamController,
    () => new CommuterJamController(appDiscoveryContext, () => AppNavigator.toNamed('/phone_login')),
    { permanent: true },
  );
