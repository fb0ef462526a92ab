/*
 * Binds the Miura reader's settings to the drawer slice through the shared ReaderForm. Each edit
 * dispatches a change action and comes back as the field's value, which is why Save passes no
 * values along. A press on the row dispatches a toggle without a value, while the switch passes
 * the state it was moved to.
 */
import { useAppDispatch, useAppSelector } from '../app/hooks';
import {
  changeIpAddress,
  changeMerchantId,
  changeMerchantSecret,
  changePortNo,
  saveMiuraForm,
  switchMiura,
  switchMiuraBtn,
} from '../app/operations';
import { Input } from '../ui/widgets';
import { ReaderForm } from './ReaderForm';

/** The Miura card-reader form: every field lives in the drawer slice. */
export function MiuraForm() {
  const dispatch = useAppDispatch();
  // Selecting the whole slice renders the form again on any change in it, also of fields it does
  // not show, such as terminalName.
  const d = useAppSelector((s) => s.drawer);
  return (
    <ReaderForm
      name="Miura Reader"
      on={d.miuraSwitch}
      onPressRow={() => void dispatch(switchMiuraBtn())}
      onSwitch={(on) => void dispatch(switchMiura(on))}
      onSave={() => void dispatch(saveMiuraForm())}
    >
      <Input
        labelAt="above"
        label="Merchant Identifier"
        value={d.miuraMerchantId}
        onChangeText={(t) => dispatch(changeMerchantId(t))}
      />
      <Input
        labelAt="above"
        label="Merchant secret key"
        value={d.miuraSecretId}
        onChangeText={(t) => dispatch(changeMerchantSecret(t))}
        secureTextEntry
      />
      <Input
        labelAt="above"
        label="Ip Address"
        value={d.miuraIpAddress}
        onChangeText={(t) => dispatch(changeIpAddress(t))}
      />
      <Input labelAt="above" label="Port No" value={d.miuraPortNo} onChangeText={(t) => dispatch(changePortNo(t))} />
    </ReaderForm>
  );
}
