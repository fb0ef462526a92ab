/*
 * Shows the form for adding a product, after first loading the lists its pickers offer. Until the
 * load settles a spinner stands in for the form, and a load that yields nothing leads to a dialog
 * whose only way on is to close the screen. Typed texts and the chosen sales filters are read from
 * the product slice, while picker choices, the batch switch and the loaded lists are local state
 * that ends with the screen. Pressing the add button gathers both halves into one action, and the
 * slice's processing flag then swaps the button for a spinner.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import {
  addProductPressed,
  changeProductNameText,
  changeTextBarcode,
  changeTextCode,
  changeTextSalesPrice,
  changeTextUnitCost,
  clearProductFormTexts,
  closeAddProduct,
  loadProductDependencies,
} from '../app/operations';
import { Icon } from '../ui/Icon';
import { COLORS, SIZES, THEAME_COLOR_BACKGROUND } from '../ui/theme';
import { Button, FieldRow, InfoModal, Input, Spinner, Toggle } from '../ui/widgets';
import { Picker, type PickerItem } from './Picker';
import type { ProductDependencies } from './referenceLists';
import { SalesFilterDialog } from './SalesFilterDialog';

/**
 * Placeholder for the state before the load ends. The form itself is not rendered from it, because
 * the loading and failure branches return first.
 */
const NO_LISTS: ProductDependencies = {
  itemTypes: [],
  stockCategories: [],
  taxCategories: [],
  units: [],
  salesFilters: [],
};

/** The add-product form: the texts live in the product slice, the pickers and lists here. */
export function AddProductScreen() {
  const dispatch = useAppDispatch();
  const form = useAppSelector((s) => s.product);
  // Loading starts true so that the first render is already the spinner. Loaded also starts true
  // and is only ever turned off, by a load that yields nothing.
  const [loading, setLoading] = useState(true);
  const [loaded, setLoaded] = useState(true);
  const [lists, setLists] = useState<ProductDependencies>(NO_LISTS);
  // The four picker values start from fixed codes and are submitted as they stand when the user
  // leaves a picker alone. They are strings, so the item values built below must be strings too
  // for a picker to match them.
  const [itemType, setItemType] = useState('B');
  const [stockCategory, setStockCategory] = useState('BR');
  const [taxCategory, setTaxCategory] = useState('4');
  const [unit, setUnit] = useState('1');
  const [batchControl, setBatchControl] = useState(false);
  const [filterOpen, setFilterOpen] = useState(false);

  useEffect(() => {
    // Guards against a load that settles after the screen is gone: the cleanup clears the flag and
    // the late result is dropped.
    let live = true;
    void dispatch(loadProductDependencies()).then((found) => {
      if (!live) return;
      if (found) setLists(found);
      else setLoaded(false);
      // Set last, after the lists or the failure are recorded, so the spinner never gives way to a
      // form with empty pickers.
      setLoading(false);
    });
    // Runs on unmount, since dispatch keeps its identity between renders. Without the clearing,
    // texts typed here would still be in the slice on the next visit.
    return () => {
      live = false;
      // The next visit starts with an empty form; the sales-filter choice stays.
      dispatch(clearProductFormTexts());
    };
  }, [dispatch]);

  // This check comes before the failure check, and both come after all the hooks, because React
  // needs the same hooks to run in every render.
  if (loading) {
    return (
      <View style={styles.loading}>
        <Spinner style={styles.grow} />
        <Text style={styles.loadingText}>Processing dependecies for product to add...</Text>
      </View>
    );
  }
  if (!loaded) {
    return (
      <View style={styles.screen}>
        <InfoModal visible onAccept={() => dispatch(closeAddProduct())}>
          Can not load dependencies to add product, Go back and try to Sync.
        </InfoModal>
      </View>
    );
  }

  // The id is both shown and used as the value: a category "Bread" with id "BR" is listed as
  // "Bread (BR)" and selects "BR".
  const categories: PickerItem[] = lists.stockCategories.map((c) => ({
    label: `${c.categorydescription} (${c.categoryid})`,
    value: c.categoryid,
  }));
  // The list id is turned into a string to match the unit state: id 1 becomes '1', which is the
  // starting choice.
  const units: PickerItem[] = lists.units.map((u) => ({ label: u.unitname, value: String(u.unitsListId) }));
  const taxes: PickerItem[] = lists.taxCategories.map((t) => ({ label: t.taxcatname, value: t.taxcatid }));
  // The value sent is itemTypeName, the part in parentheses, so the starting 'B' is compared with
  // that and not with itemTypeValue.
  const types: PickerItem[] = lists.itemTypes.map((t) => ({
    label: `${t.itemTypeValue} (${t.itemTypeName})`,
    value: t.itemTypeName,
  }));
  // Names are joined in list order, so two filters "Hot" and "Cold" read "Hot, Cold". An empty
  // list gives an empty string, which the button replaces with its prompt.
  const filterNames = form.finalSalesFilterList.map((f) => f.filtername).join(', ');

  // Rebuilt on each render, so it sends the values currently on screen. Price and cost go out
  // exactly as the slice holds them; the numeric keyboard type only picks a keyboard and checks
  // nothing.
  const submit = () =>
    void dispatch(
      addProductPressed({
        productName: form.productName,
        productCode: form.productCode,
        productBarcode: form.productBarcode,
        productSalesPrice: form.productSalesPrice,
        productUnitCost: form.productUnitCost,
        itemType,
        stockCategory,
        taxCategory,
        unit,
        batchControl,
        finalSalesFilterList: form.finalSalesFilterList,
      }),
    );

  // Taps are "handled" so that a button pressed while the keyboard is open gets the press at once
  // instead of merely closing the keyboard. The add button is absent while a product is being
  // processed, so it cannot be pressed twice for one product. The filter dialog sits outside the
  // scroll view and hands nothing back through its props: the selection shown and submitted is
  // read from the slice.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Input
          labelAt="column"
          label="Name:"
          accessibilityLabel="Name"
          placeholder="name"
          value={form.productName}
          onChangeText={(t) => dispatch(changeProductNameText(t))}
        />
        <Input
          labelAt="column"
          label="Product ID:"
          accessibilityLabel="Product ID"
          placeholder="code"
          value={form.productCode}
          onChangeText={(t) => dispatch(changeTextCode(t))}
        />
        <FieldRow label="Stock Category:">
          <Picker
            accessibilityLabel="Stock Category"
            items={categories}
            value={stockCategory}
            onValueChange={setStockCategory}
          />
        </FieldRow>
        <Input
          labelAt="column"
          label="Sales price:"
          accessibilityLabel="Sales price"
          placeholder="sales price"
          keyboardType="numeric"
          value={form.productSalesPrice}
          onChangeText={(t) => dispatch(changeTextSalesPrice(t))}
        />
        <Input
          labelAt="column"
          label="Unit Cost:"
          accessibilityLabel="Unit Cost"
          placeholder="unit cost"
          keyboardType="numeric"
          value={form.productUnitCost}
          onChangeText={(t) => dispatch(changeTextUnitCost(t))}
        >
          <Text style={styles.inlineLabel}>unit:</Text>
          <Picker accessibilityLabel="unit" items={units} value={unit} onValueChange={setUnit} />
        </Input>
        <Input
          labelAt="column"
          label="Barcode:"
          accessibilityLabel="Barcode"
          placeholder="barcode"
          value={form.productBarcode}
          onChangeText={(t) => dispatch(changeTextBarcode(t))}
        />
        <FieldRow label="Tax Category:">
          <Picker accessibilityLabel="Tax Category" items={taxes} value={taxCategory} onValueChange={setTaxCategory} />
        </FieldRow>
        <FieldRow label="Type:">
          <Picker accessibilityLabel="Type" items={types} value={itemType} onValueChange={setItemType} />
        </FieldRow>
        <FieldRow label="Batch control:">
          <View style={styles.switchRow}>
            <Text style={styles.switchText}>No</Text>
            <Toggle accessibilityLabel="Batch control" value={batchControl} onValueChange={setBatchControl} />
            <Text style={styles.switchText}>Yes</Text>
          </View>
        </FieldRow>
        <Button style={styles.filterButton} onPress={() => setFilterOpen(true)}>
          <View style={styles.filterInner}>
            <Text style={styles.filterText} numberOfLines={1} ellipsizeMode="tail">
              {filterNames === '' ? 'Select sales filter' : filterNames}
            </Text>
            <Icon name="chevron-down" color={COLORS.primary} />
          </View>
        </Button>
        <View style={styles.submit}>
          {form.addProductProcessing ? (
            <Spinner size="small" style={styles.busy} />
          ) : (
            <Button style={styles.addButton} textStyle={styles.addText} onPress={submit}>
              Add product
            </Button>
          )}
        </View>
      </ScrollView>
      <SalesFilterDialog visible={filterOpen} filters={lists.salesFilters} onClose={() => setFilterOpen(false)} />
    </View>
  );
}

/**
 * The submit row has a minimum height so that the layout keeps its place when the small spinner
 * replaces the button. A flex of 0 stops both spinners from stretching, which keeps the loading
 * one centred together with its text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: THEAME_COLOR_BACKGROUND },
  grow: { flex: 0 },
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: THEAME_COLOR_BACKGROUND,
    padding: SIZES.padding,
  },
  loadingText: { marginTop: SIZES.padding, fontSize: SIZES.font, color: COLORS.text, textAlign: 'center' },
  // The form is a white card on the Scene's theme colour.
  form: {
    margin: SIZES.gap,
    padding: SIZES.padding,
    paddingBottom: 40,
    backgroundColor: COLORS.card,
    borderRadius: SIZES.radius,
  },
  inlineLabel: { marginHorizontal: SIZES.gap, fontSize: SIZES.font, color: COLORS.text },
  switchRow: { flexDirection: 'row', alignItems: 'center' },
  switchText: { marginHorizontal: SIZES.gap, fontSize: SIZES.font, color: COLORS.text },
  filterButton: { marginHorizontal: 0, marginTop: SIZES.gap },
  filterInner: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: SIZES.padding, minHeight: SIZES.touch },
  filterText: { flex: 1, fontSize: SIZES.font, color: COLORS.text },
  submit: { marginTop: SIZES.padding * 2, minHeight: SIZES.touch, justifyContent: 'center' },
  busy: { flex: 0 },
  addButton: { marginHorizontal: 0, backgroundColor: COLORS.primaryDark },
  addText: { color: COLORS.white, fontSize: SIZES.fontLarge },
});
