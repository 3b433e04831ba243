export { Md5, encryptByCBC } from './crypto';
export { genRequestBody, type GatewayRequest } from './gateway';
export {
  getMciSign,
  apiTypeOf,
  commandTable,
  UNKNOWN_KEY_TEXT,
  type ApiType,
  type CommandKey,
  type RelayResult,
} from './relay';
export { sendDeviceCommand, DEVICE_SUCCESS_TOAST, type DeviceCommand } from './device';
