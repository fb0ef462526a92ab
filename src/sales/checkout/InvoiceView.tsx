import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { goBackToHome, mailInvoice, printOperation } from '../../app/operations';
import { COLORS, SIZES } from '../../ui/theme';
import { Button } from '../../ui/widgets';

/**
 * The invoice view (Scene htmlFile): the invoice page above "Home", "Print" and "Mail". The page
 * is drawn in a frame that may run no script and has no access to the app, so not even a template
 * edited by hand can act in the app's origin. Closing the Scene in any way empties the sale.
 */
export function InvoiceView() {
  const dispatch = useAppDispatch();
  const sale = useAppSelector((state) => state.invoiceOnly);

  // Runs as the Scene closes, the browser's back button included; after "Home" it finds the sale already empty.
  useEffect(() => () => dispatch(goBackToHome()), [dispatch]);

  const print = () =>
    void dispatch(
      printOperation(
        sale.maskedCardNumber,
        sale.noteText,
        sale.selectedPrinter,
        sale.fromScene,
        sale.invoiceData,
        sale.listSelectedProducts,
        sale.htmlString,
      ),
    );

  return (
    <View style={styles.screen}>
      <View style={styles.page}>
        {/* A new frame per page: changing a frame's document would add a browser history entry, and back would step through the pages. */}
        <iframe key={sale.htmlString} title="Invoice" srcDoc={sale.htmlString} sandbox="" style={frameStyle} />
      </View>
      <View style={styles.buttons}>
        {/* The sale is done: the way on is the first action, and has the focus. */}
        <Button style={styles.button} onPress={() => dispatch(goBackToHome())} autoFocus>
          Home
        </Button>
        <Button style={styles.button} onPress={print}>
          Print
        </Button>
        <Button
          style={styles.button}
          onPress={() => void dispatch(mailInvoice(sale.selectedCustomerEmail, sale.htmlString))}
        >
          Mail
        </Button>
      </View>
    </View>
  );
}

const frameStyle = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  backgroundColor: COLORS.white,
} as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.primary },
  page: { flex: 1, backgroundColor: COLORS.white },
  buttons: { flexDirection: 'row', paddingVertical: SIZES.gap, paddingHorizontal: SIZES.gap / 2 },
  button: { flex: 1 },
});
