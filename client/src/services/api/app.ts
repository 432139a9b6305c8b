/*
 * Fetches the mini apps through the session's HTTP client; an answer without "data" rejects.
 */
import { AppListModel, type AppModel } from '@/services/model/app';
import { Session } from '@/session/session';
import { listOf } from './answer.ts';

export class AppAPI {
  static async list(): Promise<AppModel[]> {
    return listOf(await Session.to.http.get('/api/micro-app'), AppListModel.fromJson);
  }
}
