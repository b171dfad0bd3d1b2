// The shift screens' money text and amount readers live with the money helpers.
export { amountOf, figure, formatInr } from '../../../../rules/money';
