/** Where Parse's log lines go, by the server's log levels. */
export type ParseLogSink = (level: 'error' | 'warn' | 'info' | 'debug', text: string) => void;

/**
 * Parse Server's logger adapter. Parse logs a client's refused request at its error level too,
 * so only its internal failures stay errors here.
 */
export function parseLoggerAdapter(sink: ParseLogSink) {
  return {
    log(level: string, message: unknown, ...meta: unknown[]) {
      const detail = meta.find((m): m is Error => m instanceof Error)?.message;
      const text = detail ? `${String(message)} ${detail}` : String(message);
      if (level === 'error' && text.startsWith('Uncaught internal server error')) sink('error', text);
      else if (level === 'error' || level === 'warn') sink('warn', text);
      else if (level === 'info') sink('info', text);
      else sink('debug', text);
    },
  };
}
