// What sales offers the other features: before a switch of user empties the folder, the last
// sending and settling, and what would still be lost.
export {
  anyMoneyLeft,
  moneyLeft,
  stopSettlingCharges,
  uploadBeforeEmptying,
  type MoneyHeld,
  type MoneyLeft,
} from './queue';
