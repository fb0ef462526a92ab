/** An Action: a type constant and an optional payload of any form. */
export interface Action<P = unknown> {
  type: string;
  payload?: P;
}
