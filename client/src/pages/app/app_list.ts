import { LocalPages } from '@/utils/local_pages';

/**
 * Mini apps whose pages ship with the client: by app id (decimal text), the local page that opens instead
 * of the address the server gives. The names only label the entries; the container shows the app's own.
 */
export const AppList: Readonly<Record<string, { name: string; url: () => string }>> = {
  '1': { name: '公告', url: LocalPages.main },
  '2': { name: '日志', url: LocalPages.main },
  '3': { name: '接口管理', url: LocalPages.main },
  '4': { name: '文件网盘', url: LocalPages.main },
  '5': { name: 'webssh', url: LocalPages.webssh },
};
