// Exports the hooks of biometricAvailableProvider and biometricLoginAvailableProvider (queries).
// Both are asked again whenever a screen starts watching them: an enrolment or a parked session may
// have changed in the meantime.

import { queryOptions, useQuery } from "@tanstack/react-query";
import type { AsyncValue } from "../async/asyncValue";
import { asyncFromQuery } from "../providers/queryValues";
import { type AppServices, useServices } from "../services/appServices";
import { biometricLockFlag } from "../storage/flagStore";

const biometricAvailableProvider = {
  key: ["biometricAvailable"] as const,
  options: (services: AppServices) =>
    queryOptions({
      queryKey: biometricAvailableProvider.key,
      queryFn: () => services.biometric.isAvailable(),
      staleTime: 0,
      refetchOnMount: "always",
    }),
};

/** The lock flag is set, a session is parked and the device can check a fingerprint, in this order. */
const biometricLoginAvailableProvider = {
  key: ["biometricLoginAvailable"] as const,
  options: (services: AppServices) =>
    queryOptions({
      queryKey: biometricLoginAvailableProvider.key,
      queryFn: async () =>
        (await services.flagStore.isSet(biometricLockFlag)) &&
        (await services.tokenStore.hasParked()) &&
        (await services.biometric.isAvailable()),
      staleTime: 0,
      refetchOnMount: "always",
    }),
};

export function useBiometricAvailable(): AsyncValue<boolean> {
  return asyncFromQuery(useQuery(biometricAvailableProvider.options(useServices())));
}

export function useBiometricLoginAvailable(): AsyncValue<boolean> {
  return asyncFromQuery(useQuery(biometricLoginAvailableProvider.options(useServices())));
}
