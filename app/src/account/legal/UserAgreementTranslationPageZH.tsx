// The Chinese user agreement; both buttons only close it.
import { useNavigation } from "../../core/navigation.tsx";
import { LegalView } from "./LegalView.tsx";
import { userAgreementZh } from "./userAgreementZh.ts";

export function UserAgreementTranslationPageZH() {
  const nav = useNavigation();
  const close = () => {
    nav.pop();
  };
  return <LegalView document={userAgreementZh} onLeft={close} onRight={close} />;
}
