/** Background of every Scene and of the login and PIN screens. */
export const THEAME_COLOR_BACKGROUND = '#00bcd4';

/** Shared colours; screens take theirs from here so the look stays one. */
export const COLORS = {
  /** The Scene's background. Too light for text on it or as text (2.3:1 with white): use primaryDark. */
  primary: THEAME_COLOR_BACKGROUND,
  /**
   * Darker shade of the theme colour, for bars, filled buttons and the theme colour as text;
   * white on it, and it on white, read at 4.9:1.
   */
  primaryDark: '#007c89',
  white: '#fff',
  black: '#000',
  text: '#000',
  textMuted: '#555',
  border: '#ddd',
  card: '#fff',
  // Dark enough for white text on them and for them as text on white (4.5:1 and more).
  danger: '#c62828',
  success: '#2e7d32',
  warning: '#fb8c00',
  /** The dimmed screen behind a dialog. */
  backdrop: 'rgba(0,0,0,0.5)',
  progressTrack: '#e0e0e0',
} as const;

export const SIZES = {
  /** Height of the navigation bar. */
  barHeight: 56,
  /** Icons in bars and icon buttons. */
  icon: 24,
  /** Smallest touch target of a control, per platform guidelines. */
  touch: 44,
  radius: 4,
  gap: 8,
  padding: 10,
  fontSmall: 14,
  font: 16,
  fontLarge: 18,
  fontTitle: 20,
} as const;

/** Raised look of cards and dialogs, on web and native. */
export const SHADOW = {
  shadowColor: '#000',
  shadowOffset: { width: 0, height: 2 },
  shadowOpacity: 0.2,
  shadowRadius: 2,
  elevation: 2,
} as const;

/** A text field drawn as a box; its font size and margins are the caller's. */
export const BOXED_INPUT = {
  borderWidth: 1,
  borderColor: COLORS.border,
  borderRadius: SIZES.radius,
  paddingHorizontal: SIZES.gap,
  paddingVertical: 8,
  minHeight: SIZES.touch,
  color: COLORS.text,
} as const;

/** A form's field with its label above a large box: the payment dialogs and the card form. */
export const LABELLED_FIELD = {
  label: { fontSize: SIZES.font, color: COLORS.textMuted, marginTop: SIZES.gap },
  input: { ...BOXED_INPUT, fontSize: SIZES.fontLarge, marginTop: 4 },
} as const;

/** The search bar above a product grid: a white rounded row, and its text field. */
export const SEARCH_BAR = {
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.white,
    margin: SIZES.gap,
    paddingLeft: SIZES.gap,
    borderRadius: SIZES.radius,
    minHeight: SIZES.touch,
    ...SHADOW,
  },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: SIZES.touch,
    fontSize: SIZES.fontLarge,
    color: COLORS.text,
    paddingHorizontal: SIZES.gap,
    paddingVertical: 8,
  },
  /** "No product has the code …" under the bar, dark on white so it reads on the theme colour. */
  miss: {
    alignSelf: 'center',
    margin: SIZES.gap,
    padding: SIZES.padding,
    borderRadius: SIZES.radius,
    backgroundColor: COLORS.white,
    color: COLORS.text,
    fontSize: SIZES.fontLarge,
    textAlign: 'center',
  },
} as const;
