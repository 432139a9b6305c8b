/**
 * The JavaScript bridge between a page in the web container and the client: the request text a page posts
 * on the channel "jsbridge", and the JavaScript text the client runs in the page to answer it.
 *
 * A request is a JSON object {"callBackJsName", "callAppMethod", "data"} whose "data" is itself a JSON
 * object serialised as a text; an answer is "funcMap." + callBackJsName + "(" + arguments + ")", the error
 * first and the result second.
 */

/** The channel's name, which pages see as the global object `jsbridge`. */
export const BRIDGE_CHANNEL = 'jsbridge';

/** The user agent that every page in the container sees, on every platform. */
export const CONTAINER_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 13_2_3 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) ' +
  'Version/13.0.3 Mobile/15E148 Safari/604.1 Edg/104.0.5112.102 qz-app';

/** A decoded request. */
export interface JsData {
  callAppMethod: string;
  callBackJsName: string;
  /** The decoded arguments; empty when the request had none. */
  data: Record<string, unknown>;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Decodes a request text, or gives null when it is not one: not a JSON object, without a text
 * "callBackJsName" or "callAppMethod", or with a "data" that is neither absent, null, "" nor a text holding a
 * JSON object.
 */
export function decodeJsData(text: unknown): JsData | null {
  if (typeof text !== 'string') return null;
  const request = parse(text);
  if (!isObject(request)) return null;
  const { callAppMethod, callBackJsName, data } = request;
  if (typeof callAppMethod !== 'string' || typeof callBackJsName !== 'string') return null;
  if (data === undefined || data === null || data === '') return { callAppMethod, callBackJsName, data: {} };
  if (typeof data !== 'string') return null;
  const decoded = parse(data);
  if (!isObject(decoded)) return null;
  return { callAppMethod, callBackJsName, data: decoded };
}

/**
 * The text as a single-quoted JavaScript string literal's body: backslash, single quote, CR, LF, U+2028 and
 * U+2029 escaped, everything else as it is, so that the page's function receives exactly the text.
 */
export function jsStringLiteral(text: string): string {
  return text.replace(/[\\'\r\n\u2028\u2029]/g, (char) => {
    switch (char) {
      case '\\':
        return '\\\\';
      case "'":
        return "\\'";
      case '\r':
        return '\\r';
      case '\n':
        return '\\n';
      case '\u2028':
        return '\\u2028';
      default:
        return '\\u2029';
    }
  });
}

/** A decimal number as the client writes it: a whole number keeps one decimal place ("0.0", "336.0"). */
function decimal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

const quoted = (text: string) => `'${jsStringLiteral(text)}'`;

/** The argument lists of every answer a page can receive. */
export const Answer = {
  /** Done, no result. */
  done: () => '()',
  /** Done, no result, with an explicit null error. */
  doneNull: () => '(null, null)',
  /** Done, with a result text (often JSON). */
  text: (result: string) => `(null, ${quoted(result)})`,
  /** Done, with an index of the chosen entry. */
  index: (index: number) => `(null, ${index})`,
  /** Done, with a measure as a decimal number. */
  decimal: (value: number) => `(null, ${decimal(value)})`,
  /** Failed, without a reason. */
  failed: () => '(1, null)',
  /** Failed, with a message text. */
  error: (message: string) => `(${quoted(message)})`,
  /** Failed, with an error object as JSON text. */
  errorJson: (json: string) => `(${quoted(json)}, )`,
  /** Failed, with the name of the kind of error. */
  errorKind: (kind: string) => `(${quoted(kind)},null)`,
};

/** The JavaScript text that calls the page's callback with an argument list of `Answer`. */
export function callbackScript(callBackJsName: string, args: string): string {
  return `funcMap.${callBackJsName}${args}`;
}

/**
 * Messages between the container and the bridge script of a page from another origin, which cannot be
 * reached directly. Each carries `jsbridge` as its kind.
 */
export type BridgeEnvelope =
  /** Page → container: a request text. */
  | { jsbridge: 'request'; text: string }
  /** Page → container: the page's current address, sent when the script starts and on every navigation. */
  | { jsbridge: 'location'; href: string }
  /** Container → page: an answer to run. */
  | { jsbridge: 'callback'; script: string }
  /** Container → page: go back one page if the page's history allows. */
  | { jsbridge: 'back' }
  /** Page → container: whether the page went back. */
  | { jsbridge: 'back-done'; went: boolean }
  /** Container → page: reload. */
  | { jsbridge: 'reload' };

const ENVELOPE_KINDS = new Set(['request', 'location', 'callback', 'back', 'back-done', 'reload']);

/** Reads a posted message as an envelope; anything else (other scripts' messages) gives null. */
export function readEnvelope(message: unknown): BridgeEnvelope | null {
  if (!isObject(message) || typeof message.jsbridge !== 'string' || !ENVELOPE_KINDS.has(message.jsbridge)) return null;
  switch (message.jsbridge) {
    case 'request':
      return typeof message.text === 'string' ? { jsbridge: 'request', text: message.text } : null;
    case 'location':
      return typeof message.href === 'string' ? { jsbridge: 'location', href: message.href } : null;
    case 'callback':
      return typeof message.script === 'string' ? { jsbridge: 'callback', script: message.script } : null;
    case 'back-done':
      return typeof message.went === 'boolean' ? { jsbridge: 'back-done', went: message.went } : null;
    default:
      return { jsbridge: message.jsbridge } as BridgeEnvelope;
  }
}
