import type { AppThunk } from '../../app/store';
import type { CartLine } from '../../cart';
import { makeJsonFile, splitJson, type SaleStored } from '../record/recordBuilders';

/** A card sale as the cart held it when the card was charged (the reader's and the card form's alike). */
export interface CardSaleParts {
  kind: 'card' | 'split';
  terminalName: string;
  fromScene: string;
  lines: readonly CartLine[];
  customerCode: string;
  total: string | number;
  payment: string;
  /** The split's cash part. */
  cash: string;
}

export interface CardSaleRecordInput {
  transactionNumber: string;
  sale: CardSaleParts;
  /** What the card paid, two decimals: a card sale's tendered amount, a split's card part. */
  amount: string;
  card: { masked: string; reference: string };
  whenWritten?: (saved: boolean) => void;
  ofKeptCart?: boolean;
}

/** Builds, writes and queues the record of a sale the card paid, whole or as a split's card part. */
export const recordCardSale =
  ({
    transactionNumber,
    sale: s,
    amount,
    card,
    whenWritten,
    ofKeptCart,
  }: CardSaleRecordInput): AppThunk<Promise<SaleStored | null>> =>
  (dispatch) =>
    s.kind === 'split'
      ? dispatch(
          splitJson({
            terminalName: s.terminalName,
            transactionNumber,
            cashPart: s.cash,
            cardPart: Number(amount),
            cart: s.lines,
            customerCode: s.customerCode,
            invoiceTotal: s.total,
            maskedCardNumber: card.masked,
            cardReference: card.reference,
            whenWritten,
            ofKeptCart,
          }),
        )
      : dispatch(
          makeJsonFile({
            transactionNumber,
            terminalName: s.terminalName,
            scene: s.fromScene,
            cart: s.lines,
            customerCode: s.customerCode,
            invoiceTotal: s.total,
            tendered: amount,
            paymentKind: s.payment,
            maskedCardNumber: card.masked,
            cardReference: card.reference,
            whenWritten,
            ofKeptCart,
          }),
        );
