/*
 * Runs CompanyStore against a test platform whose stored entries each test chooses. Calls go
 * through the store's own methods, and the checks look at its refs, at LocalStorage and, for the
 * saved list, at the platform's entries. The module-level platform is replaced by each start call,
 * so a test has to start a store before it looks at either.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '@/base/get/locator';
import { serverUrl } from '@/config';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { CompanyModel } from '@/services/model/company';
import { LocalStorage } from '@/utils/local_storage';
import { CompanyStore, socketAddressOf } from './company';

const saved = JSON.stringify([{ id: 3, name: '旧公司', logo: '', href: 'https://old', domain: 'https://old' }]);
let platform: TestPlatform;

/**
 * The order matters: the entries must be in place before LocalStorage.init, and LocalStorage must
 * be ready before the store is put, because onInit removes the saved list and writes the active
 * id.
 */
async function start(stored: Record<string, string> = {}): Promise<CompanyStore> {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  platform = installTestPlatform(stored);
  await LocalStorage.init();
  Get.reset();
  return Get.put(new CompanyStore());
}

const company = (id: number, href = `https://c${id}.example`) => new CompanyModel(id, `公司${id}`, '', href, href);

describe('start', () => {
  beforeEach(() => vi.restoreAllMocks());

  it('begins with the default company alone and current, whatever was saved before', async () => {
    const store = await start({ company: saved, company_active: '3' });
    expect(store.list.map((entry) => entry.id)).toEqual([0]);
    expect(store.name.value).toBe('汀岚办公平台');
    expect(store.href.value).toBe(serverUrl);
    // Replacing the leading "http" covers both schemes: the "s" of "https" stays behind and gives
    // "wss".
    expect(store.socketHref.value).toBe(serverUrl.replace(/^http/, 'ws'));
    expect(LocalStorage.instance.getJSON('company')).toBeNull();
    expect(LocalStorage.instance.getInt('company_active')).toBe(0);
    expect(CompanyStore.to).toBe(store);
  });
});

describe('updateCurrent', () => {
  // The last case has a second scheme inside its path, which must survive: just the leading one is
  // exchanged.
  it.each<[string, string]>([
    ['https://a.example:8443/base/path', 'wss://a.example:8443/base/path'],
    ['http://127.0.0.1:3000', 'ws://127.0.0.1:3000'],
    ['http://h/https://x', 'ws://h/https://x'],
  ])('derives the socket address of %s as %s', async (href, socketHref) => {
    const store = await start();
    store.addCompany(company(5, href));
    store.updateCurrent(5);
    expect(store.href.value).toBe(href);
    expect(store.socketHref.value).toBe(socketHref);
    expect(LocalStorage.instance.getInt('company_active')).toBe(5);
  });

  it('keeps the socket address when the address has another scheme', async () => {
    const store = await start();
    store.addCompany(company(5, 'ftp://files'));
    store.updateCurrent(5);
    expect(store.href.value).toBe('ftp://files');
    // socketAddressOf gives undefined here, so updateCurrent leaves the value that start derived
    // from the default company.
    expect(store.socketHref.value).toBe(serverUrl.replace(/^http/, 'ws'));
    expect(socketAddressOf('ftp://files')).toBeUndefined();
  });

  it('changes nothing for an id no company has', async () => {
    const store = await start();
    store.updateCurrent(99);
    expect(store.name.value).toBe('汀岚办公平台');
    expect(LocalStorage.instance.getInt('company_active')).toBe(0);
  });
});

describe('addCompany', () => {
  it('puts the new company first and saves the list in its written form, the current one staying', async () => {
    const store = await start();
    store.addCompany(company(1));
    store.addCompany(company(2));
    expect(store.list.map((entry) => entry.id)).toEqual([2, 1, 0]);
    expect(store.name.value).toBe('汀岚办公平台');
    const written = LocalStorage.instance.getJSON<Record<string, unknown>[]>('company')!;
    expect(written.map((entry) => entry.id)).toEqual([2, 1, 0]);
    expect(Object.keys(written[0])).toEqual(['id', 'name', 'logo', 'href', 'secret', 'domain', 'mac_id', 'mac_status']);
    // addCompany does not await its write. LocalStorage already returns the new list, while the
    // platform's entry may arrive later, hence the wait.
    await vi.waitFor(() => expect(platform.keyValue.entries.get('company')).toBe(JSON.stringify(written)));
  });

  it.each([
    ['an id already in the list', 1],
    ["the default company's id 0", 0],
  ])('with %s leaves one entry with that id, at the front', async (_, id) => {
    // For id 1 the list goes from [1, 0] to [0] to [1, 0]; for id 0 it goes from [1, 0] to [1] to
    // [0, 1].
    const store = await start();
    store.addCompany(company(1));
    store.addCompany(company(id, 'https://replacement'));
    expect(store.list.filter((entry) => entry.id === id)).toHaveLength(1);
    expect(store.list[0].href).toBe('https://replacement');
  });
});
