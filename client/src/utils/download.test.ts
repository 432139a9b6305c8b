/*
 * Runs `downloadFile` against a running test server, with files uploaded through the real upload
 * API first, and checks the three places where an outcome shows: the returned result, the gallery
 * and the toasts. Each test starts a signed-in client, and the failure tests differ in where the
 * chain breaks: at the server's answer, at the connection, or at the gallery after a good
 * download.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCompanyServer } from '@/services/testing/company_server';
import { UploadAPI } from '@/services/api/upload';
import { signIn, startClient, type TestClient } from '@/services/testing/client_setup';
import { closedAddress } from '@/services/testing/local_server';
import { downloadFile } from './download';

const company = useCompanyServer();
let client: TestClient;

beforeEach(async () => {
  client = await startClient(company.url);
  await signIn();
});
afterEach(() => vi.restoreAllMocks());

describe('downloadFile', () => {
  it('saves the bytes at the save path, reports progress and puts the file into the gallery', async () => {
    // The pattern repeats every 251 bytes, out of step with blocks sized by powers of two, so a
    // lost or swapped block changes the comparison.
    const bytes = new Uint8Array(64 * 1024).map((_, i) => i % 251);
    await client.media.files.write('/pick/big.png', new Blob([bytes]));
    const stored = await UploadAPI.uploadImage('/pick/big.png');
    const progress: [number, number][] = [];

    const result = await downloadFile(
      client.session.http,
      company.url + stored,
      '/downloads/big.png',
      (received, total) => progress.push([received, total]),
    );

    expect(result).toEqual({ isSuccess: true, filePath: '/downloads/big.png' });
    expect(client.media.gallery.saved).toEqual(['/downloads/big.png']);
    expect(new Uint8Array(await (await client.media.files.read('/downloads/big.png')).arrayBuffer())).toEqual(bytes);
    // Only the last report is fixed; how many come before it depends on how the bytes arrive.
    expect(progress.at(-1)).toEqual([bytes.length, bytes.length]);
    expect(client.toasts).toEqual([]);
  });

  it('shows nothing when the server answers with a failure', async () => {
    expect(
      await downloadFile(client.session.http, `${company.url}/static/upload/missing.png`, '/downloads/x.png', () => {}),
    ).toBeUndefined();
    expect(client.toasts).toEqual([]);
    expect(client.media.gallery.saved).toEqual([]);
  });

  it("shows the transport's text when no server answers", async () => {
    expect(
      await downloadFile(client.session.http, `${await closedAddress()}/a.png`, '/downloads/x.png', () => {}),
    ).toBeUndefined();
    // No answer arrived, so the transport error's own message becomes the toast.
    expect(client.toasts).toEqual([['error', expect.stringMatching(/ECONNREFUSED/)]]);
  });

  it('shows the text of any other failure', async () => {
    const stored = await UploadAPI.uploadImage(await writeSmallFile());
    // The download itself succeeds here; the rejection is no transport error, so its message is
    // shown unchanged.
    vi.spyOn(client.media.gallery, 'saveFile').mockRejectedValue(new Error('相册已满'));
    expect(await downloadFile(client.session.http, company.url + stored, '/downloads/x.png', () => {})).toBeUndefined();
    expect(client.toasts).toEqual([['error', '相册已满']]);
  });
});

/**
 * Returns the path it wrote, ready to pass to the upload; needs the `client` that `beforeEach`
 * sets.
 */
async function writeSmallFile(): Promise<string> {
  await client.media.files.write('/pick/small.png', new Blob(['x']));
  return '/pick/small.png';
}
