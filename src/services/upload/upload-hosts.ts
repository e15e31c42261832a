import { BuildConfig } from '@/core/config/build-config.ts';

/**
 * The hosts a presigned upload may go to: the API's own host, then each
 * configured object-storage host (trimmed, lower-cased, empty entries
 * dropped), without duplicates.
 */
export function uploadHosts(apiBase: URL, configured: string = BuildConfig.objectStorageHosts): string[] {
  const hosts = [apiBase.hostname.toLowerCase(), ...configured.split(',').map((entry) => entry.trim().toLowerCase())];
  return [...new Set(hosts.filter((host) => host !== ''))];
}
