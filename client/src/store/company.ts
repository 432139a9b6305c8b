import { ref, shallowReactive } from 'vue';
import { Controller } from '@/base/get/controller';
import { Get } from '@/base/get/locator';
import { BUILT_IN_CACHE_SEGMENT, defaultCompany } from '@/config';
import { CompanyListModel, type CompanyModel } from '@/services/model/company';
import { LocalStorage } from '@/utils/local_storage';

const COMPANIES_KEY = 'company';
const ACTIVE_KEY = 'company_active';

/** The socket address of an http(s) address: "https://" becomes "wss://", "http://" "ws://". */
export function socketAddressOf(href: string): string | undefined {
  if (href.startsWith('https://')) return `wss://${href.slice('https://'.length)}`;
  if (href.startsWith('http://')) return `ws://${href.slice('http://'.length)}`;
  return undefined;
}

/**
 * The companies the client knows and the current one, whose addresses every request and socket connection
 * read at the moment they need them. Every run starts with the default company alone and current: the
 * companies that pages add are saved, but a start does not bring them back.
 */
export class CompanyStore extends Controller {
  /** The known companies, most recently added first. */
  readonly list = shallowReactive<CompanyModel[]>([defaultCompany()]);
  /** The current company's name. */
  readonly name = ref('');
  /** The current company's HTTP base address. */
  readonly href = ref('');
  /** The socket address derived from `href`. */
  readonly socketHref = ref('');
  /** The current company's id. */
  readonly currentId = ref(defaultCompany().id);

  static get to(): CompanyStore {
    return Get.find(CompanyStore);
  }

  override onInit(): void {
    void LocalStorage.instance.remove(COMPANIES_KEY);
    console.debug('[company] starting with the default company');
    this.updateCurrent(defaultCompany().id);
  }

  /** Makes the company with this id current; an unknown id changes nothing. */
  updateCurrent(id: number): void {
    const company = this.list.find((candidate) => candidate.id === id);
    if (!company) return;
    void LocalStorage.instance.setInt(ACTIVE_KEY, id);
    this.currentId.value = id;
    this.name.value = company.name;
    this.href.value = company.href;
    const socketHref = socketAddressOf(company.href);
    if (socketHref !== undefined) this.socketHref.value = socketHref;
  }

  /** Puts the company first, replacing any with its id, and saves the list; the current one stays. */
  addCompany(company: CompanyModel): void {
    for (let i = this.list.length - 1; i >= 0; i -= 1) if (this.list[i].id === company.id) this.list.splice(i, 1);
    this.list.unshift(company);
    void LocalStorage.instance.setJSON(COMPANIES_KEY, new CompanyListModel([...this.list]).toJson());
  }
}

/** The current company's addresses, read from the company store at the moment they are needed. */
export const currentCompanyAddress = {
  http: (): string => CompanyStore.to.href.value,
  socket: (): string => CompanyStore.to.socketHref.value,
  // The built-in company keeps the segment its caches have always had; the others are told apart by id.
  cacheSegment: (): string => {
    const id = CompanyStore.to.currentId.value;
    return id === defaultCompany().id ? BUILT_IN_CACHE_SEGMENT : `c${id}`;
  },
};
