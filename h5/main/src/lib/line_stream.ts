/** The most of a file the preview reads; past it the page says the rest is not shown. */
export const PREVIEW_LIMIT_BYTES = 20 * 1024 * 1024;

/**
 * Reads a response body as text lines while it arrives, handing each batch of complete lines to `onLines`
 * so the first screen shows before a large file has finished downloading. Answers whether the file was cut
 * at the limit.
 */
export async function readLines(response: Response, onLines: (lines: string[]) => void): Promise<boolean> {
  const decoder = new TextDecoder();
  let pending = '';
  let received = 0;
  const flush = (text: string, final: boolean) => {
    pending += text;
    const parts = pending.split(/\r?\n/);
    pending = final ? '' : (parts.pop() ?? '');
    if (final && parts.length > 0 && parts[parts.length - 1] === '') parts.pop();
    if (parts.length) onLines(parts);
  };
  if (!response.body) {
    flush(await response.text(), true);
    return false;
  }
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > PREVIEW_LIMIT_BYTES) {
      await reader.cancel();
      flush(decoder.decode(), true);
      return true;
    }
    flush(decoder.decode(value, { stream: true }), false);
  }
  flush(decoder.decode(), true);
  return false;
}
