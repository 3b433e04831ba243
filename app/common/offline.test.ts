import { beforeEach, describe, expect, it } from 'vitest';
import { setupTest, type TestWorld } from '../../test/harness';
import { sendDeviceCommand } from '@/commands/device';
import { uploadLocalFile } from '@/components/localUpload';
import type { FakeNetwork } from '@/platform/fake';
import { NO_NETWORK_TOAST, refuseOffline } from './offline';

let world: TestWorld;
const network = () => world.platform.network as FakeNetwork;
const toasts = () => world.platform.ui.toasts.map((t) => t.text);

beforeEach(() => {
  world = setupTest();
});

describe('offline refusal', () => {
  it('online, nothing is refused and nothing said', () => {
    expect(refuseOffline()).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['a reboot', () => sendDeviceCommand('REBOOT', 'AC1')],
    [
      'an upload',
      () =>
        uploadLocalFile(
          { uploading: false, progress: 0 },
          { path: 'a.apk', file: { file: new Blob(['x']), name: 'a.apk', size: 1, type: '' } },
        ),
    ],
  ])('offline, %s is refused at the tap with the word, and nothing is sent', async (_name, act) => {
    network().set(false);
    await act();
    expect(toasts()).toEqual([NO_NETWORK_TOAST]);
    expect(world.service.requests).toEqual([]);
  });
});
