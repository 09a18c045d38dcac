import { Component, type ReactNode } from 'react';
import { ReplyStreamingContext } from '@/widgets/blocks/reply_streaming';

export interface MessageGuardProps {
  /** The message's text, shown plainly when its view fails. A new text tries the view again. */
  text: string;
  /** The reply still streams in (its pictures wait until it is done). */
  streaming: boolean;
  /** What stands in for the view when it fails; given the text. */
  fallback: (text: string) => ReactNode;
  children: ReactNode;
}

interface GuardState {
  failed: boolean;
  text: string;
}

/**
 * One message's view: a failure inside it shows that message as plain text and leaves the
 * rest of the app alone. The error still goes to React's caught-error report.
 */
export class MessageGuard extends Component<MessageGuardProps, GuardState> {
  override state: GuardState = { failed: false, text: this.props.text };

  static getDerivedStateFromProps(props: MessageGuardProps, state: GuardState): Partial<GuardState> | null {
    return props.text === state.text ? null : { failed: false, text: props.text };
  }

  static getDerivedStateFromError(): Partial<GuardState> {
    return { failed: true };
  }

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.props.text);
    return <ReplyStreamingContext.Provider value={this.props.streaming}>{this.props.children}</ReplyStreamingContext.Provider>;
  }
}
