/*
 * Runs the web permissions adapter against a fake browser and an `AlertQueue` that the test
 * answers itself. A camera request is started without awaiting it, since it settles only after its
 * rationale dialog is answered; the test then awaits the answer and, where it matters, compares
 * the log of browser calls.
 */
import { describe, expect, it } from 'vitest';
import { AlertQueue } from '../alert/queue';
import type { PermissionRationale } from './types';
import { createWebPermissions, type MediaNavigator } from './web';

const rationale: PermissionRationale = {
  title: 'Camera?',
  message: 'needs camera ',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};

/** A browser whose camera answers as told; records what the adapter asked of it. */
function browser(state: string, camera: 'allow' | 'refuse' | 'none') {
  // One log shared by both fakes, so a comparison covers which browser calls were made and in what
  // order.
  const asked: string[] = [];
  const nav: MediaNavigator = {
    permissions: {
      query: (d) => {
        asked.push(`query ${d.name}`);
        return Promise.resolve({ state });
      },
    },
    mediaDevices: {
      getUserMedia: (c) => {
        asked.push(`getUserMedia video=${c.video}`);
        // The two rejections differ in their DOMException name: the table below expects
        // NotAllowedError to become "denied" and NotFoundError "unavailable".
        if (camera === 'refuse') return Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
        if (camera === 'none') return Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
        // Stopping the track is logged, so a granted request that left the camera running would
        // fail the comparison.
        return Promise.resolve({ getTracks: () => [{ stop: () => asked.push('track stopped') }] });
      },
    },
  };
  return { nav, asked };
}

describe('web permissions', () => {
  it('storage counts as held and is granted without a dialog', async () => {
    const alert = new AlertQueue();
    // With "prompt" a camera check gives false, so the true below shows that storage does not
    // depend on the browser's state.
    const { nav, asked } = browser('prompt', 'allow');
    const port = createWebPermissions(alert, nav);
    expect(await port.check('readExternalStorage')).toBe(true);
    expect(await port.request('writeExternalStorage', rationale)).toBe('granted');
    expect(alert.pending()).toEqual([]);
    expect(asked).toEqual([]);
  });

  it.each([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
  ])('camera held when the browser query says %s: %s', async (state, held) => {
    const { nav } = browser(state, 'allow');
    expect(await createWebPermissions(new AlertQueue(), nav).check('camera')).toBe(held);
  });

  it('the question closed by Escape or back is answered as Cancel, and the browser is not asked', async () => {
    const alert = new AlertQueue();
    const b = browser('prompt', 'allow');
    const pending = createWebPermissions(alert, b.nav).request('camera', rationale);
    alert.cancel();
    expect(await pending).toBe('denied');
    expect(alert.pending()).toEqual([]);
    expect(b.asked).toEqual([]);
  });

  it('a page without camera access at all (no media devices) has no camera to grant', async () => {
    const alert = new AlertQueue();
    // The rationale comes first even with an empty navigator, so OK must be pressed before the
    // answer arrives.
    const pending = createWebPermissions(alert, {}).request('camera', rationale);
    alert.press('OK');
    expect(await pending).toBe('unavailable');
  });

  it('a browser without the permission query cannot tell', async () => {
    await expect(createWebPermissions(new AlertQueue(), {}).check('camera')).rejects.toThrow();
  });

  // Columns: button pressed, camera behaviour, expected answer, expected browser calls. In the
  // first row the camera would allow access, so "denied" can come only from Cancel. `as const`
  // keeps the literal types that `browser` requires for its camera argument.
  it.each([
    ['Cancel', 'allow', 'denied', []],
    ['OK', 'allow', 'granted', ['getUserMedia video=true', 'track stopped']],
    ['OK', 'refuse', 'denied', ['getUserMedia video=true']],
    ['OK', 'none', 'unavailable', ['getUserMedia video=true']],
  ] as const)('rationale dialog answered %s, browser would %s: %s', async (button, camera, answer, asked) => {
    const alert = new AlertQueue();
    const b = browser('prompt', camera);
    const pending = createWebPermissions(alert, b.nav).request('camera', rationale);
    expect(alert.pending()[0]).toMatchObject({ title: 'Camera?', message: 'needs camera ' });
    expect(alert.pending()[0]!.buttons.map((x) => x.text)).toEqual(['Cancel', 'OK']);
    // The browser is asked only after the rationale was answered.
    expect(b.asked).toEqual([]);
    alert.press(button);
    expect(await pending).toBe(answer);
    expect(b.asked).toEqual(asked);
  });
});
