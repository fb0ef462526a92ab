import type { TextInputProps, TextStyle } from 'react-native';

/**
 * Digits shown as dots without a password field: a password field makes the browser offer to
 * save it, with the field before it as the user name (a card number or expiry).
 */
export const MASKED_TEXT = { WebkitTextSecurity: 'disc' } as unknown as TextStyle;

/** Every field of card data: never kept, offered or corrected by the browser or the keyboard. */
export const CARD_FIELD_PROPS: Pick<TextInputProps, 'autoComplete' | 'autoCorrect' | 'spellCheck' | 'autoCapitalize'> =
  {
    autoComplete: 'off',
    autoCorrect: false,
    spellCheck: false,
    autoCapitalize: 'none',
  };
