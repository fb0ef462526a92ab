import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { floatAsked, openTill } from '../../app/operations';
import { COLORS, SIZES } from '../../ui/theme';
import { Button, Input } from '../../ui/widgets';

/**
 * The opening float, asked on a till's sales screen until today's is given or skipped. It sits in
 * the page rather than over it, so a scan or a tap on a product is never held up by it.
 */
export function OpeningFloatPrompt() {
  const dispatch = useAppDispatch();
  const till = useAppSelector((s) => s.drawer.useAsTill);
  const [asked, setAsked] = useState(true);
  const [text, setText] = useState('');
  const [message, setMessage] = useState('');

  useEffect(() => {
    if (!till) return;
    let alive = true;
    void dispatch(floatAsked()).then((done) => {
      if (alive) setAsked(done);
    });
    return () => {
      alive = false;
    };
  }, [dispatch, till]);

  if (!till || asked) return null;

  const answer = (given: string | null) => {
    void dispatch(openTill(given)).then((kept) => {
      if (kept.ok) setAsked(true);
      // A skip that could not be kept still lets the sale go on; the next sale asks again.
      else if (given === null) setAsked(true);
      else setMessage(kept.message);
    });
  };

  return (
    <View style={styles.prompt} accessibilityLabel="Opening float">
      <Input label="Opening float" value={text} onChangeText={setText} keyboardType="decimal-pad" />
      <View style={styles.buttons}>
        <Button onPress={() => answer(text)}>Keep float</Button>
        <Button onPress={() => answer(null)}>Skip</Button>
      </View>
      {message !== '' ? (
        <Text style={styles.message} accessibilityRole="alert">
          {message}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  prompt: { padding: SIZES.padding, backgroundColor: COLORS.white },
  buttons: { flexDirection: 'row', gap: SIZES.padding },
  message: { color: COLORS.black },
});
