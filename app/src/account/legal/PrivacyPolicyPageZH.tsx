// The Chinese privacy policy, shown as a dialog or pushed as a page.
import { HttpUtil } from "../../core/HttpUtil.ts";
import { useNavigation } from "../../core/navigation.tsx";
import { LegalView } from "./LegalView.tsx";
import { privacyPolicyZh } from "./privacyPolicyZh.ts";

export function PrivacyPolicyPageZH() {
  const nav = useNavigation();
  return (
    <LegalView
      document={privacyPolicyZh}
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
