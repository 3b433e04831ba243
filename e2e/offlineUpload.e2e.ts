// Going offline in the middle of a file upload (the Android road, whose upload page sends a file
// from the device): the transfer ends at once with a plain word, and the chosen file stays.
import { describe, it } from 'vitest';
import { demoAccount } from '../service/db/seed';
import { androidDistDir, signInPastGreetings, useJourneys } from './harness';
import { chooseFile, seenTermsAndGuide, slowLink, waitForHash } from './journey';

const journey = useJourneys({ simulator: { distDir: androidDistDir }, preparePage: seenTermsAndGuide });

describe('offline in the middle of a flow', () => {
  it('an upload cut by a lost network ends with the word at once, and the file stays chosen for the next try', async () => {
    const p = journey.page;
    await signInPastGreetings(journey, demoAccount);
    const home = p.locator('[data-panel="HomeScreen"]');
    await home
      .getByRole('group', { name: '主力机', exact: true })
      .getByRole('button', { name: '更多操作' })
      .tap();
    await p.getByRole('dialog').getByRole('button', { name: '上传文件', exact: true }).tap();
    await p.getByRole('button', { name: '选择文件上传' }).tap();
    await waitForHash(p, /^#\/pages\/file_upload\/file_upload\?/);
    const zip = { name: 'backup.zip', mimeType: 'application/zip', buffer: Buffer.alloc(4 * 1024 * 1024, 7) };
    await chooseFile(p, zip, 'backup.zip');

    // A slow link, so that the transfer is still running when the network goes.
    const fastAgain = await slowLink(p, { down: 1024 * 1024, up: 64 * 1024 });
    await p.getByRole('button', { name: '上传', exact: true }).tap();
    await p.getByText('文件上传中...').waitFor();
    const started = Date.now();
    await p.context().setOffline(true);
    // What a phone's browser tells the page when its connection drops.
    await p.evaluate(() => window.dispatchEvent(new Event('offline')));
    await p.getByText('网络已断开，文件未上传完成，请联网后重新上传').waitFor();
    if (Date.now() - started > 10_000) throw new Error('the cut upload was told only after its time-out');
    await p.getByText('backup.zip', { exact: true }).waitFor();
    await p.context().setOffline(false);
    await fastAgain();
  });
});
