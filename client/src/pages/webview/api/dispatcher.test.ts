/*
 * Drives the dispatcher with raw request texts and judges it by the scripts the page was asked to
 * run. Most cases swap the real handlers for recording ones under the same method names, which
 * isolates matching, the origin check and the single answer; one case uses the real table to pin
 * the answer forms. A seeded fuzz run then compares the dispatcher with a separately written
 * definition of a valid request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebView } from '@/platform/web_view';
import type { ActionSheetRequest, BridgeCall, BridgeContainer, BridgeHandler, ModalRequest } from './context.ts';
import { ACCOUNT_METHODS, BRIDGE_METHODS, BridgeDispatcher } from './dispatcher.ts';

/** A container whose page records every script it is asked to run. */
class RecordingContainer implements BridgeContainer {
  readonly scripts: { script: string; origin: string }[] = [];
  readonly modals: ModalRequest[] = [];
  navVisible: boolean | undefined;
  chosen: number | undefined;
  /**
   * Mutable, so a test can set it to undefined and stand for a container whose page is gone. The
   * dispatcher reads it when an answer is made, not when the request comes in.
   */
  webView: WebView | undefined = {
    runJavaScript: (script, origin) => void this.scripts.push({ script, origin }),
    goBackIfPossible: async () => false,
    reload: () => {},
    currentUrl: () => '',
    detach: () => {},
  };
  async back(): Promise<void> {}
  close(): void {}
  setNavVisible(visible: boolean): void {
    this.navVisible = visible;
  }
  async showModal(request: ModalRequest): Promise<number | undefined> {
    this.modals.push(request);
    // Read when the dialog is asked for, so a test has to set `chosen` before it dispatches; left
    // alone, it acts like a dialog closed without a button.
    return this.chosen;
  }
  async showActionSheet(_request: ActionSheetRequest): Promise<number | undefined> {
    return this.chosen;
  }
  hideKeyboard(): void {}
}

const LOCAL = 'http://127.0.0.1:8000';
const text = (fields: Record<string, unknown>) => JSON.stringify(fields);

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Every method of the table, answering "()" and recording the calls it got. */
function recordedTable(): { calls: BridgeCall[]; ran: string[]; methods: [string, BridgeHandler][] } {
  const calls: BridgeCall[] = [];
  const ran: string[] = [];
  // Built from BRIDGE_METHODS itself, so a method added there is covered by the trust test without
  // a change here.
  const methods = BRIDGE_METHODS.map(([method]): [string, BridgeHandler] => [
    method,
    (call) => {
      calls.push(call);
      ran.push(method);
      call.answer('()');
    },
  ]);
  return { calls, ran, methods };
}

describe('the bridge dispatcher', () => {
  it('runs the first handler of the exact method name and answers through the page once', () => {
    const container = new RecordingContainer();
    const { calls, methods } = recordedTable();
    const dispatcher = new BridgeDispatcher(container, () => true, methods);
    dispatcher.dispatch({
      text: text({ callBackJsName: 'done', callAppMethod: 'showToast', data: '{"a":1}' }),
      origin: LOCAL,
    });
    // Differs from the method name only in its first letter's case, so it must reach no handler.
    dispatcher.dispatch({ text: text({ callBackJsName: 'x', callAppMethod: 'ShowToast' }), origin: LOCAL });
    expect(calls.map((call) => [call.callBackJsName, call.data])).toEqual([['done', { a: 1 }]]);
    // The handler has already answered with "()", so this second answer must add no script.
    calls[0].answer('(null, null)');
    expect(container.scripts).toEqual([{ script: 'funcMap.done()', origin: LOCAL }]);
  });

  it('refuses the account methods to a page of an origin it does not trust, and only those', () => {
    const container = new RecordingContainer();
    const { ran, methods } = recordedTable();
    const dispatcher = new BridgeDispatcher(container, (origin) => origin === LOCAL, methods);
    for (const [method] of BRIDGE_METHODS) {
      dispatcher.dispatch({
        text: text({ callBackJsName: 'cb', callAppMethod: method }),
        origin: 'https://elsewhere.example',
      });
    }
    // The handlers record synchronously, so `ran` is complete once the loop ends, and it keeps the
    // table's order.
    expect(ran).toEqual(BRIDGE_METHODS.map(([method]) => method).filter((method) => !ACCOUNT_METHODS.has(method)));
    // Spelled out so that adding or removing an account method fails here; the check above follows
    // the set and would pass either way.
    expect([...ACCOUNT_METHODS].sort()).toEqual(['addCompany', 'getApiUrl', 'getToken', 'getUserInfo']);
  });

  it('answers with the forms of the table', async () => {
    const container = new RecordingContainer();
    const dispatcher = new BridgeDispatcher(container, () => true);
    // A zero timeout fires after the pending promise callbacks, which lets the handlers that await
    // the container's dialog finish first.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    dispatcher.dispatch({
      text: text({ callBackJsName: 'nav', callAppMethod: 'showNav', data: '{"visible":false}' }),
      origin: LOCAL,
    });
    // Lacks the required `visible`, so the handler throws before it touches the bar: `navVisible`
    // stays false from the previous call and "noFlag" gets no answer.
    dispatcher.dispatch({ text: text({ callBackJsName: 'noFlag', callAppMethod: 'showNav' }), origin: LOCAL });
    container.chosen = 2;
    dispatcher.dispatch({
      text: text({ callBackJsName: 'modal', callAppMethod: 'showModal', data: '{"actions":["a","b","c"]}' }),
      origin: LOCAL,
    });
    // `actions` is a string where a list is needed, so the handler fails before showing anything;
    // `modals` therefore holds one entry, and "badModal" never appears among the scripts.
    dispatcher.dispatch({
      text: text({ callBackJsName: 'badModal', callAppMethod: 'showModal', data: '{"actions":"a"}' }),
      origin: LOCAL,
    });
    dispatcher.dispatch({
      text: text({ callBackJsName: 'send', callAppMethod: 'selectUserToSendMessage', data: '{"type":"text"}' }),
      origin: LOCAL,
    });
    await settle();
    expect(container.navVisible).toBe(false);
    expect(container.modals).toEqual([
      { title: undefined, message: undefined, actions: ['a', 'b', 'c'], showIcon: false, mask: true },
    ]);
    // Answers come as each handler finishes: the modal's after the user chose.
    expect(container.scripts.map((entry) => entry.script)).toEqual([
      'funcMap.nav()',
      'funcMap.send(1, null)',
      'funcMap.modal(null, 2)',
    ]);
  });

  it('makes no answer at all once the container has no page', () => {
    const container = new RecordingContainer();
    const { methods } = recordedTable();
    container.webView = undefined;
    // The handler still runs and answers; the script is dropped because there is no page to run
    // it.
    new BridgeDispatcher(container, () => true, methods).dispatch({
      text: text({ callBackJsName: 'cb', callAppMethod: 'exit' }),
      origin: LOCAL,
    });
    expect(container.scripts).toEqual([]);
  });
});

/** A small deterministic generator, so a failing case can be run again. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The remainder keeps the state in 0 to 2^31 - 1, so the quotient is at least 0 and below 1,
    // and an index made from it stays inside its list. The product can exceed the range of exact
    // integers, but the rounding is the same on each run.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * Fragments that steer random texts towards near-JSON: structural characters, whole keys and
 * values, and characters whose validity depends on place. A raw newline, for instance, is
 * whitespace between tokens but an error inside a JSON string.
 */
const PIECES = [
  '{',
  '}',
  '[',
  ']',
  '"',
  ':',
  ',',
  '\\',
  'null',
  'true',
  '1',
  '"data"',
  '"callAppMethod"',
  '"callBackJsName"',
  '"showToast"',
  '"{}"',
  '\u2028',
  "'",
  '\n',
  'é',
  '"\\u0000"',
];

describe('fuzzing the decoder and dispatcher', () => {
  it('lets no exception escape, and runs no handler for a request that is not one', () => {
    const next = random(20240611);
    const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
    const valid = text({ callBackJsName: 'cb', callAppMethod: 'showToast', data: '{"title":"x"}' });
    const container = new RecordingContainer();
    const { calls, methods } = recordedTable();
    const dispatcher = new BridgeDispatcher(container, () => true, methods);
    const malformed = new Set<string>();
    for (let round = 0; round < 5000; round++) {
      let candidate: string;
      if (round % 2 === 0) {
        // A valid request, mutated: characters dropped, replaced or inserted.
        const chars = [...valid];
        // Makes one to four edits. The valid text is far longer than that, so `chars` never runs
        // empty and `at` always points at an element.
        for (let edit = 0, edits = 1 + Math.floor(next() * 4); edit < edits; edit++) {
          const at = Math.floor(next() * chars.length);
          const kind = next();
          if (kind < 0.33) chars.splice(at, 1);
          else if (kind < 0.66) chars[at] = pick(PIECES);
          else chars.splice(at, 0, pick(PIECES));
        }
        candidate = chars.join('');
      } else {
        // Joins 1 to 12 random pieces: a draw of 0.5 gives 1 + floor(6) = 7.
        candidate = Array.from({ length: 1 + Math.floor(next() * 12) }, () => pick(PIECES)).join('');
      }
      const before = calls.length;
      expect(() => dispatcher.dispatch({ text: candidate, origin: LOCAL })).not.toThrow();
      // Only malformed texts are checked for silence. A well-formed one may still run nothing, for
      // example when an edit changed the method name.
      if (!isRequest(candidate)) {
        malformed.add(candidate);
        // The candidate is passed as the message, so a failure shows the text that caused it.
        expect(calls.length, candidate).toBe(before);
      }
    }
    // Guards the test itself: if nearly all texts were valid or repeated, the checks above would
    // prove little.
    expect(malformed.size).toBeGreaterThan(1000);
    // Every answer came from a handler that ran for a well-formed request.
    expect(container.scripts).toHaveLength(calls.length);
  });
});

/** An independent statement of what a request is, to judge the fuzzed texts by. */
function isRequest(candidate: string): boolean {
  let request: unknown;
  try {
    request = JSON.parse(candidate);
  } catch {
    return false;
  }
  if (typeof request !== 'object' || request === null || Array.isArray(request)) return false;
  const { callBackJsName, callAppMethod, data } = request as Record<string, unknown>;
  if (typeof callBackJsName !== 'string' || typeof callAppMethod !== 'string') return false;
  // A call without arguments is valid: absent, null and the empty string all count as no data.
  if (data === undefined || data === null || data === '') return true;
  if (typeof data !== 'string') return false;
  try {
    // `data` is JSON inside a JSON string, hence the second parse; it must give a plain object, so
    // "[]", "1" and "null" are refused.
    const decoded: unknown = JSON.parse(data);
    return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded);
  } catch {
    return false;
  }
}
