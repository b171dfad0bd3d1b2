export * from './stockRows';
