// The legal texts, downloaded when one is first shown (a dialog or a page), in the caller's language.
import { chunk, LazyScreen, type Chunk } from "../../stations/lazyScreen.tsx";

const load = () => import("./legalPages.ts");

const pages = {
  privacyZH: chunk(load, "PrivacyPolicyPageZH"),
  privacyEN: chunk(load, "PrivacyPolicyPageEN"),
  agreementZH: chunk(load, "UserAgreementTranslationPageZH"),
  agreementEN: chunk(load, "UserAgreementTranslationPageEN"),
} satisfies Record<string, Chunk>;

export function LazyLegalPage({ page }: { page: keyof typeof pages }) {
  return <LazyScreen screen={pages[page]} props={{}} />;
}
