import { platform } from '../platform';

// Platform detection: a device bridge means the client runs inside the device application.
export const environment = {
  isMobileBrowser(): boolean {
    return platform.device.hasBridge();
  },
  isAndroid(): boolean {
    return /android/i.test(platform.device.info()?.platform ?? '');
  },
  isIOS(): boolean {
    return /ios/i.test(platform.device.info()?.platform ?? '');
  },
};
