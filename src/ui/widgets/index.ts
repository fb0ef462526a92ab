// The common widgets: screens take every one of them from here.
export { Button, type ButtonProps } from './Button';
export { Card, CardSection, type CardProps } from './Card';
export { Confirm, type ConfirmProps } from './Confirm';
export { Dialog, type DialogProps } from './Dialog';
export { Header, type HeaderProps } from './Header';
export { HomeCard, type HomeCardIcon, type HomeCardProps } from './HomeCard';
export { InfoModal, type InfoModalProps } from './InfoModal';
export { FieldRow, Input, type InputProps } from './Input';
export { Loading, type LoadingProps } from './Loading';
export { ProgressBar, clampProgress, type ProgressBarProps } from './ProgressBar';
export { SearchBarcodeModal, type SearchBarcodeModalProps } from './SearchBarcodeModal';
export { Spinner, type SpinnerProps } from './Spinner';
export { Toggle, type ToggleProps } from './Toggle';
