import { Get } from '@/base/get/locator';
import { SelfModel } from '@/services/model/self_model';
import { Session } from '@/session/session';

/**
 * A session with no company server behind it, signed in as `fields`: for screens, rules and benchmarks that
 * only ask who "me" is. Nothing it could send would reach a server. The key-value store must be open.
 */
export async function offlineSession(fields: Partial<SelfModel> = {}): Promise<Session> {
  const nowhere = () => 'http://127.0.0.1:1';
  const session = Get.put(new Session({ address: { http: nowhere, socket: nowhere } }));
  await session.saveProfile(Object.assign(new SelfModel(), fields));
  return session;
}
