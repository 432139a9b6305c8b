import { vi } from 'vitest';
import { Get } from '@/base/get/locator';
import { AppPages } from '@/router/app_pages';
import { Nav } from '@/router/navigator';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { installTestMedia, type TestMedia } from '@/platform/testing_media';
import { UserAPI } from '@/services/api/user';
import { CompanyModel } from '@/services/model/company';
import type { SelfModel } from '@/services/model/self_model';
import { Session, type SessionSettings } from '@/session/session';
import { CompanyStore, currentCompanyAddress } from '@/store/company';
import { LocalStorage } from '@/utils/local_storage';
import { useToastHost, type ToastKind } from '@/utils/toast';

export interface TestClient {
  platform: TestPlatform;
  media: TestMedia;
  session: Session;
  /** Every toast shown, oldest first. */
  toasts: [ToastKind, string][];
}

/** A fresh client as start-up leaves it, signed out, talking to the company server at `url`. */
export async function startClient(url: string, settings: Partial<SessionSettings> = {}): Promise<TestClient> {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const platform = installTestPlatform();
  const media = installTestMedia();
  Get.reset();
  const session = Get.put(new Session({ address: currentCompanyAddress, ...settings }));
  await LocalStorage.init();
  Nav.useTable(AppPages);
  await Nav.loadBindings();
  Get.put(new CompanyStore());
  useCompany(7, url);
  const toasts: [ToastKind, string][] = [];
  useToastHost({ show: (kind, message) => toasts.push([kind, message]), hide: () => {} });
  return { platform, media, session, toasts };
}

/** Makes the company server at `url` current, as a page adding a company and a start choosing it would. */
export function useCompany(id: number, url: string): void {
  CompanyStore.to.addCompany(new CompanyModel(id, `公司${id}`, '', url, url));
  CompanyStore.to.updateCurrent(id);
}

/** Logs a demo account ("13800000001" and on) in with the demo password and keeps its profile, unconnected. */
export async function signIn(account = '13800000001'): Promise<SelfModel> {
  const profile = await UserAPI.login({ name: account, password: '123456' });
  await Session.to.saveProfile(profile);
  return profile;
}

export { offlineSession } from './offline_session.ts';
