import { ref } from 'vue';
import { Controller } from '@/base/get/controller';
import { Nav } from '@/router/navigator';
import { UserAPI } from '@/services/api/user';
import { KeyboardUtil } from '@/utils/keyboard';
import { LocalStorage } from '@/utils/local_storage';
import { Session } from '@/session/session';
import { toast } from '@/utils/toast';
import { isTransportError } from '@/utils/transport_error';

/** Whether the user agreed to the service agreement and the privacy policy; absent counts as not. */
export const AUTHORIZE_KEY = 'authorize';

/** Index of the agreement dialog's buttons, in their order. */
export const AgreementButton = { refuse: 0, agree: 1 } as const;
export type AgreementButton = (typeof AgreementButton)[keyof typeof AgreementButton];

/**
 * The login screen's state: what was typed, the agreement, and the sign-in itself.
 *
 * Sign-in: validate → loading "登陆中..." → login request → save the profile → connect the socket →
 * `LoginEvent` → the stack becomes "/home". A failed request leaves everything typed as it was; the request
 * client has already replaced the loading indicator by its message.
 */
export class LoginController extends Controller {
  readonly account = ref('');
  readonly password = ref('');
  readonly agreed = ref(false);
  /** The agreement dialog is showing. */
  readonly agreementShown = ref(false);
  /** A sign-in is on its way; a second tap waits for it rather than send the password twice. */
  private signingIn = false;

  override onInit(): void {
    if (LocalStorage.instance.getBool(AUTHORIZE_KEY)) this.agreed.value = true;
  }

  /** Asks for the agreement when the user has not given it. */
  promptAgreement(): void {
    if (!this.agreed.value) this.agreementShown.value = true;
  }

  /** Either dialog button closes it; "同意" also ticks the box. */
  onAgreementButton(index: AgreementButton): void {
    console.debug(`agreement dialog: button ${index}`);
    this.agreementShown.value = false;
    if (index === AgreementButton.agree) this.authorizeChange(true);
  }

  authorizeChange(flag: boolean): void {
    this.agreed.value = flag;
    void LocalStorage.instance.setBool(AUTHORIZE_KEY, flag);
  }

  onNavService(): Promise<unknown> {
    return Nav.to('/authorize', { modal: 'service' });
  }

  onNavYinsi(): Promise<unknown> {
    return Nav.to('/authorize', { modal: 'privacy' });
  }

  /** The login button: the keyboard goes away, then the agreement is asked for or the sign-in starts. */
  async onLoginTap(screen: Element): Promise<void> {
    KeyboardUtil.hideKeyboard(screen);
    if (!this.agreed.value) {
      this.agreementShown.value = true;
      return;
    }
    await this.login();
  }

  async login(): Promise<void> {
    // Neither is trimmed: an account of spaces is an account the server may know.
    if (this.account.value === '') return toast.info('请输入账号');
    if (this.password.value === '') return toast.info('请输入密码');
    if (this.signingIn) return;
    this.signingIn = true;
    toast.loading('登陆中...');
    try {
      const profile = await UserAPI.login({ name: this.account.value, password: this.password.value });
      toast.hide();
      await Session.to.signIn(profile);
      void Nav.offAll('/home');
    } catch (error) {
      // Transport failures have shown their toast already; anything else would leave the indicator up.
      if (!isTransportError(error)) {
        console.debug('login failed after the answer', error);
        toast.info('登录失败，请稍后重试');
      }
    } finally {
      this.signingIn = false;
    }
  }
}
