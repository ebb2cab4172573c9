import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { DeviceWeb } from '@capacitor/device/dist/esm/web.js';

// Not the plugin's own loader on the web: its chunk would cost a round trip at every start.
const plugin = Capacitor.isNativePlatform() ? Device : new DeviceWeb();

/** What the device tells about itself; `id` is a stand-in for a missing device id. */
export interface DeviceDetails {
  readonly id: string;
  readonly model: string;
}

export interface DeviceFacility {
  getInfo(): Promise<DeviceDetails>;
  /** The device's own id, or null when the platform has none. */
  getId(): Promise<string | null>;
}

/** Capacitor's device plugin: the web build keeps a random id in local storage. */
export const deviceFacility: DeviceFacility = {
  async getInfo() {
    const info = await plugin.getInfo();
    return { id: `${info.platform}-${info.operatingSystem}-${info.osVersion}`, model: info.model };
  },
  async getId() {
    const { identifier } = await plugin.getId();
    return identifier || null;
  },
};
