export * from './money';
export * from './formatInr';
