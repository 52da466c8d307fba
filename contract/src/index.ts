export * from './operations.ts';
export * from './envelope.ts';
export * from './codes.ts';
export * from './records/index.ts';
export * from './schemas.ts';
export * from './money.ts';
export * from './events.ts';
