export * from './stockRows';
export * from './stockListRules';
