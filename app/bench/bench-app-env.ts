// Where `npm run bench` put the system's Chromium and the app it built and serves, or why the
// browser benches cannot run.
export const chromiumPath = process.env.ZARVEL_CHROMIUM;
export const appUrl = process.env.ZARVEL_BENCH_APP_URL;
export const notRun =
  chromiumPath === undefined
    ? (process.env.ZARVEL_BENCH_NO_BROWSER ?? 'run through `npm run bench`, which finds Chromium')
    : appUrl === undefined
      ? (process.env.ZARVEL_BENCH_NO_APP ?? 'run through `npm run bench`, which builds and serves the app')
      : undefined;
