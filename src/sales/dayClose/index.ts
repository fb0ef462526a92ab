// The till's day: the opening float, the figures so far, and the numbered day reports kept at a close.
export { openTill, floatAsked, daySoFar, closeDay, type CountAnswer } from './dayCloseOperations';
export { readReport, reportNumbers, type DayReport } from './dayCloseFiles';
export { moneyText, type DayFigures } from './dayFigures';
