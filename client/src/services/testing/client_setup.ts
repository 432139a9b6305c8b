import { vi } from 'vitest';
import { Get } from '@/base/get/locator';
import { Global } from '@/global';
import { AppPages } from '@/router/app_pages';
import { Nav } from '@/router/navigator';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { installTestMedia, type TestMedia } from '@/platform/testing_media';
import { UserAPI } from '@/services/api/user';
import { CompanyModel } from '@/services/model/company';
import { SelfModel } from '@/services/model/self_model';
import { CompanyStore } from '@/store/company';
import { LocalStorage } from '@/utils/local_storage';
import { Request } from '@/utils/request';
import { useToastHost, type ToastKind } from '@/utils/toast';

export interface TestClient {
  platform: TestPlatform;
  media: TestMedia;
  /** Every toast shown, oldest first. */
  toasts: [ToastKind, string][];
}

/** A fresh client as start-up leaves it, signed out, talking to the company server at `url`. */
export async function startClient(url: string): Promise<TestClient> {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const platform = installTestPlatform();
  const media = installTestMedia();
  await LocalStorage.init();
  Get.reset();
  Nav.useTable(AppPages);
  Request._internal();
  Get.put(new CompanyStore());
  useCompany(7, url);
  Global.profile = new SelfModel();
  const toasts: [ToastKind, string][] = [];
  useToastHost({ show: (kind, message) => toasts.push([kind, message]), hide: () => {} });
  return { platform, media, toasts };
}

/** Makes the company server at `url` current, as a page adding a company and a start choosing it would. */
export function useCompany(id: number, url: string): void {
  CompanyStore.to.addCompany(new CompanyModel(id, `公司${id}`, '', url, url));
  CompanyStore.to.updateCurrent(id);
}

/** Signs in a demo account ("13800000001" and on) with the demo password. */
export async function signIn(account = '13800000001'): Promise<SelfModel> {
  const profile = await UserAPI.login({ name: account, password: '123456' });
  await Global.saveProfile(profile);
  return profile;
}
