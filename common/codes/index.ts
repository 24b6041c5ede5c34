export * from './game-stage';
export * from './description-codes';
export * from './dialog-codes';
export * from './ui-codes';
export * from './download-failure';
export * from './languages';
export * from './text-keys';
