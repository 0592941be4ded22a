// The four legal texts as one chunk: none of them is needed before the first screen is drawn.
export { PrivacyPolicyPageEN } from "./PrivacyPolicyPageEN.tsx";
export { PrivacyPolicyPageZH } from "./PrivacyPolicyPageZH.tsx";
export { UserAgreementTranslationPageEN } from "./UserAgreementTranslationPageEN.tsx";
export { UserAgreementTranslationPageZH } from "./UserAgreementTranslationPageZH.tsx";
