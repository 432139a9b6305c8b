/*
 * Exercises the login controller and the choice of agreement text without a view, on a client
 * started afresh against a company server. openLogin puts the login route alone on the stack and
 * returns the controller its binding made; tests then fill its fields and call its handlers by
 * hand. Outcomes are read from the recorded toasts, the navigation stack, the session and local
 * storage. A test that needs the agreement already accepted has to store that before it calls
 * openLogin.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCompanyServer } from '@/services/testing/company_server';
import { Get } from '@/base/get/locator';
import { Session } from '@/session/session';
import { Nav } from '@/router/navigator';
import { startClient, type TestClient } from '@/services/testing/client_setup';
import { SelfModel } from '@/services/model/self_model';
import { eventBus, LoginEvent } from '@/utils/eventBus';
import { LocalStorage } from '@/utils/local_storage';
import { AgreementButton, AUTHORIZE_KEY, LoginController } from './controller';
import { authorizeModal } from './authorize/controller';

const company = useCompanyServer();
let client: TestClient;

beforeEach(async () => {
  client = await startClient(company.url);
});
afterEach(() => {
  // A successful sign-in opens a socket, which would otherwise outlive its test.
  Session.to.socket.dispose();
  Nav.offAll('/index');
  Get.reset();
  vi.restoreAllMocks();
});

/** Opens "/login" as the index redirect does; its binding makes the controller. */
function openLogin(): LoginController {
  // The result is not awaited: the binding has already run when the call returns, so the lookup
  // below succeeds. Opening again gives a new controller.
  void Nav.offAll('/login');
  return Get.find(LoginController);
}

const screen = { ownerDocument: { activeElement: null } } as unknown as Element;

describe('agreement', () => {
  it('asks at a first start; refusing keeps asking at the login button, agreeing ticks and stores it', async () => {
    const login = openLogin();
    login.promptAgreement();
    expect(login.agreementShown.value).toBe(true);

    login.onAgreementButton(AgreementButton.refuse);
    expect(login.agreementShown.value).toBe(false);
    expect(login.agreed.value).toBe(false);

    // Both fields are filled in, so the missing agreement is all that can stop this tap. The empty
    // toast list then shows that the tap ended at the question, before any loading message.
    login.account.value = '13800000001';
    login.password.value = '123456';
    await login.onLoginTap(screen);
    expect(login.agreementShown.value).toBe(true);
    expect(client.toasts).toEqual([]);

    login.onAgreementButton(AgreementButton.agree);
    expect(login.agreed.value).toBe(true);
    expect(LocalStorage.instance.getBool(AUTHORIZE_KEY)).toBe(true);
  });

  it('does not ask again once agreed, and asks again after the box is unticked', async () => {
    await LocalStorage.instance.setBool(AUTHORIZE_KEY, true);
    const login = openLogin();
    expect(login.agreed.value).toBe(true);
    login.promptAgreement();
    expect(login.agreementShown.value).toBe(false);

    // Unticking has to reach storage too: the next controller is a new object, and it asks again
    // only if the stored flag no longer says yes.
    login.authorizeChange(false);
    const next = openLogin();
    expect(next).not.toBe(login);
    next.promptAgreement();
    expect(next.agreementShown.value).toBe(true);
  });

  // A missing choice falls back to the privacy text, while an unknown value such as "anything"
  // gives the service text.
  it.each([
    [{ modal: 'privacy' }, 'privacy'],
    [undefined, 'privacy'],
    [{}, 'privacy'],
    [{ modal: 'service' }, 'service'],
    [{ modal: 'anything' }, 'service'],
  ])('the agreement screen with %j shows the %s text', (args, shown) => {
    expect(authorizeModal(args)).toBe(shown);
  });

  it('opens the agreement screen over the login screen from either link', () => {
    const login = openLogin();
    // Not awaited, since the agreement route is already current when the call returns.
    void login.onNavService();
    expect(Nav.current).toMatchObject({ name: '/authorize', args: { modal: 'service' } });
    // Without going back first, the second link would stack another agreement screen and the final
    // stack would hold three routes.
    Nav.back();
    void login.onNavYinsi();
    expect(Nav.current).toMatchObject({ name: '/authorize', args: { modal: 'privacy' } });
    expect(Nav.stack.map((route) => route.name)).toEqual(['/login', '/authorize']);
  });
});

describe('sign-in', () => {
  let login: LoginController;
  beforeEach(async () => {
    // Stored before the screen opens, so that the taps below get past the agreement and reach the
    // field checks.
    await LocalStorage.instance.setBool(AUTHORIZE_KEY, true);
    login = openLogin();
  });

  // The account is checked before the password, so two empty fields report the account. An account
  // of three spaces counts as filled in, which moves the message on to the password.
  it.each([
    ['', '', '请输入账号'],
    ['', '123456', '请输入账号'],
    ['13800000001', '', '请输入密码'],
    ['   ', '', '请输入密码'],
  ])('account "%s" and password "%s" show "%s" and send nothing', async (account, password, message) => {
    // Set up after the client has started, so only requests made by the tap are counted.
    const sent = vi.spyOn(globalThis, 'fetch');
    login.account.value = account;
    login.password.value = password;
    await login.onLoginTap(screen);
    expect(client.toasts).toEqual([['info', message]]);
    expect(sent).not.toHaveBeenCalled();
  });

  it('shows the server message for a wrong password and keeps what was typed', async () => {
    login.account.value = '13800000001';
    login.password.value = 'wrong';
    await login.onLoginTap(screen);
    expect(client.toasts[0]).toEqual(['loading', '登陆中...']);
    expect(client.toasts[1][0]).toBe('info');
    // The wording belongs to the server, so the test asks only that there is some.
    expect(client.toasts[1][1]).not.toBe('');
    expect(client.toasts).toHaveLength(2);
    expect([login.account.value, login.password.value]).toEqual(['13800000001', 'wrong']);
    expect(Nav.current?.name).toBe('/login');
    expect(Session.to.profile?.token).toBeUndefined();
  });

  it('saves the profile, connects, fires the sign-in event and replaces the stack with the home tabs', async () => {
    const signedIn = vi.fn();
    // Subscribed before the tap, so that the event cannot fire unheard.
    const stop = eventBus.on(LoginEvent, signedIn);
    login.account.value = '13800000001';
    login.password.value = '123456';
    await login.onLoginTap(screen);
    expect(Session.to.profile).toMatchObject({ id: 1, name: '王建国' });
    // Reads the profile back from storage, to show that the token was saved and not just held in
    // memory.
    expect(SelfModel.fromJson(LocalStorage.instance.getJSON('user_profile')).token).toBe(Session.to.profile?.token);
    expect(Session.to.socket.socket).toBeDefined();
    expect(Nav.stack.map((route) => route.name)).toEqual(['/home']);
    // Replacing the stack removes the login route, and its controller goes with it.
    expect(Get.isRegistered(LoginController)).toBe(false);
    // The event and the connection may come after the tap handler has finished, so both are waited
    // for.
    await vi.waitFor(() => expect(signedIn).toHaveBeenCalledOnce());
    await vi.waitFor(() => expect(Session.to.socket.socket?.connected).toBe(true));
    stop();
  });
});
