// Calls that point up, from a lower subsystem into a higher one, go through this record.
// The owner registers its functions in its install(); a caller writes `services.name?.(...)`
// and the step is skipped while the owner is missing.

export interface Services {
  [name: string]: unknown;
}

export const services: Services = {};

/** Registers (or replaces) services; owners call this from their install(). */
export function registerServices(entries: Partial<Services>): void {
  Object.assign(services, entries);
}
