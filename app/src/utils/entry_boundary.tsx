// One stack entry's failure stays in that entry: the rest of the app (and
// the back button, which closes the entry) keeps working.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ErrorIcon } from './icons.tsx';

interface Props {
  children: ReactNode;
  /** Fixed English, like the app's other failure texts. */
  message?: string;
}

interface State {
  failed: boolean;
}

export class EntryBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('a screen failed', error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="entry-failed" role="alert">
        <ErrorIcon size={40} />
        <p>{this.props.message ?? 'Something went wrong'}</p>
      </div>
    );
  }
}
