import { Component, type ErrorInfo, type ReactNode } from 'react';

interface ErrorBoundaryProps {
  children: ReactNode;
  /** Texts of the notice, in the language in force. */
  texts: { title: string; hint: string; retry: string };
  onError?: (error: unknown, info: ErrorInfo) => void;
  /** A change of this value (another screen, another language) tries again. */
  resetKey?: unknown;
}

/** Keeps one screen's failure to itself: a notice instead of a blank page, with a way to try again. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean; key: unknown }> {
  state = { failed: false, key: this.props.resetKey };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: ErrorBoundaryProps, state: { failed: boolean; key: unknown }) {
    return props.resetKey !== state.key ? { failed: false, key: props.resetKey } : null;
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    this.props.onError?.(error, info);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    const { texts } = this.props;
    return (
      <div role="alert" className="mx-auto mt-12 max-w-lg rounded-2xl bg-white p-8 text-center shadow">
        <p className="text-lg font-semibold text-red-700">{texts.title}</p>
        <p className="mt-2 text-gray-600">{texts.hint}</p>
        <button type="button" onClick={() => this.setState({ failed: false })} className="mt-6 rounded-lg bg-gray-900 px-6 py-2 font-semibold text-white hover:bg-gray-800">
          {texts.retry}
        </button>
      </div>
    );
  }
}
