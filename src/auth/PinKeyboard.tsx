/*
 * Draws the PIN lock and collects four digits, from the keys on screen or from a physical
 * keyboard, then hands them to onSubmitPin. The digits typed so far live in local state, while the
 * refusal of the last PIN and the seconds still to wait come from the auth slice. Both ways of
 * typing end in the same press and backspace functions, so the check for a running wait and the
 * submit on the fourth digit hold for either. Logging out goes through a dialog first.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { useBackHandler, useSceneOnTop } from '../app/navigation';
import {
  clearInvalidPinText,
  confirmExitFromPinKeyboard,
  logOut,
  onSubmitPin,
  showStoredPinWait,
} from '../app/operations';
import { IconButton } from '../ui/Icon';
import { COLORS, SIZES, THEAME_COLOR_BACKGROUND } from '../ui/theme';
import { Confirm, Header } from '../ui/widgets';
import { pinWaitText } from './texts';

/**
 * Sets both the number of dots and the digit that triggers the check. There is no enter key, so a
 * PIN of another length could not be typed here.
 */
const PIN_LENGTH = 4;
const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

/** One "●" per typed digit, "○" for each still missing, each with a blank either side. */
export function pinDots(typed: number): string {
  // Two typed digits give " ●  ●  ○  ○ ". The result has 12 characters for any count from 0 to 4.
  return Array.from({ length: PIN_LENGTH }, (_, i) => ` ${i < typed ? '●' : '○'} `).join('');
}

/** The lock screen of every start of a signed-in device. */
export function PinKeyboard() {
  const dispatch = useAppDispatch();
  // True means there is nothing to complain about; the error line shows while this is false.
  const pinTextFlag = useAppSelector((state) => state.auth.pinTextFlag);
  const waitSeconds = useAppSelector((state) => state.auth.pinWaitSeconds);
  const waiting = waitSeconds > 0;
  const [digits, setDigits] = useState('');
  const [logoutShown, setLogoutShown] = useState(false);

  // A wait left from before (also before a reload) shows at once.
  useEffect(() => {
    void dispatch(showStoredPinWait());
  }, [dispatch]);

  // The back key never leaves the lock for another Scene.
  useBackHandler(() => {
    dispatch(confirmExitFromPinKeyboard());
    return true;
  });

  // Between presses digits holds 0 to 3 characters. With "123" stored, pressing 4 makes next
  // "1234": the field is emptied and "1234" is submitted without ever being stored in full.
  const press = (digit: string) => {
    // The keys on screen are disabled during a wait, but the physical keyboard calls this function
    // directly, so this check is what stops it.
    if (waiting) return;
    const next = digits + digit;
    if (next.length < PIN_LENGTH) {
      setDigits(next);
      return;
    }
    // Emptied at once, whatever the outcome of the check.
    setDigits('');
    void dispatch(onSubmitPin(next));
  };

  // Slicing an empty string gives an empty string, so one Backspace after a refused PIN, when the
  // field is already empty, still clears the error line. It also works during a wait.
  const backspace = () => {
    const next = digits.slice(0, -1);
    setDigits(next);
    if (next === '') dispatch(clearInvalidPinText());
  };

  usePinKeys(useSceneOnTop(), press, backspace);

  // The error and wait lines stay mounted with a blank and zero opacity when they have nothing to
  // say, so the keys below do not jump when a text appears.
  return (
    <View style={styles.screen}>
      <Header headerText="Enter pin" />
      <View style={styles.body}>
        {/* One element for a screen reader, which would read the glyphs one by one. */}
        <Text
          style={styles.dots}
          testID="pin-dots"
          role="img"
          aria-label={`${digits.length} of ${PIN_LENGTH} digits entered`}
        >
          {pinDots(digits.length)}
        </Text>
        <Text style={[styles.error, pinTextFlag && styles.hidden]} aria-hidden={pinTextFlag}>
          {pinTextFlag ? ' ' : 'Incorrect Pin'}
        </Text>
        <Text style={[styles.wait, !waiting && styles.hidden]} aria-hidden={!waiting} aria-live="polite">
          {waiting ? pinWaitText(waitSeconds) : ' '}
        </Text>
        {ROWS.map((row) => (
          <View key={row.join('')} style={styles.row}>
            {row.map((digit) => (
              <Key key={digit} digit={digit} disabled={waiting} onPress={press} />
            ))}
          </View>
        ))}
        <View style={styles.row}>
          <View style={styles.keyBox}>
            <IconButton
              name="logout"
              accessibilityLabel="Logout"
              color={COLORS.white}
              size={32}
              style={styles.key}
              onPress={() => setLogoutShown(true)}
            />
          </View>
          <Key digit="0" disabled={waiting} onPress={press} />
          <View style={styles.keyBox}>
            <IconButton
              name="backspace"
              accessibilityLabel="Backspace"
              color={COLORS.white}
              size={32}
              style={styles.key}
              onPress={backspace}
            />
          </View>
        </View>
      </View>
      <Confirm
        visible={logoutShown}
        onDecline={() => setLogoutShown(false)}
        onAccept={() => {
          // The dialog closes without waiting for the logout to finish.
          setLogoutShown(false);
          void dispatch(logOut());
        }}
      >
        Do you want to Logout..!
      </Confirm>
    </View>
  );
}

/**
 * A desktop's keyboard: digits and Backspace act as the keys on screen while this Scene is on top
 * and no dialog is open (a dialog, or a text field, keeps its own keys).
 */
function usePinKeys(active: boolean, onDigit: (digit: string) => void, onBackspace: () => void): void {
  // The listener below is registered once per activation, but press and backspace are new on every
  // render. Reading them through this ref gives the listener the current digits; otherwise each
  // key would add to the string from the render in which it was registered.
  const latest = useRef({ onDigit, onBackspace });
  latest.current = { onDigit, onBackspace };
  useEffect(() => {
    // Without a DOM, as on a phone, there is no document and the hook does nothing.
    if (!active || typeof document === 'undefined') return undefined;
    const onKey = (e: KeyboardEvent) => {
      // Shortcuts such as Ctrl+1 stay with the browser. Ignoring repeats makes a held key count
      // once; a held 1 would otherwise fill the field and submit "1111".
      if (e.ctrlKey || e.metaKey || e.altKey || e.defaultPrevented || e.repeat) return;
      // Looked up at each key press, because an opening dialog does not rerun this effect.
      if (document.querySelector('[aria-modal="true"]')) return;
      const focused = document.activeElement;
      if (focused instanceof Element && focused.matches('input, textarea, select, [contenteditable="true"]')) return;
      if (/^[0-9]$/.test(e.key)) {
        e.preventDefault();
        latest.current.onDigit(e.key);
      } else if (e.key === 'Backspace') {
        e.preventDefault();
        latest.current.onBackspace();
      }
    };
    document.addEventListener('keydown', onKey);
    // Runs when the Scene is no longer on top or unmounts, so keys typed elsewhere do not reach
    // the lock.
    return () => document.removeEventListener('keydown', onKey);
  }, [active]);
}

/**
 * Passes its own digit to onPress, so one press function serves all ten keys.
 */
function Key({ digit, disabled, onPress }: { digit: string; disabled: boolean; onPress: (digit: string) => void }) {
  return (
    <View style={styles.keyBox}>
      <Pressable
        accessibilityRole="button"
        disabled={disabled}
        onPress={() => onPress(digit)}
        style={({ pressed }) => [styles.key, styles.digitKey, disabled && styles.disabled, pressed && styles.pressed]}
      >
        <Text style={styles.keyText}>{digit}</Text>
      </Pressable>
    </View>
  );
}

/**
 * A key is a circle, its radius of 36 being half its width of 72. The box of 88 leaves 8 on each
 * side, and the logout and backspace icons use the same box to line up with the digit columns.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: THEAME_COLOR_BACKGROUND },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  dots: { fontSize: 28, color: COLORS.white, marginBottom: 8 },
  // Red on the theme colour cannot be read: the line stands on white.
  error: {
    fontSize: SIZES.fontLarge,
    color: COLORS.danger,
    fontWeight: '600',
    marginBottom: 16,
    backgroundColor: COLORS.white,
    borderRadius: SIZES.radius,
    paddingHorizontal: 8,
  },
  wait: { fontSize: SIZES.fontLarge, color: COLORS.white, marginBottom: 16 },
  hidden: { opacity: 0 },
  disabled: { opacity: 0.4 },
  row: { flexDirection: 'row', justifyContent: 'center' },
  keyBox: { width: 88, height: 88, alignItems: 'center', justifyContent: 'center' },
  key: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  digitKey: { borderWidth: 1, borderColor: COLORS.white },
  pressed: { backgroundColor: COLORS.primaryDark },
  keyText: { fontSize: 28, color: COLORS.white },
});
