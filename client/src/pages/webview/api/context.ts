import type { WebView } from '@/platform/web_view';

/** A modal dialog a page asks for. */
export interface ModalRequest {
  title?: string;
  message?: string;
  /** Button labels, left to right; none leaves only a tap outside (with `mask`) or back to close it. */
  actions: string[];
  showIcon: boolean;
  /** Whether a tap outside the dialog closes it. */
  mask: boolean;
}

/** An action sheet a page asks for. */
export interface ActionSheetRequest {
  title?: string;
  actions: string[];
  /** The separate cancel button's label; without one the sheet closes only by a tap outside or back. */
  cancelTitle?: string;
}

/** The container a bridge call arrived in: what its handler may do with the screen and the page. */
export interface BridgeContainer {
  /** The live page; absent until the frame exists and after the container closed. */
  readonly webView: WebView | undefined;
  /** Back one page in the page's history if it has one, else closes the container. */
  back(): Promise<void>;
  /** Closes the container's route. */
  close(): void;
  setNavVisible(visible: boolean): void;
  /** Completes with the index of the pressed button, or undefined when the dialog is closed otherwise. */
  showModal(request: ModalRequest): Promise<number | undefined>;
  /** Completes with the index of the chosen entry, or undefined when the sheet is cancelled. */
  showActionSheet(request: ActionSheetRequest): Promise<number | undefined>;
  hideKeyboard(): void;
}

/** One call of a page: its arguments, and the one answer it may get. */
export interface BridgeCall {
  readonly container: BridgeContainer;
  readonly callBackJsName: string;
  readonly data: Record<string, unknown>;
  /** The origin of the page that made the call; the answer goes to a page of that origin only. */
  readonly origin: string;
  /** Runs the page's callback with an argument list of `Answer`; only the first answer of a call is sent. */
  answer(args: string): void;
}

export type BridgeHandler = (call: BridgeCall) => void | Promise<void>;
