/*
 * Pins the text formats that pass between a page and its container: request texts going in, answer
 * texts coming back as script, and the envelope objects around them. Inputs and expected results
 * are literals compared exactly, so even a changed space in an answer fails. The cases share no
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Answer, callbackScript, decodeJsData, jsStringLiteral, readEnvelope } from '../src/bridge.ts';

const request = (fields: Record<string, unknown>) => JSON.stringify(fields);

describe('decoding a request text', () => {
  // A null in the last column means the whole text is refused; otherwise it is the decoded `data`.
  // Absent, null and "" all give {}, but any other `data` must be a text holding a JSON object:
  // '{"a":[1]}' passes, while a bare {} or '[1]' does not.
  it.each<[string, string, Record<string, unknown> | null]>([
    ['data as "{}"', request({ callBackJsName: 'cb', callAppMethod: 'm', data: '{}' }), {}],
    ['no data', request({ callBackJsName: 'cb', callAppMethod: 'm' }), {}],
    ['data null', request({ callBackJsName: 'cb', callAppMethod: 'm', data: null }), {}],
    ['data ""', request({ callBackJsName: 'cb', callAppMethod: 'm', data: '' }), {}],
    ['data with members', request({ callBackJsName: 'cb', callAppMethod: 'm', data: '{"a":[1]}' }), { a: [1] }],
    ['data as an object', request({ callBackJsName: 'cb', callAppMethod: 'm', data: {} }), null],
    ['data as a JSON list', request({ callBackJsName: 'cb', callAppMethod: 'm', data: '[1]' }), null],
    ['data not JSON', request({ callBackJsName: 'cb', callAppMethod: 'm', data: '{' }), null],
    ['no callback name', request({ callAppMethod: 'm' }), null],
    ['a method that is not a text', request({ callBackJsName: 'cb', callAppMethod: 1 }), null],
    ['a list', '[]', null],
    ['not JSON', 'hello', null],
  ])('%s', (_, text, data) => {
    const decoded = decodeJsData(text);
    if (data === null) expect(decoded).toBeNull();
    else expect(decoded).toEqual({ callAppMethod: 'm', callBackJsName: 'cb', data });
  });
});

describe('answers', () => {
  it('escapes exactly backslash, single quote, CR, LF, U+2028 and U+2029', () => {
    // The double quote and the tab stay unescaped, since neither ends a single-quoted literal.
    expect(jsStringLiteral('a\\b\'c\rd\ne\u2028f\u2029g"h\t')).toBe('a\\\\b\\\'c\\rd\\ne\\u2028f\\u2029g"h\t');
  });

  it('gives a text that evaluates back to itself', () => {
    const text = '{"name":"O\'Neil \\\\ x"}\n\r\u2028\u2029 end';
    // Running the literal as JavaScript tests the escaping by its effect: a raw LF would be a
    // syntax error, and a lost backslash would change the text.
    expect(new Function(`return '${jsStringLiteral(text)}';`)()).toBe(text);
  });

  // Each expected text is a whole argument list, parentheses included, ready to follow a function
  // name. `decimal(0)` must keep its fraction as 0.0, while `index(2)` stays a bare 2.
  it.each<[string, string]>([
    [Answer.done(), '()'],
    [Answer.doneNull(), '(null, null)'],
    [Answer.text("it's"), "(null, 'it\\'s')"],
    [Answer.index(2), '(null, 2)'],
    [Answer.decimal(0), '(null, 0.0)'],
    [Answer.decimal(336.5), '(null, 336.5)'],
    [Answer.failed(), '(1, null)'],
    [Answer.error('空页面'), "('空页面')"],
    [Answer.errorJson('{"code":1000}'), '(\'{"code":1000}\', )'],
    [Answer.errorKind('TypeError'), "('TypeError',null)"],
  ])('writes %s', (written, expected) => {
    expect(written).toBe(expected);
  });

  it('calls the page function by the name the page sent', () => {
    expect(callbackScript('cb_1', Answer.done())).toBe('funcMap.cb_1()');
  });
});

describe('envelopes between container and bridge script', () => {
  // A known `jsbridge` value is not enough: a member of the wrong type, such as `text: 1`, turns
  // the whole envelope into null.
  it.each<[unknown, unknown]>([
    [
      { jsbridge: 'request', text: 'x' },
      { jsbridge: 'request', text: 'x' },
    ],
    [{ jsbridge: 'request', text: 1 }, null],
    [{ jsbridge: 'back' }, { jsbridge: 'back' }],
    [{ jsbridge: 'back-done', went: 'yes' }, null],
    [{ jsbridge: 'other' }, null],
    ['jsbridge', null],
  ])('reads %j', (message, envelope) => {
    expect(readEnvelope(message)).toEqual(envelope);
  });
});
