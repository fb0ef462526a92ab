// The sign-in, PIN and start-up operations of the auth screens and the side menu.
export { acceptInfoModal, clearInvalidPinText, emailChanged, otherModalClose, passwordChanged } from './actions';
export {
  changePinSave,
  changePinTextChange,
  checkUserAppPin,
  confirmExitFromPinKeyboard,
  finishPinChange,
  isLoggedInApp,
  logOut,
  onSubmitPin,
  setSideBarUser,
  showStoredPinWait,
} from './pin';
export { deleteFilesAndContinue, login, type Credentials } from './signIn';
export { askStartPermissions, splashShown } from './startUp';
