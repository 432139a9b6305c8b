import { Controller } from '@/base/get/controller';
import { Get } from '@/base/get/locator';
import { HEAD_LETTER } from '@/components/contact_list/contact_letters';
import { Nav } from '@/router/navigator';
import { ContactInfo, type ContactType } from '@/services/model/contacts';
import { USER_CARD_ROUTE, type UserCardArguments } from './user-info/arguments.ts';

/** Where each fixed entry of the contacts tab leads. */
export const CONTACT_ROUTES: Partial<Record<ContactType, string>> = {
  org: '/contacts/org',
  group: '/contacts/group',
  dept: '/contacts/dept',
  partner: '/contacts/external',
};

const fixedEntry = (name: string, type: ContactType) => new ContactInfo(name, HEAD_LETTER, '', type, '');

/** The contacts tab: four fixed entries into the directory's screens, above every colleague A–Z. */
export class ContactsController extends Controller {
  readonly entries: readonly ContactInfo[] = [
    fixedEntry('组织架构', 'org'),
    fixedEntry('我的群组', 'group'),
    fixedEntry('我的部门', 'dept'),
    fixedEntry('外部联系人', 'partner'),
  ];

  static get to(): ContactsController {
    return Get.find(ContactsController);
  }

  /** A fixed entry opens its screen; a colleague opens their card. */
  onClick(entry: ContactInfo): void {
    if (entry.type === 'user') {
      const args: UserCardArguments = { name: entry.name, avatar: entry.avatar, id: entry.id };
      void Nav.to(USER_CARD_ROUTE, args);
      return;
    }
    const route = CONTACT_ROUTES[entry.type];
    if (route) void Nav.to(route);
  }
}
