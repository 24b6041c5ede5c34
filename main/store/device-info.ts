// A hardware summary of this machine, from systeminformation.
import * as si from 'systeminformation';
import type { DeviceInfo } from './settings-types';

/** The queries the summary needs; tests give their own. */
export interface SystemInfoSource {
  cpu(): Promise<{ brand: string }>;
  diskLayout(): Promise<{ name: string }[]>;
  mem(): Promise<{ total: number }>;
  osInfo(): Promise<{ distro: string; arch: string }>;
  graphics(): Promise<{ controllers: { model: string }[] }>;
  networkInterfaces(): Promise<{ mac: string; internal: boolean }[] | { mac: string; internal: boolean }>;
}

const systemInfoSource: SystemInfoSource = si;

/** Total memory in units of 1024³ bytes with two decimals: 17 079 869 440 bytes → "15.91 GB". */
export function formatMemory(bytes: number): string {
  return `${(bytes / 1024 ** 3).toFixed(2)} GB`;
}

/** Upper-case hardware address of the first network interface, without colons; "N/A" when there is none. */
function macAddress(interfaces: { mac: string; internal: boolean }[]): string {
  // Loopback is listed first on Linux and has no hardware address.
  const first = interfaces.find((i) => !i.internal && i.mac);
  return first ? first.mac.replace(/:/g, '').toUpperCase() : 'N/A';
}

/** Queries one after another, as the summary is built once at start and must not load the machine. */
export async function collectDeviceInfo(source: SystemInfoSource = systemInfoSource): Promise<DeviceInfo> {
  const cpu = await source.cpu();
  const disks = await source.diskLayout();
  const mem = await source.mem();
  const os = await source.osInfo();
  const graphics = await source.graphics();
  const nets = await source.networkInterfaces();
  return {
    cpu: cpu.brand,
    disk: disks.map((d) => d.name).join(', '),
    gpu: graphics.controllers.map((c) => c.model).join(', '),
    mac_address: macAddress(Array.isArray(nets) ? nets : [nets]),
    memory: formatMemory(mem.total),
    os: os.distro,
    platform: os.arch,
  };
}
