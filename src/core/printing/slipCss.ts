/**
 * What every printed slip shares so that nothing leaves the paper. A name
 * breaks anywhere, so its table never grows past the body's width (in the
 * table's own sizing too: a word that may break anywhere asks for no width
 * of its own); the figures of a line never break and keep their natural
 * width, so the name takes what is left; and the cells keep a little space
 * between them, so that a quantity, a price and an amount print as three
 * figures rather than one run of digits.
 */
export const SLIP_CSS = [
  'body { overflow-wrap: anywhere; }',
  'table { width: 100%; border-collapse: collapse; }',
  'th, td { padding: 0 0 0 0.6em; vertical-align: top; }',
  'th:first-child, td:first-child { padding-left: 0; overflow-wrap: anywhere; }',
  'th:not(:first-child), td:not(:first-child) { white-space: nowrap; }',
].join('\n');
