// Default values of every setting. Plain data: both the app (through Vite's env) and the
// simulator (through process.env) start from these, so the two sides agree out of the box.
// These defaults only fit the local simulator; a real deployment sets its own values.
export const settingDefaults = {
  VITE_ACCESS_TOKEN: 'OlvaneDevAccessTokenForSimulator',
  VITE_GATEWAY_PORT: '8089',
  VITE_GATEWAY_APP_KEY: '3f1c9a7e5b2d4c6a8e0f1b3d5a7c9e21',
  VITE_GATEWAY_APP_SECRET: '9d2b4f6a8c0e1a3c5e7b9d1f3a5c7e90',
  VITE_GATEWAY_CIPHER_KEY: 'OlvaneSimCipherKey2026ForPadsXYZ',
  VITE_WECHAT_APP_ID: 'wx0000000000000000',
  VITE_ADMIN_PASSWORD: '13800000000',
  VITE_EXEMPT_NUMBERS: '',
  VITE_SUPPORT_GROUP: '123456789',
  VITE_DEFAULT_AVATAR: '',
  VITE_PLATFORM: 'web',
  VITE_WECHAT_STANDIN: 'false',
  VITE_GROUP_CONTROL_UNSUPPORTED: 'false',
} as const;

export type SettingName = keyof typeof settingDefaults;
