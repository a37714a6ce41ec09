export interface ErrorReporter {
  addErrorMessage(text: string): Promise<void>;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

function stackText(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/**
 * Everything nothing else caught (errors and rejected promises) is printed and reported;
 * the app goes on. Returns the uninstaller.
 */
export function installErrorZone(reporter: () => ErrorReporter, target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    const error = event.error ?? event.message;
    console.error('uncaught error:', error);
    void reporter().addErrorMessage(errorText(error) + stackText(error));
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    console.error('unhandled rejection:', event.reason);
    void reporter().addErrorMessage(errorText(event.reason) + stackText(event.reason));
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/** The screen framework's own error hook: stack first, then the error, as its reports read. */
export function frameworkErrorHandler(reporter: () => ErrorReporter) {
  return (error: unknown, info?: { componentStack?: string | null }) => {
    console.error('screen error:', error, info?.componentStack ?? '');
    void reporter().addErrorMessage(stackText(error) + errorText(error));
  };
}
