import { Writable } from 'node:stream';

export interface LoggedLine {
  msg: string;
  file?: string;
}

/** A log stream for a test server that keeps each JSON line it is given, parsed, in `logged`. */
export function captureLog(): { logged: LoggedLine[]; stream: Writable } {
  const logged: LoggedLine[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split('\n').filter(Boolean)) logged.push(JSON.parse(line));
      done();
    },
  });
  return { logged, stream };
}
