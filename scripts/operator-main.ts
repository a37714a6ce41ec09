// Runs an operator's command against the back end that holds the data folder (or `--url`).
import { loadSettings } from '../server/src/settings';
import { dataFolderHolder } from '../server/src/storage/data-folder';
import { CommandLineError, OperatorRefusal } from './operator-client';

/**
 * Parses before it loads the settings, so a mistyped command is reported without them. The lines
 * are printed once `run` has finished, so a command that fails prints none of them. Errors end
 * here as a message and exit code 1.
 */
export async function runOperatorMain<Command>(
  usage: string,
  parse: (args: readonly string[]) => { command: Command; url?: string },
  run: (command: Command, url: string, operatorKey: string) => Promise<string[]>,
): Promise<void> {
  try {
    const { command, url } = parse(process.argv.slice(2));
    const settings = loadSettings();
    // An explicit `--url` wins, then the address of the data folder's holder, then this machine at
    // the configured port.
    const address = url ?? dataFolderHolder(settings.dataDir)?.address ?? `http://127.0.0.1:${settings.port}`;
    for (const line of await run(command, address, settings.operatorKey)) console.log(line);
  } catch (error) {
    if (error instanceof CommandLineError) console.error(`${error.message}\n${usage}`);
    else if (error instanceof OperatorRefusal) console.error(error.message);
    else
      console.error(`The back end could not be reached: ${error instanceof Error ? error.message : error}`);
    process.exitCode = 1;
  }
}
