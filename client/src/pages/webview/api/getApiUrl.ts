import { Answer } from '@tl/protocol/bridge';
import { CompanyStore } from '@/store/company';
import type { BridgeCall } from './context.ts';

/** The current company's server address and name, "url" first; both empty while none is current. */
export function getApiUrl(call: BridgeCall): void {
  const company = CompanyStore.to;
  call.answer(Answer.text(JSON.stringify({ url: company.href.value, name: company.name.value })));
}
