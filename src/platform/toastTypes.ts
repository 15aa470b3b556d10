// The toast's types, apart from its host and its view, which both use them.
export interface ToastOptions {
  /** How long the toast stays, in seconds. Default 2. */
  readonly seconds?: number;
  /** Default black. */
  readonly backgroundColor?: string;
  /** Default white. */
  readonly textColor?: string;
  /** Default 16. */
  readonly fontSize?: number;
}

export interface ToastEntry {
  readonly key: number;
  readonly message: string;
  readonly options: ToastOptions;
  readonly open: boolean;
}

/** What the view of a toast needs: the toast, its room above the bottom, and how to close it. */
export interface ToastViewProps {
  readonly entry: ToastEntry;
  readonly above: number;
  readonly onClose: () => void;
  readonly onExited: () => void;
}
