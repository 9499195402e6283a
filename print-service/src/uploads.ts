// The document workers still import from here; they move under documents/ with their reader.
export * from './storage/uploads';
