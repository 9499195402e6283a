// How the compiled print service is started, shared by `npm run service`, the demo and the bench.
// On Linux it gets glibc's fixed mmap threshold: blocks of a megabyte or more (request bodies,
// compression buffers) go back to the system as soon as they are freed, so its memory returns to
// its idle figure after a burst instead of staying in the allocator's arenas.
export const SERVICE_ENV = process.platform === 'linux' ? { MALLOC_MMAP_THRESHOLD_: String(1024 * 1024) } : {};

/** The compiled entry, relative to the project. */
export const SERVICE_ENTRY = 'print-service/dist/main.js';
