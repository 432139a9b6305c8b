import { AppListModel, type AppModel } from '@/services/model/app';
import { Request } from '@/utils/request';
import { listOf } from './answer.ts';

export class AppAPI {
  static async list(): Promise<AppModel[]> {
    return listOf(await Request.instance.get('/api/micro-app'), AppListModel.fromJson);
  }
}
