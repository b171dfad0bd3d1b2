export * from './gstRate';
