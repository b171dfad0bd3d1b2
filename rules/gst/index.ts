export * from './gstRate';
export * from './hsnDirectory';
export * from './gstSplit';
