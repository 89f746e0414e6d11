// The registration's one call. Its generated code (the passenger, trip and maps services)
// is the largest the sign-in page would load, and only a new passenger gets this far: it
// loads when the registration step is built, not with the sign-in page.
import type { Registration } from "../../api/grpc/factories";

export interface RegistrationRepository {
  signUp(registration: Registration): Promise<boolean>;
}

/** A repository built on first need from `load`; a failed load is tried again by the next call. */
export function loadedOnFirstUse(load: () => Promise<RegistrationRepository>): RegistrationRepository & { warm(): void } {
  let repository: Promise<RegistrationRepository> | undefined;
  const get = () =>
    (repository ??= load().catch((error: unknown) => {
      repository = undefined;
      throw error;
    }));
  return {
    warm: () => void get().catch(() => undefined),
    signUp: async (registration) => (await get()).signUp(registration),
  };
}

export function passengerRegistration(): RegistrationRepository & { warm(): void } {
  return loadedOnFirstUse(async () => new (await import("../../api/grpc/api_services")).PassengerRepository());
}
