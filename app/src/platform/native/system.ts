import { Device } from '@capacitor/device';
import { webSystem, type SystemInfo, type SystemPlatform } from '../system.ts';

let device: { platform: string; model: string } | null = null;

/** Reads the device once; until then the web's reading of the user agent stands in. */
export async function loadDevice(): Promise<void> {
  const info = await Device.getInfo();
  device = { platform: info.platform, model: info.model };
}

/** The shell's system information: the platform and model from the device, the window from the web view. */
export const nativeSystem: SystemPlatform = {
  info(): SystemInfo {
    const info = webSystem.info();
    return device ? { ...info, platform: device.platform, model: device.model } : info;
  },
  async device() {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return { platform: info.platform, model: info.model, uuid: id.identifier };
  },
  // No advertising identifier is read: the app has no use for one.
  oaid: async () => '',
  origin: webSystem.origin,
};
