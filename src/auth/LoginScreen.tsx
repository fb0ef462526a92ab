/*
 * Draws the sign-in form from the auth slice and turns every keystroke and button press into a
 * dispatched action, keeping no form state of its own. Typed text goes through emailChanged or
 * passwordChanged into the store and comes back as the value of the field. The login operation
 * receives both credentials as arguments and reports back only through the slice: loading swaps
 * the button for a spinner, showModal opens the message dialog and otherUserDetected opens the
 * question about the earlier user. Accepting the message dialog resets the slice, so both fields
 * are empty afterwards.
 */
import { useRef, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputInstance, type TextInputProps } from 'react-native';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import {
  acceptInfoModal,
  deleteFilesAndContinue,
  emailChanged,
  login,
  otherModalClose,
  passwordChanged,
} from '../app/operations';
import { Icon, type IconRef } from '../ui/Icon';
import { COLORS, SIZES, THEAME_COLOR_BACKGROUND } from '../ui/theme';
import { Button, Card, CardSection, Confirm, InfoModal, Spinner } from '../ui/widgets';

/**
 * Shown while otherUserDetected is true; the reducer clears loading in the same step, so the Log
 * In button is back behind the dialog.
 */
const OTHER_USER_TEXT =
  'It seems app is already logged in with another username, click continue to remove all data for old user and continue logging on with new username.';

/** The sign-in form; it checks nothing itself, `login` decides. */
export function LoginScreen() {
  // The whole auth slice is selected below, so a change to any of its fields, even a PIN wait
  // tick, renders this form again.
  const dispatch = useAppDispatch();
  const { email, password, loading, error, showModal, otherUserDetected } = useAppSelector((state) => state.auth);
  // Lets the Next key of the username field move the focus here; it is null until the password
  // input has mounted, hence the optional call.
  const passwordField = useRef<TextInputInstance>(null);

  return (
    <View style={styles.screen}>
      <Card style={styles.card}>
        <CardSection style={styles.logoSection}>
          <View style={styles.logo} role="img" aria-label="MT Inventory logo">
            <Icon type="FontAwesome" name="cubes" size={48} color={COLORS.white} />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            MT Inventory
          </Text>
        </CardSection>
        <Field
          icon={{ name: 'account' }}
          placeholder="Username"
          value={email}
          onChangeText={(text) => dispatch(emailChanged(text))}
          keyboardType="email-address"
          autoFocus
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <Field
          ref={passwordField}
          icon={{ name: 'key' }}
          placeholder="Password"
          value={password}
          onChangeText={(text) => dispatch(passwordChanged(text))}
          secureTextEntry
          returnKeyType="done"
          // Enter submits, as web forms do; not while a sign-in is under way (its button is gone then).
          onSubmitEditing={() => {
            // The field stays mounted while loading, so Enter can still fire then and would start
            // a second login beside the first.
            if (!loading) void dispatch(login({ email, password }));
          }}
        />
        <CardSection style={styles.buttonSection}>
          {loading ? (
            <Spinner size="large" style={styles.spinner} />
          ) : (
            <Button style={styles.button} onPress={() => void dispatch(login({ email, password }))}>
              Log In
            </Button>
          )}
        </CardSection>
      </Card>
      <InfoModal visible={showModal} onAccept={() => dispatch(acceptInfoModal())}>
        {error}
      </InfoModal>
      <Confirm
        visible={otherUserDetected}
        onAcceptText="Cancel"
        onDecline={() => dispatch(otherModalClose())}
        onDeclineText="Continue"
        onAccept={() => void dispatch(deleteFilesAndContinue({ email, password }))}
      >
        {OTHER_USER_TEXT}
      </Confirm>
    </View>
  );
}

/**
 * The placeholder is required here although TextInputProps leaves it optional, because Field also
 * uses it as the accessible name.
 */
type FieldProps = TextInputProps & { icon: IconRef; placeholder: string; ref?: Ref<TextInputInstance> };

/**
 * Wraps one labelled input with its icon. The remaining props are spread last, so a caller can
 * override the defaults set before them, such as autoCapitalize or style.
 */
function Field({ icon, placeholder, ref, ...input }: FieldProps) {
  return (
    <CardSection>
      <Icon {...icon} size={SIZES.icon} color={COLORS.textMuted} style={styles.fieldIcon} />
      <TextInput
        ref={ref}
        accessibilityLabel={placeholder}
        placeholder={placeholder}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.input}
        {...input}
      />
    </CardSection>
  );
}

/**
 * The card fills a narrow screen but stops at 480, and a radius of 44 on the 88 by 88 logo makes a
 * circle. The minimum height of the button section limits the jump when the spinner takes the
 * place of the button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', backgroundColor: THEAME_COLOR_BACKGROUND, padding: 10 },
  card: { alignSelf: 'center', width: '100%', maxWidth: 480 },
  logoSection: { flexDirection: 'column', justifyContent: 'center', paddingVertical: 20 },
  logo: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: THEAME_COLOR_BACKGROUND,
  },
  title: { marginTop: 10, fontSize: SIZES.fontTitle, fontWeight: '700', color: COLORS.primaryDark },
  fieldIcon: { marginHorizontal: 10 },
  input: { flex: 1, height: 44, fontSize: SIZES.fontLarge, color: COLORS.text, paddingHorizontal: 5 },
  buttonSection: { justifyContent: 'center', minHeight: 64 },
  button: { flex: 1 },
  spinner: { flex: 0, paddingVertical: 8 },
});
