/*
 * Parses the page's company and passes it to the store, answering done; data that does not parse
 * gets a format error.
 */
import { Answer } from '@tl/protocol/bridge';
import { CompanyModel } from '@/services/model/company';
import { CompanyStore } from '@/store/company';
import type { BridgeCall } from './context.ts';

const FORMAT_ERROR = JSON.stringify({ code: 1000, message: '数据格式错误' });

/** Puts the page's company first in the company list; the current company stays. */
export function addCompany(call: BridgeCall): void {
  let company: CompanyModel;
  // Covers parsing alone: an error thrown by the store goes to the dispatcher, not into a format
  // error.
  try {
    company = CompanyModel.fromJson(call.data.company);
  } catch (error) {
    console.debug('[bridge] addCompany refused:', (error as Error).message);
    call.answer(Answer.errorJson(FORMAT_ERROR));
    return;
  }
  CompanyStore.to.addCompany(company);
  call.answer(Answer.done());
}
