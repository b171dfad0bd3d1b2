export * from './PosSessionModals';
