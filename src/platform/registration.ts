import { debugLog } from "./services.ts";

export interface ServiceRegistration {
  readonly name: string;
  register(): void;
}

/**
 * Registers the platform services one at a time. A registration that throws is logged on one line
 * and the next one goes on, so a single broken service cannot keep the app from starting.
 */
export function registerAll(registrations: readonly ServiceRegistration[]): void {
  for (const registration of registrations) {
    try {
      registration.register();
    } catch (error) {
      debugLog(
        `${registration.name} threw an error: ${String(error)}. The app may not work as expected until it is fixed.`,
      );
    }
  }
}
