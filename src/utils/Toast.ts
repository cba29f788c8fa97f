export type ToastPosition = 'center' | 'bottom';

export interface ToastMessage {
  readonly text: string;
  readonly position: ToastPosition;
}

type ToastSink = (message: ToastMessage) => void;

/**
 * The app-wide toast service. The toast host in `App` installs itself as the sink; tests
 * install their own to read what was shown.
 */
export class Toast {
  private static sink: ToastSink | undefined;

  static setSink(sink: ToastSink | undefined): void {
    Toast.sink = sink;
  }

  static show(text: string, position: ToastPosition = 'center'): void {
    Toast.sink?.({ text, position });
  }
}
