import type { AlertPort } from '../alert/types';
import { cameraFailureOf } from '../camera/types';
import type { PermissionAnswer, PermissionRationale, PermissionsPort } from './types';

/** The parts of `navigator` used; tests of the adapter may hand in their own. */
export interface MediaNavigator {
  permissions?: { query(descriptor: { name: 'camera' }): Promise<{ state: string }> };
  mediaDevices?: { getUserMedia(constraints: { video: boolean }): Promise<{ getTracks(): { stop(): void }[] }> };
}

/**
 * Browser permissions. The camera is asked through the browser's own prompt (`getUserMedia`)
 * after the rationale dialog; browsers have no storage permissions, so those always count as held.
 */
export function createWebPermissions(alert: AlertPort, nav: MediaNavigator = navigator): PermissionsPort {
  const askCamera = async (): Promise<PermissionAnswer> => {
    const media = nav.mediaDevices;
    if (!media) return 'unavailable';
    try {
      const stream = await media.getUserMedia({ video: true });
      // Only the answer is wanted here; the scanner opens its own stream later.
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (err) {
      return cameraFailureOf(err) === 'missing' ? 'unavailable' : 'denied';
    }
  };

  return {
    async check(name) {
      if (name !== 'camera') return true;
      if (!nav.permissions) throw new Error('permission query unavailable');
      return (await nav.permissions.query({ name: 'camera' })).state === 'granted';
    },

    request(name, rationale: PermissionRationale) {
      if (name !== 'camera') return Promise.resolve('granted');
      return new Promise<PermissionAnswer>((resolve, reject) => {
        // The negative button is the cancel one, so Escape and back answer it.
        alert.alert(rationale.title, rationale.message, [
          { text: rationale.buttonNegative, style: 'cancel', onPress: () => resolve('denied') },
          { text: rationale.buttonPositive, onPress: () => void askCamera().then(resolve, reject) },
        ]);
      });
    },
  };
}
