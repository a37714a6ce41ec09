// The app's chunks as the production build makes them, printed as JSON; the build test reads
// them in a process of its own, away from the test runner's own bundler.
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin } from 'vite';
import { repoRoot } from '../server/src/settings';

const appDir = join(repoRoot, 'app');
const appSource = (id: string) => relative(join(appDir, 'src'), id);

export interface BuiltChunk {
  fileName: string;
  isEntry: boolean;
  imports: string[];
  modules: string[];
  bytes: number;
}

export interface Build {
  chunks: BuiltChunk[];
  /** The app's modules that some module imports with `import()`. */
  loadedOnDemand: string[];
  warningLimitKb: number;
}

/** The app's production build, kept in memory: its chunks, and what is loaded on demand. */
async function buildInMemory(): Promise<Build> {
  const result: Build = { chunks: [], loadedOnDemand: [], warningLimitKb: 0 };
  const collect: Plugin = {
    name: 'collect-chunks',
    configResolved(config) {
      result.warningLimitKb = config.build.chunkSizeWarningLimit;
    },
    generateBundle(_options, bundle) {
      for (const id of this.getModuleIds()) {
        if (id.includes('node_modules') || !id.startsWith(join(appDir, 'src'))) continue;
        if ((this.getModuleInfo(id)?.dynamicImporters.length ?? 0) > 0)
          result.loadedOnDemand.push(appSource(id));
      }
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        result.chunks.push({
          fileName: output.fileName,
          isEntry: output.isEntry,
          imports: output.imports,
          modules: output.moduleIds.map(appSource),
          bytes: Buffer.byteLength(output.code),
        });
      }
    },
  };
  await build({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'silent',
    plugins: [collect],
    build: { write: false },
  });
  return result;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.stdout.write(JSON.stringify(await buildInMemory()));
}
