/*
 * Draws one legal document, chosen by the `type` part of the route. The query's state picks which
 * block fills the body: a spinner, a failure note whose button invalidates that same document's
 * query, or the scrollable text with its version. Links inside the text go through `follow`, which
 * decides whether a target becomes a navigation or stays plain.
 */
import "./auth.css";
import "./legal.css";
import { useQueryClient } from "@tanstack/react-query";
import { CloudOff } from "lucide-react";
import { useNavigation, useRouteParams } from "../../../router/navigation";
import { MarkdownText } from "../../../shared/widgets/markdown/markdownText";
import { CircularProgress } from "../../../shared/widgets/progress/circularProgress";
import { legalKindLabels } from "../data/legalDoc";
import { legalDocProvider, useLegalDoc } from "../domain/legalDocQuery";
import { BackButton } from "./authWidgets";

/** The app's pages a document may link to; any other target stays inert text. */
const followedTargets: ReadonlySet<string> = new Set(["/legal/tos", "/legal/privacy", "/help"]);

/** The reader of one legal document, "/legal/" + its kind. */
export function LegalScreen() {
  // A route without `type` gives "", which then goes to the query as it is.
  const kind = useRouteParams().type ?? "";
  const navigation = useNavigation();
  // A null answer leaves the link inert. On "/legal/tos" a link to "/legal/privacy" gets a
  // callback, while "/legal/tos" gets null, so a document cannot push itself onto the stack again.
  const follow = (target: string) =>
    followedTargets.has(target) && target !== `/legal/${kind}` ? () => void navigation.push(target) : null;
  const queryClient = useQueryClient();
  const doc = useLegalDoc(kind);
  // Kinds other than "privacy", "" included, take the tos title.
  const title = legalKindLabels[kind === "privacy" ? "privacy" : "tos"];

  return (
    <div className="legal-page">
      <header className="legal-bar">
        <BackButton />
        <h1 className="legal-bar-title text-title-large">{title}</h1>
      </header>
      <main className="legal-body">
        {doc.kind === "loading" && (
          <div className="legal-center">
            <CircularProgress />
          </div>
        )}
        {doc.kind === "error" && (
          <div className="legal-center legal-failed">
            <CloudOff size={40} aria-hidden="true" />
            <p className="text-body-medium">Dokumen tidak bisa dimuat</p>
            <button
              type="button"
              className="button-text"
              onClick={() => void legalDocProvider.invalidate(queryClient, kind)}
            >
              Coba lagi
            </button>
          </div>
        )}
        {doc.kind === "data" && (
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scroll area takes the focus to be scrolled by keys
          <section className="legal-scroll" data-testid="legal_scroll" aria-label={title} tabIndex={0}>
            <article className="legal-article">
              <MarkdownText text={doc.value.body} follow={follow} />
              <p className="legal-version text-body-small">Versi {doc.value.version}</p>
            </article>
          </section>
        )}
      </main>
    </div>
  );
}
