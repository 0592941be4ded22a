// The English user agreement; both buttons only close it.
import { useNavigation } from "../../core/navigation.tsx";
import { LegalView } from "./LegalView.tsx";
import { userAgreementEn } from "./userAgreementEn.ts";

export function UserAgreementTranslationPageEN() {
  const nav = useNavigation();
  const close = () => {
    nav.pop();
  };
  return <LegalView document={userAgreementEn} onLeft={close} onRight={close} />;
}
