// The English privacy policy, shown as a dialog or pushed as a page.
import { HttpUtil } from "../../core/HttpUtil.ts";
import { useNavigation } from "../../core/navigation.tsx";
import { LegalView } from "./LegalView.tsx";
import { privacyPolicyEn } from "./privacyPolicyEn.ts";

export function PrivacyPolicyPageEN() {
  const nav = useNavigation();
  return (
    <LegalView
      document={privacyPolicyEn}
      onLeft={() => {
        // Close first so the dialog never waits on storage.
        nav.pop();
        void HttpUtil.setPrivacy();
      }}
      onRight={() => {
        nav.pop();
      }}
    />
  );
}
