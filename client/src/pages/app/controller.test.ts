/*
 * Checks which address the workbench hands to the web container when an app is opened, and what
 * happens without one. Before each test a client is started against the company server and the
 * route stack is reset to a single route; the tests then call `onDetail` and read the top route's
 * arguments or the recorded toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Nav } from '@/router/navigator';
import { AppModel } from '@/services/model/app';
import type { WebEntity } from '@/services/model/web_entity';
import { LocalPages } from '@/utils/local_pages';
import { useCompanyServer } from '@/services/testing/company_server';
import { startClient, type TestClient } from '@/services/testing/client_setup';
import { AppController } from './controller.ts';

const company = useCompanyServer();
let client: TestClient;

beforeEach(async () => {
  client = await startClient(company.url);
  void Nav.offAll('/home-below');
});

const app = (id: number, h5: string) =>
  AppModel.fromJson({ id, name: `应用${id}`, secret: `key${id}`, h5_url: h5, visible: 1, type: 1, status: 1 });

describe('opening an app', () => {
  it.each([
    ['a built-in app, whatever its own address', app(5, 'https://example.com/ssh'), () => LocalPages.webssh()],
    ['a built-in app without an address', app(2, ''), () => LocalPages.main()],
    ['another app at its own address', app(9, 'https://example.com/app'), () => 'https://example.com/app'],
  ])('opens %s in the container with its name, key and top bar', (_, record, address) => {
    // The address comes as a function so that it is read after the client has started, not while
    // the table is built.
    const url = address();
    new AppController().onDetail(record);
    expect(Nav.current?.args).toMatchObject<Partial<WebEntity>>({
      title: record.name,
      url,
      hasNav: true,
      appId: record.secret,
    });
  });

  it('says "正在开发中" for an app with no address and opens nothing', () => {
    new AppController().onDetail(app(9, ''));
    // Id 9 has no entry in `AppList`, so its empty own address decides; the one route left is
    // '/home-below'.
    expect(Nav.stack).toHaveLength(1);
    expect(client.toasts).toEqual([['info', '正在开发中']]);
  });
});
