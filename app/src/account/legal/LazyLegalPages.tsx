// The legal texts, each downloaded when first shown (a dialog or a page), in the caller's language.
import { chunk, LazyScreen, type Chunk } from "../../stations/lazyScreen.tsx";

const pages = {
  privacyZH: chunk(() => import("./PrivacyPolicyPageZH.tsx"), "PrivacyPolicyPageZH"),
  privacyEN: chunk(() => import("./PrivacyPolicyPageEN.tsx"), "PrivacyPolicyPageEN"),
  agreementZH: chunk(
    () => import("./UserAgreementTranslationPageZH.tsx"),
    "UserAgreementTranslationPageZH",
  ),
  agreementEN: chunk(
    () => import("./UserAgreementTranslationPageEN.tsx"),
    "UserAgreementTranslationPageEN",
  ),
} satisfies Record<string, Chunk>;

export function LazyLegalPage({ page }: { page: keyof typeof pages }) {
  return <LazyScreen screen={pages[page]} props={{}} />;
}

/**
 * Starts downloading the privacy policy the login screen opens with (the language is the
 * stored one, "zh" when none is), so the dialog is not a round trip behind the screen.
 */
export function preloadPrivacyPolicy(language: string): void {
  pages[language === "zh" ? "privacyZH" : "privacyEN"].preload();
}
