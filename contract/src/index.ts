export * from './operations.ts';
export * from './envelope.ts';
export * from './codes.ts';
export * from './records.ts';
export * from './schemas.ts';
export * from './money.ts';
