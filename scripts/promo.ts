// `npm run promo -- <list | create | end> …`: see promoUsage.
import { loadSettings } from '../server/src/settings';
import { dataFolderHolder } from '../server/src/storage/data-folder';
import {
  PromoCommandError,
  PromoRefusal,
  parsePromoArguments,
  promoUsage,
  runPromoCommand,
} from './promo-command';

try {
  const { command, url } = parsePromoArguments(process.argv.slice(2));
  const settings = loadSettings();
  const address = url ?? dataFolderHolder(settings.dataDir)?.address ?? `http://127.0.0.1:${settings.port}`;
  for (const line of await runPromoCommand(command, address, settings.operatorKey)) console.log(line);
} catch (error) {
  if (error instanceof PromoCommandError) console.error(`${error.message}\n${promoUsage}`);
  else if (error instanceof PromoRefusal) console.error(error.message);
  else console.error(`The back end could not be reached: ${error instanceof Error ? error.message : error}`);
  process.exitCode = 1;
}
