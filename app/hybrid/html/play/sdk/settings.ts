// What the player asks of the streaming SDK before it plays.
import type { StreamingSettings } from './types';

export const SDK_SETTINGS: StreamingSettings = {
  clientId: 'h5_sdk_ios',
  webrtc: true,
  passMode: true,
  p2p: false,
  maxFps: 60,
  minFps: 15,
  deviceLevel: 1,
  videoFormat: 1,
  webrtcFormat: 4,
  signalProtocol: 'wss',
};
