import { Component, createContext, type ErrorInfo, type ReactNode } from 'react';

export type PageErrorReport = (error: unknown, info: ErrorInfo) => void;

/** Where a page's render error goes; the app installs its error report at the top. */
export const PageErrorReportContext = createContext<PageErrorReport>((error) =>
  console.error('page error:', error),
);

/**
 * Keeps one failing page from taking the others with it: the page's place shows a notice with
 * a retry, the error is reported once, and the tabs and other pages go on.
 */
export class PageErrorBoundary extends Component<
  { page: string; children?: ReactNode },
  { failed: boolean }
> {
  static override contextType = PageErrorReportContext;
  declare context: PageErrorReport;
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    this.context(error, info);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="ion-page startup-error" role="alert" data-testid={`page-error-${this.props.page}`}>
        <h1>Something went wrong</h1>
        <button type="button" onClick={() => this.setState({ failed: false })}>
          Try again
        </button>
      </div>
    );
  }
}
