// The English privacy policy, a translation of the Chinese one.
import type { LegalDocument } from "./legalDocument.ts";
import { operatorContact as contact } from "./operatorContact.ts";

/**
 * LegalView shows these strings as plain text, so markup in them would appear literally and the
 * numerals must stay in the headings. LegalView.test.tsx repeats the title, headings and button
 * labels and expects seven sections of one paragraph each, so edits to these need a matching
 * change there. The contact details are inserted into the last paragraph from operatorContact; the
 * optional contact field stays unset, and no separate address block is drawn. On the page that
 * shows this text, the left label "Ok" closes it and records consent, while "Refuse" only closes
 * it.
 */
export const privacyPolicyEn: LegalDocument = {
  title: "Privacy Policy",
  intro:
    'Stavlora ("we" or "us") understands how important your personal information is to you. This policy explains how we collect, use, retain and protect your information when you use the Stavlora energy-storage station monitoring app and its cloud services. Please read it carefully and make sure you understand it before using the app.',
  sections: [
    {
      heading: "一、Information Collection",
      paragraphs: [
        "To provide station monitoring and remote control, we collect the following: (1) the account name, the name of your company and the password you give when applying for an account or logging in; the password is turned into a digest on your device before it is sent, and we never receive or store it in plain text; (2) the login token, the password digest, the interface language and your consent to this policy, kept on your device so that you stay logged in; (3) device and log data, including the app version, the operating system and its version, access times, request records and error logs; (4) the operating data of the stations you are authorized to view, including power, charged and discharged energy, state of charge, income, device data points and alarms, as well as the records of the commands and parameter settings you send. We do not collect information unrelated to these services.",
      ],
    },
    {
      heading: "二、Information Use",
      paragraphs: [
        "We use the information we collect only to: verify your identity and review account applications; show you the operating status, statistics and alarms of your stations; carry out the remote commands you send, after checking the login password you enter again before each one; keep operation logs for security audits, troubleshooting and the establishment of responsibility; and check for app updates and improve the stability and security of the service. We never sell your personal information. Without your consent we do not use it for any other purpose and do not share it with third parties, unless laws and regulations require us to or a competent authority lawfully demands it.",
      ],
    },
    {
      heading: "三、Account cancellation",
      paragraphs: [
        'You may delete your account at any time: choose "Delete account" on the app\'s account page and confirm. A deleted account cannot be restored. Once you confirm, you are logged out at once and the login token stored on your device is cleared; the password digest and the interface language stay on the device until you remove the app. While your account exists we keep your account information in order to provide the service; after your account is deleted we erase or anonymize your personal information within a reasonable period, except for information that laws and regulations require us to keep; for example, network logs and operation audit records are kept for at least six months as required. Station operating data belongs to the station owner and is not deleted with your account.',
      ],
    },
    {
      heading: "四、Information Protection",
      paragraphs: [
        "We protect your information with industry-standard security measures: data between the app and the cloud service travels over an encrypted channel (HTTPS/TLS); passwords are sent only as digests, and the service stores login credentials only in hashed form; login tokens expire and, on a phone, are kept in the secure storage provided by the system; and our staff's access to data follows the principle of least privilege and is logged. No security measure on the internet is absolute; should a personal information security incident occur, we will inform you promptly and report it to the competent authorities as laws and regulations require.",
      ],
    },
    {
      heading: "五、Legal Responsibility",
      paragraphs: [
        "We process your personal information in accordance with the Personal Information Protection Law, the Cybersecurity Law, the Data Security Law and other laws and regulations of the People's Republic of China, and we bear liability under the law for any leak of personal information caused by our breach of this policy or of the law. To the extent permitted by law, we are not liable for leaks that are not our fault, such as those caused by your disclosure of your account password, by your letting others use your account, by force majeure or by unlawful attacks of third parties, but we will do our best to help you limit your losses.",
      ],
    },
    {
      heading: "六、Updates and Modifications",
      paragraphs: [
        "We may update this policy when laws and regulations, the features of the service or security requirements change. The updated policy is published in the app and takes effect on the day it is published; where a change concerns important matters such as the scope of the information collected or the purposes of its use, we will inform you prominently, for example by a notice in the app. By continuing to use the service after an update, you agree to the updated policy.",
      ],
    },
    {
      heading: "七、Contact Us",
      paragraphs: [
        `If you have any questions, comments or complaints about this policy or about the handling of your personal information, or wish to access, correct or delete your information, please contact us by telephone at ${contact.telephone} (${contact.hours.en}), by email at ${contact.email}, or by post to ${contact.address.en}. We will reply within fifteen working days after verifying your identity.`,
      ],
    },
  ],
  buttons: { left: "Ok", right: "Refuse" },
};
