// The till's day: the opening float, the figures so far, the numbered day reports kept at a close;
// its screen is DayCloseScreen.tsx, which the Scene registry takes directly.
export {
  openTill,
  floatAsked,
  daySoFar,
  closeDay,
  lastDayReport,
  printDayReport,
  dayProductSummary,
  printProductSummaryText,
  type CountAnswer,
  type ProductSummary,
} from './dayCloseOperations';
export { type DayReport } from './dayCloseFiles';
export { moneyText, type DayFigures } from './dayFigures';
export { type DayProduct } from './dayProducts';
