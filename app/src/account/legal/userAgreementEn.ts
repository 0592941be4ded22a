// The English user agreement, a translation of the Chinese one.
import type { LegalDocument } from "./legalDocument.ts";

/**
 * The whole agreement is plain data, drawn in array order: title, intro, then each section's
 * heading and paragraphs. The numbers "一、" to "七、" and "1.1" to "7.3" are typed into the strings
 * and nothing computes them, so adding or removing a clause means renumbering its neighbours by
 * hand. Clause 3.2 names the remote commands and promises that the login password is asked for
 * before each one, so its wording has to follow what the control pages do. Clause 7.3 gives the
 * Chinese text precedence, so a change of meaning belongs in both languages. Clause 2.3 relies on
 * contact details given in the Privacy Policy.
 */
export const userAgreementEn: LegalDocument = {
  title: "User Agreement",
  intro:
    'Welcome to the Stavlora energy-storage station monitoring app. This agreement is made between you and Stavlora ("we" or "us") for your use of the app and its cloud services (the "Service"). The Service can operate station equipment remotely, so please read this agreement carefully before using it, in particular the clauses on remote control and disclaimers.',
  sections: [
    {
      heading: "一、Acceptance and Modification of Service Terms",
      paragraphs: [
        "1.1 By ticking the consent box on the login or registration screen and using the Service, you confirm that you have read, understood and accepted all the terms of this agreement; if you use the Service on behalf of your company, you confirm that your company has authorized you to do so.",
        "1.2 We may modify this agreement when laws and regulations change, for business reasons or for security needs. The modified agreement is published in the app, and changes that materially affect your rights and obligations are pointed out prominently.",
        "1.3 If you do not accept the modified terms, you should stop using the Service, and you may delete your account on the app's account page; if you continue to use the Service, you are deemed to accept the modified agreement.",
      ],
    },
    {
      heading: "二、User Account and Password",
      paragraphs: [
        "2.1 An account for the Service must be applied for through the app and can be used to log in only after the application has been approved. You must give a true and accurate account name and company information and tell us promptly when they change.",
        "2.2 You must keep your account and password safe and must not transfer, lend or share them. Every action taken with your account and password, including the remote commands and parameter settings sent, is deemed to be your own.",
        "2.3 If you find that your account has been misused or is otherwise at risk, you must inform us at once through the contact details given in the Privacy Policy; to prevent further losses, we may suspend the account where necessary, and we can reset its password once we have verified your identity.",
      ],
    },
    {
      heading: "三、Service Content",
      paragraphs: [
        "3.1 The Service lets authorized users monitor energy-storage stations, including the station list, operating status, power curves, charged and discharged energy, income, device data, efficiencies and alarms. These data are shown after the station equipment has reported them to the cloud, so they may be delayed and may differ from the readings of the instruments on site.",
        "3.2 For stations with remote control enabled, the Service offers fault reset, EMS restart, EMS start and stop, fan control, and the remote setting of the operating mode, time-period templates, peak-valley tariffs and the protection, strategy and air-conditioning parameters. Remote commands directly change how the station equipment runs; to prevent mistakes, you must enter your login password again to confirm each command before it is sent. You must hold the professional qualifications and operating authorization required, make sure before sending that people and equipment on site are safe, and follow the station's operating rules and the grid dispatcher's requirements; every command and parameter setting is recorded for auditing.",
      ],
    },
    {
      heading: "四、Intellectual Property Rights",
      paragraphs: [
        "4.1 The intellectual property rights in the app and in its software, interface design, icons, texts, charts and related technology belong to Stavlora or the relevant right holders and are protected by law.",
        "4.2 Without our written permission, you may not copy, modify, reverse-engineer or decompile the app, or use it for purposes other than those agreed here. The rights to station operating data are as agreed between you or your company and the station owner.",
      ],
    },
    {
      heading: "五、Disclaimer",
      paragraphs: [
        "5.1 We do our best to keep the Service running continuously and reliably, but to the extent permitted by law we are not liable where the Service is interrupted, data are delayed or commands are not delivered because of network outages, communication faults, equipment going offline, system maintenance, force majeure or similar causes.",
        "5.2 You decide on and send remote commands and parameter settings yourself. Equipment damage, power outages, personal injury or other losses caused by improper operation, wrong parameter settings, unauthorized operation or breach of safety rules are the responsibility of the operator and the operator's company.",
        "5.3 The income, efficiency and other statistics shown in the app are for reference only and are not a basis for electricity billing, metering or investment decisions.",
      ],
    },
    {
      heading: "六、Legal Application and Dispute Resolution",
      paragraphs: [
        "6.1 The conclusion, performance and interpretation of this agreement and the resolution of disputes under it are governed by the laws of the People's Republic of China (for the purposes of this agreement only, excluding the laws of the Hong Kong Special Administrative Region, the Macao Special Administrative Region and Taiwan).",
        "6.2 Any dispute arising from or in connection with this agreement shall be settled by friendly negotiation; if negotiation fails, either party may bring a lawsuit before the competent people's court at the place where Stavlora is domiciled.",
      ],
    },
    {
      heading: "七、Other",
      paragraphs: [
        "7.1 If any clause of this agreement is held invalid or unenforceable, the remaining clauses remain in force.",
        "7.2 Our failure or delay in exercising any right under this agreement does not constitute a waiver of that right.",
        "7.3 This agreement and the Privacy Policy together form the entire arrangement for your use of the Service; if the Chinese and English versions of this agreement differ, the Chinese version prevails.",
      ],
    },
  ],
  buttons: { left: "Ok", right: "Refuse" },
};
