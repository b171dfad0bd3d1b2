export * from './gstRate';
export * from './hsnDirectory';
