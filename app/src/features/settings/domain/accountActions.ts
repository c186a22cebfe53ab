// Exports accountRepositoryOf, saveTextFile and useDeleteAccount: the export saved as a file, and the
// deletion, after which the session ends on this device with nothing kept (no parked tokens, whose
// account is gone).

import { useMutation } from "@tanstack/react-query";
import { type AppServices, useServices } from "../../../core/services/appServices";
import { logUnexpected } from "../../../shared/actions/refusal";
import { useSessionNotifier } from "../../auth/domain/sessionHooks";
import { AccountRepository } from "../data/accountRepository";

const repositories = new WeakMap<AppServices, AccountRepository>();

export function accountRepositoryOf(services: AppServices): AccountRepository {
  let repository = repositories.get(services);
  if (repository === undefined) {
    repository = new AccountRepository(services.apiClient);
    repositories.set(services, repository);
  }
  return repository;
}

/** Hands a text to the browser as a download through a blob link. */
export function saveTextFile(name: string, text: string, type = "application/json"): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.rel = "noopener";
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the blob by the next task.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export const exportKey = ["accountExport"] as const;
export const deleteAccountKey = ["accountDelete"] as const;

export function useDeleteAccount() {
  const services = useServices();
  const session = useSessionNotifier();
  return useMutation({
    mutationKey: deleteAccountKey,
    mutationFn: async (password: string) => {
      await accountRepositoryOf(services).deleteAccount(password);
      await session.logout({ forget: true });
    },
    onError: logUnexpected,
  });
}
