export * from './escposPrinter';
export * from './receiptSettings';
export * from './testReceipt';
export * from './slipCss';
