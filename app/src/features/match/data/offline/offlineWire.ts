// The messages between the page and the offline match worker. The match's own frames travel inside
// them unchanged, as the same JSON text the server's socket carries.

/** Page to worker: open one seat's socket on a kept match, one text frame, or the socket's end. */
export type ToOfflineWorker =
  | { readonly kind: "open"; readonly matchId: string }
  | { readonly kind: "text"; readonly text: string }
  | { readonly kind: "close" };

/** Worker to page: one text frame, or the socket's close with its code. */
export type FromOfflineWorker =
  | { readonly kind: "text"; readonly text: string }
  | { readonly kind: "close"; readonly code: number | null };

/** The socket path of an offline match: no server has one like it. */
export const offlinePathPrefix = "/offline/matches/";
