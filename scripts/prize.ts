// `npm run prize -- <list | create | end> …`: see prizeUsage.
import { runOperatorMain } from './operator-main';
import { parsePrizeArguments, prizeUsage, runPrizeCommand } from './prize-command';

await runOperatorMain(prizeUsage, parsePrizeArguments, runPrizeCommand);
