import { tr } from './translations';

/** The code a cloud or document-database error carries, if any. */
const codeOf = (error: unknown): string | undefined => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code.replace(/^[a-z]+\//, '') : undefined;
};

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * What went wrong, in the rider's words: the back end's refusals name rules and paths that mean
 * nothing to a rider, so those are said plainly; any other error keeps its own message.
 */
export function riderErrorText(error: unknown): string {
  const code = codeOf(error);
  const message = messageOf(error);
  if (code === 'permission-denied' || code === 'unauthorized' || /^Permission denied\b/.test(message))
    return tr('errorRefusedWrite');
  if (code === 'unauthenticated') return tr('errorSignedOut');
  if (code === 'unavailable' || code === 'deadline-exceeded') return tr('errorNoConnection');
  return message;
}
