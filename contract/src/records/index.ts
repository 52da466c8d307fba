/**
 * The records that travel on the wire, in the field names the app reads, one file per area. The operation
 * table (operations.ts) names which one each operation answers; the service's handlers are checked against
 * it and the app's pages read it.
 */
export * from './subjects.ts';
export * from './applications.ts';
export * from './evaluations.ts';
export * from './accounts.ts';
export * from './wallet.ts';
export * from './catalogue.ts';
export * from './news.ts';
export * from './attendance.ts';
export * from './console.ts';
