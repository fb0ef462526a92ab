/*
 * Opens the camera in the host view and sends each accepted code to barcodeRead. The effect
 * prepares the scanner first, then opens the camera, and keeps the session in a ref so that the
 * cleanup can close it. The armed flag lets one code through at a time, and a code that is not
 * found raises the dialog that leads back to scanning.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type HostInstance } from 'react-native';
import { useAppDispatch } from '../app/hooks';
import { barcodeRead, openBarcodeCamera, prepareBarcodeScanner } from '../app/operations';
import type { CameraSession } from '../platform/camera/types';
import { COLORS, SIZES } from '../ui/theme';
import { InfoModal } from '../ui/widgets';

/**
 * The camera barcode scanner. Each read stops scanning; an armed screen looks the code up, and
 * only "OK" after "This product is not listed!" arms it and scans again.
 */
export function BarcodeScannerScreen() {
  const dispatch = useAppDispatch();
  const host = useRef<HostInstance>(null);
  const session = useRef<CameraSession | null>(null);
  // A ref rather than state: onCode is created once by the effect and has to see the current
  // value, which a captured state variable would not give.
  const armed = useRef(true);
  const mounted = useRef(true);
  const [notListed, setNotListed] = useState(false);

  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // refs, as Strict Mode does.
    mounted.current = true;
    const onCode = (code: string) => {
      if (!armed.current || code === '') return;
      // Disarmed before the lookup starts, so further reads during the wait are dropped. After a
      // found product it stays disarmed.
      armed.current = false;
      void dispatch(barcodeRead(code)).then((found) => {
        if (!found && mounted.current) setNotListed(true);
      });
    };
    const live = () => mounted.current;
    void (async () => {
      // Stops before a camera is opened if preparation fails, the screen was left meanwhile, or
      // the host view is gone.
      if (!(await dispatch(prepareBarcodeScanner())) || !live() || !host.current) return;
      const opened = await dispatch(openBarcodeCamera(host.current, onCode));
      // Left while the camera was opening: close it at once.
      if (live()) session.current = opened;
      else opened?.close();
    })();
    return () => {
      mounted.current = false;
      session.current?.close();
      session.current = null;
    };
  }, [dispatch]);

  const again = () => {
    setNotListed(false);
    // Armed before the session resumes, so the first new read is not dropped.
    armed.current = true;
    session.current?.resume();
  };

  return (
    <View style={styles.screen}>
      <View ref={host} style={styles.camera} testID="camera-view" />
      <View style={styles.frame} pointerEvents="none">
        <View style={styles.window} />
        <Text style={styles.hint}>Point the camera at a barcode</Text>
      </View>
      <InfoModal visible={notListed} onAccept={again}>
        This product is not listed!
      </InfoModal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.black },
  camera: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
  frame: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  window: {
    width: '80%',
    maxWidth: 420,
    height: 160,
    borderWidth: 2,
    borderColor: COLORS.white,
    borderRadius: SIZES.radius,
  },
  hint: { marginTop: SIZES.padding, color: COLORS.white, fontSize: SIZES.font },
});
