import { ref, shallowRef } from 'vue';
import { Controller } from '@/base/get/controller';
import { whenPageServerServes } from '@/platform/page_server';
import type { WebView, WebViewRequest } from '@/platform/web_view';
import { Nav, type ActiveRoute } from '@/router/navigator';
import type { AppModel } from '@/services/model/app';
import { ChatModel, MessageAppModel } from '@/services/model/chat';
import { AppsStore } from '@/store/apps';
import { ChatStore } from '@/store/chat';
import { outgoingMessage } from '@/store/outgoing_message';
import { KeyboardUtil } from '@/utils/keyboard';
import type { ActionSheetRequest, BridgeContainer, ModalRequest } from './api/context.ts';
import { BridgeDispatcher } from './api/dispatcher.ts';
import type { WebEntity } from './model.ts';
import { isTrustedOrigin } from './trusted_origins.ts';

/** A dialog or sheet a page asked for, on screen until `settle` is called with its outcome. */
export interface OpenPrompt<R> {
  request: R;
  settle(index: number | undefined): void;
}

/** The conversation the "服务号" tile opens: mini apps have no service conversation of their own yet. */
function serviceChat(): ChatModel {
  return Object.assign(new ChatModel(), {
    cid: 'c1',
    id: 1,
    name: '服务号',
    avatar: '',
    type: 2,
    projectId: 0,
    updateTime: '',
    message: '',
    unreadCount: 0,
    at: false,
  });
}

/**
 * One open web container: the page's frame, its top bar, the `Capsule` of a known mini app, and the bridge
 * through which the page calls the client.
 *
 * Lifecycle: opened (title, top bar and app record read from the argument; the app store is read this once)
 * → frame attached (`attach`: from now on answers and the capsule's actions reach the page) → closed (the
 * route leaves the stack: open dialogs settle with nothing and answers go nowhere).
 */
export class WebviewController extends Controller implements BridgeContainer {
  /** The top bar's title. */
  readonly title = ref('');
  /** Whether the top bar shows; pages switch it with "showNav". */
  readonly hasNav = ref(true);
  /** The mini app the page belongs to, when the app store knows it; the capsule shows only then. */
  readonly app = shallowRef<AppModel>();
  readonly sheetOpen = ref(false);
  readonly modal = shallowRef<OpenPrompt<ModalRequest>>();
  readonly actionSheet = shallowRef<OpenPrompt<ActionSheetRequest>>();

  /** The local page server answers: until then the frame, which may show one of its pages, is not made. */
  readonly pageServing = ref(false);

  private readonly frame = shallowRef<WebView>();
  private readonly dispatcher = new BridgeDispatcher(this, isTrustedOrigin);
  /** The container screen, whose focused field "keyboardHide" blurs. */
  private screenElement: Element | undefined;

  constructor(
    readonly entity: WebEntity,
    private readonly route: ActiveRoute | undefined,
  ) {
    super();
  }

  override onInit(): void {
    void whenPageServerServes().then(() => (this.pageServing.value = true));
    this.title.value = this.entity.title;
    this.hasNav.value = this.entity.hasNav;
    if (this.entity.appId !== undefined) {
      this.app.value = AppsStore.to.list.value.find((app) => app.secret === this.entity.appId);
    }
  }

  override onClose(): void {
    this.detach();
    this.modal.value?.settle(undefined);
    this.actionSheet.value?.settle(undefined);
  }

  get webView(): WebView | undefined {
    return this.frame.value;
  }

  /** The frame exists: its page can be answered. */
  attach(webView: WebView, screenElement: Element): void {
    this.frame.value = webView;
    this.screenElement = screenElement;
  }

  detach(): void {
    this.frame.value?.detach();
    this.frame.value = undefined;
  }

  /** A request of the page. */
  receive(request: WebViewRequest): void {
    this.dispatcher.dispatch(request);
  }

  /** The system back action and the top bar's back button: the page's own history first. */
  async back(): Promise<void> {
    const went = (await this.frame.value?.goBackIfPossible()) ?? false;
    if (!went) this.close();
  }

  /** Closes the container while it is the screen on top (a screen over it keeps it). */
  close(): void {
    if (this.route && Nav.current?.id === this.route.id) Nav.back();
  }

  setNavVisible(visible: boolean): void {
    this.hasNav.value = visible;
  }

  showModal(request: ModalRequest): Promise<number | undefined> {
    return this.prompt(this.modal, request);
  }

  showActionSheet(request: ActionSheetRequest): Promise<number | undefined> {
    return this.prompt(this.actionSheet, request);
  }

  hideKeyboard(): void {
    if (this.screenElement) KeyboardUtil.hideKeyboard(this.screenElement);
  }

  /** "转发": sends the mini app, at the page's current address, to a conversation the user picks. */
  async onShare(): Promise<void> {
    this.sheetOpen.value = false;
    const target = await Nav.to<ChatModel>('/chat/forward');
    if (!target) return;
    const app = this.app.value;
    const payload = Object.assign(new MessageAppModel(), {
      appId: app?.secret ?? '',
      title: this.entity.title,
      imageUrl: app?.logo ?? '',
      path: this.frame.value?.currentUrl() ?? '',
    });
    try {
      await ChatStore.to.sendMessage(outgoingMessage(target, 'app', JSON.stringify(payload.toJson())), target);
    } catch (error) {
      console.debug('[webview] forwarding the app failed:', (error as Error).message);
    }
  }

  onChat(): void {
    this.sheetOpen.value = false;
    ChatStore.to.navToChat(serviceChat());
  }

  onRefresh(): void {
    this.frame.value?.reload();
    this.sheetOpen.value = false;
  }

  onAbout(): void {
    this.sheetOpen.value = false;
    void Nav.to('/app/detail', this.app.value);
  }

  private prompt<R>(slot: { value: OpenPrompt<R> | undefined }, request: R): Promise<number | undefined> {
    // A page that asks again while one is open replaces it; the first ends without an answer.
    slot.value?.settle(undefined);
    return new Promise((resolve) => {
      const open: OpenPrompt<R> = {
        request,
        settle: (index) => {
          if (slot.value === open) slot.value = undefined;
          resolve(index);
        },
      };
      slot.value = open;
    });
  }
}
