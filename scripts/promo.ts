// `npm run promo -- <list | create | end> …`: see promoUsage.
import { runOperatorMain } from './operator-main';
import { parsePromoArguments, promoUsage, runPromoCommand } from './promo-command';

await runOperatorMain(promoUsage, parsePromoArguments, runPromoCommand);
