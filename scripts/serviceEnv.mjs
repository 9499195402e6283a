// How the compiled print service is started, shared by `npm run service`, the demo and the bench.
// On Linux it gets glibc's fixed mmap threshold: blocks of a megabyte or more (request bodies,
// compression buffers) go back to the system as soon as they are freed, so its memory returns to
// its idle figure after a burst instead of staying in the allocator's arenas.
export const SERVICE_ENV = process.platform === 'linux' ? { MALLOC_MMAP_THRESHOLD_: String(1024 * 1024) } : {};

/**
 * Node's flags for it. --expose-gc lets the service ask for full collections once it is quiet
 * after a burst (print-service/src/http/idleCleanup.ts): the burst's garbage lets go of its native
 * memory and V8's young generation, grown for the burst, shrinks back, which V8 does not do on its
 * own in a process that has gone quiet. Measured after a mixed flood of sign-ins, lists and
 * orders, that is what stood between the service and its pre-flood memory (a young generation
 * of 32 MB against 16 before, and some 10 MB of dead buffers); the allocator's settings above
 * were measured too, and fewer arenas (MALLOC_ARENA_MAX 1 or 2) left the main heap larger.
 */
export const SERVICE_NODE_FLAGS = ['--expose-gc'];

/** The compiled entry, relative to the project. */
export const SERVICE_ENTRY = 'print-service/dist/main.js';
