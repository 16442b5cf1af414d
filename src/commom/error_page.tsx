import { Component, type ErrorInfo, type ReactNode } from 'react';
import { errorText, reportUncaught } from './crash_zone';

export const ERROR_PAGE_TEXT = '抱歉!程序出了点问题\n';

/** One failure as the render reported it. */
export interface ErrorDetails {
  error: unknown;
  stack: string;
}

/** What takes the place of a part of a screen that failed to build. */
export function ErrorPage(props: { details: ErrorDetails }) {
  return (
    <div className="error-page">
      <span>{ERROR_PAGE_TEXT + errorText(props.details.error)}</span>
    </div>
  );
}

let installed = false;

/** Makes `ErrorPage` the placeholder of failed parts; until then a failure is not contained. */
export function installErrorPage(): void {
  installed = true;
}

interface BoundaryState {
  details: ErrorDetails | null;
}

/** Contains a failed page: the page shows `ErrorPage`, the rest of the app goes on. */
export class ErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { details: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    if (!installed) throw error;
    return { details: { error, stack: error instanceof Error ? (error.stack ?? '') : '' } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportUncaught(error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    return this.state.details ? <ErrorPage details={this.state.details} /> : this.props.children;
  }
}
