/*
 * Lets the user type a PIN and save it, with the draft and the progress held in the auth slice.
 * Saving dispatches an asynchronous operation; an effect watches the slice's progress and success
 * flags and dispatches the finishing step once this screen's own save has succeeded. A local ref
 * tells that save apart from an earlier one whose success is still in the slice.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { useSceneShown } from '../app/navigation';
import { changePinSave, changePinTextChange, finishPinChange } from '../app/operations';
import { COLORS, SIZES } from '../ui/theme';
import { Button, Card, CardSection, Spinner } from '../ui/widgets';

/** Stores a new four-digit PIN; reached from the side menu. */
export function ChangePinScreen() {
  const dispatch = useAppDispatch();
  const { changePinTextValue, changePinTextValueError, changePinProgress, changePinSuccess } = useAppSelector(
    (state) => state.auth,
  );
  // Set by this screen's own save, so an older success in the slice shows no alert.
  const saving = useRef(false);

  // The draft lives in the store and outlives this component, so it is emptied here; otherwise
  // digits typed on an earlier visit would still be in the field.
  useSceneShown(() => dispatch(changePinTextChange('')));

  // While the save runs, the effect returns early and leaves the flag set. When progress drops to
  // false it clears the flag first, so one save finishes at most once; after a failure the flag is
  // cleared too, but nothing is finished.
  useEffect(() => {
    if (!saving.current || changePinProgress) return;
    saving.current = false;
    if (changePinSuccess) dispatch(finishPinChange());
  }, [changePinProgress, changePinSuccess, dispatch]);

  const save = () => {
    // Any other length stops here without a dispatch: "123" leaves the store untouched and the
    // button in place.
    if (changePinTextValue.length !== 4) return;
    // Set before the dispatch, so the flag is already up when the effect sees the slice change. As
    // a ref it causes no render of its own.
    saving.current = true;
    void dispatch(changePinSave(changePinTextValue));
  };

  // The spinner takes the button's place while a save is under way, so a second one can't be
  // started from here.
  return (
    <Card>
      <CardSection style={styles.column}>
        <Text style={styles.label}>Set your PIN</Text>
        <TextInput
          accessibilityLabel="Set your PIN"
          style={styles.input}
          value={changePinTextValue}
          onChangeText={(text) => dispatch(changePinTextChange(text))}
          secureTextEntry
          keyboardType="numeric"
          maxLength={4}
          autoCorrect={false}
        />
        {changePinTextValueError !== '' && <Text style={styles.error}>PIN should be of 4 digits only.</Text>}
      </CardSection>
      <CardSection style={styles.buttonSection}>
        {changePinProgress && !changePinSuccess ? (
          <Spinner size="large" style={styles.spinner} />
        ) : (
          <Button style={styles.button} onPress={save}>
            Save Pin
          </Button>
        )}
      </CardSection>
    </Card>
  );
}

/**
 * `minHeight` gives the button section at least 64 whether it holds the button or the spinner.
 */
const styles = StyleSheet.create({
  column: { flexDirection: 'column', alignItems: 'stretch', padding: 10 },
  label: { fontSize: SIZES.fontLarge, color: COLORS.text, marginBottom: 8 },
  input: {
    height: 44,
    fontSize: SIZES.fontLarge,
    color: COLORS.text,
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: SIZES.radius,
    paddingHorizontal: 10,
  },
  error: { marginTop: 6, color: COLORS.danger, fontSize: SIZES.font },
  buttonSection: { justifyContent: 'center', minHeight: 64 },
  button: { flex: 1 },
  spinner: { flex: 0, paddingVertical: 8 },
});
