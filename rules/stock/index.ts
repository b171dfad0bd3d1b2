export * from './stockRows';
export * from './stockListRules';
export * from './stockRowFigures';
