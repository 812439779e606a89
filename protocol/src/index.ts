/** The wire contract between the app and the event service. */
export * from './endpoints.ts';
export * from './listFormats.ts';
export * from './params.ts';
export * from './pushes.ts';
export * from './replies.ts';
