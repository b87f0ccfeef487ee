// The device list as the dialog shows it: this device first, the others in the server's order,
// each with its icon and its sign-in time.
import { faClock, faDesktop, faLaptop, faMobileScreen, faMobileScreenButton } from '@fortawesome/free-solid-svg-icons';
import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import dayjs from 'dayjs';
import type { DeviceEntry } from '../../../../core/api/endpointTypes';

export function orderDevices(list: readonly DeviceEntry[]): DeviceEntry[] {
  const current = list.filter((entry) => entry.currentDevice);
  return [...current, ...list.filter((entry) => !entry.currentDevice)];
}

/** Windows, macOS, iOS, a watch, else Android. */
export function deviceIcon(channel: string): IconDefinition {
  switch (channel) {
    case 'PC':
      return faDesktop;
    case 'Mac':
      return faLaptop;
    case 'iOS':
      return faMobileScreenButton;
    case 'HarmonyWearable':
    case 'samsungWatch':
      return faClock;
    default:
      return faMobileScreen;
  }
}

export function loginTimeText(ms: number): string {
  return dayjs(ms).format('YYYY-MM-DD HH:mm:ss');
}
