// Whether the device has a network. The phones' apps show what they load as they load it, so
// only the web page, which a service worker can open from what it kept, tells the player.

/** Whether the browser says it has no network at all; on the phones never. */
export function useOffline(): boolean {
  return false;
}
