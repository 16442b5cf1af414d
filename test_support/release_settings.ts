import { RELEASE_ADDRESSES, RELEASE_VALUES } from '../scripts/release_settings';

/** A full set of release settings, each well formed. */
export function releaseSettings(): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const name of RELEASE_ADDRESSES)
    settings[name] = `https://${name.toLowerCase().replaceAll('_', '-')}.velmora.example/`;
  settings.VITE_IMAGE_ORIGINS = 'https://img.velmora.example https://cdn.velmora.example';
  settings.VITE_BROKER_ORIGINS = 'wss://mq.velmora.example:8084';
  settings.VITE_WEB_PAGE_HOSTS = 'h5.takeaway.example, cashier.takeaway.example';
  for (const name of RELEASE_VALUES) settings[name] = 'set';
  return settings;
}
