import { Answer } from '@tl/protocol/bridge';
import { integer, text } from '@tl/protocol/records/read';
import { Nav } from '@/router/navigator';
import type { TaskModel } from '@/services/model/task';
import { LocalPages } from '@/utils/local_pages';
import { WebEntity, openTaggedWebview } from '../model.ts';
import type { BridgeCall } from './context.ts';
import { readData } from './util.ts';

/** Opens the task page in a further container, without its top bar; the calling container stays below. */
export function previewTask(call: BridgeCall): void {
  const r = readData('previewTask', call.data);
  const id = r.required('id', integer);
  const name = r.required('name', text);
  void openTaggedWebview(new WebEntity(name, LocalPages.task(id), false), `task${id}`);
  call.answer(Answer.done());
}

/** Opens the task picker; the picked task goes to the page as its JSON record, leaving it answers nothing. */
export async function chooseTask(call: BridgeCall): Promise<void> {
  const task = await Nav.to<TaskModel>('/club/select');
  if (task) call.answer(Answer.text(JSON.stringify(task.toJson())));
}
