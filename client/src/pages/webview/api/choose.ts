import { Answer } from '@tl/protocol/bridge';
import { boolean } from '@tl/protocol/records/read';
import { Nav } from '@/router/navigator';
import type { ContactInfo } from '@/services/model/contacts';
import type { BridgeCall } from './context.ts';
import { anything, readData } from './util.ts';

/** Opens the user picker; the picked entries go to the page as a JSON list, leaving it answers nothing. */
export async function chooseUser(call: BridgeCall): Promise<void> {
  const r = readData('chooseUser', call.data);
  const args = {
    disabled: r.optional('disabled', anything) ?? undefined,
    multiple: r.withDefault('multiple', boolean, false),
  };
  const picked = await Nav.to<ContactInfo[]>('/contacts/select', args);
  if (Array.isArray(picked)) call.answer(Answer.text(JSON.stringify(picked.map((entry) => entry.toJson()))));
}
