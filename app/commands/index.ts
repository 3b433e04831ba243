export { genRequestBody } from './gateway';
export { getMciSign, apiTypeOf } from './relay';
export { sendDeviceCommand, DEVICE_SUCCESS_TOAST } from './device';
