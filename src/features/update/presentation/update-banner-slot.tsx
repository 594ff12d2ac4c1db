/**
 * Where the update banner goes, above every signed-in page. It takes no room
 * while there is nothing to offer; the update checks after the shell's first
 * frame and on each return to the foreground will start from here.
 */
export function UpdateBannerSlot() {
  return null;
}
