// threadPool.ts still imports from here; it moves under documents/ with the workers.
export * from './domain/accounts/passwords';
