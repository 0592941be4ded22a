// @vitest-environment jsdom
// The legal texts: their fixed titles, headings and buttons, clause numbering and button wiring.
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { LegalDocument } from "./legalDocument.ts";
import { LegalView } from "./LegalView.tsx";
import { operatorContact } from "./operatorContact.ts";
import { PrivacyPolicyPageEN } from "./PrivacyPolicyPageEN.tsx";
import { PrivacyPolicyPageZH } from "./PrivacyPolicyPageZH.tsx";
import { privacyPolicyEn } from "./privacyPolicyEn.ts";
import { privacyPolicyZh } from "./privacyPolicyZh.ts";
import { UserAgreementTranslationPageEN } from "./UserAgreementTranslationPageEN.tsx";
import { UserAgreementTranslationPageZH } from "./UserAgreementTranslationPageZH.tsx";
import { userAgreementEn } from "./userAgreementEn.ts";
import { userAgreementZh } from "./userAgreementZh.ts";

/**
 * Vitest moves vi.mock calls above the imports, so the functions their factories use must be
 * created by vi.hoisted, which is moved up as well. The stubbed setPrivacy returns a promise, as
 * an asynchronous write would.
 */
const mocks = vi.hoisted(() => ({
  pop: vi.fn(),
  setPrivacy: vi.fn(() => Promise.resolve()),
}));
// The navigator offers nothing but pop, so a view that starts calling another navigation method
// fails here until this mock gains it.
vi.mock("../../core/navigation.tsx", () => ({ useNavigation: () => ({ pop: mocks.pop }) }));
// Only setPrivacy exists on this replacement, which keeps the views away from real storage.
vi.mock("../../core/HttpUtil.ts", () => ({ HttpUtil: { setPrivacy: mocks.setPrivacy } }));

// Queries on screen search the whole body, so a view left over from an earlier test would add its
// headings and buttons to the next one's results.
afterEach(cleanup);

/**
 * Pairs a real document with wording typed out by hand. The repetition is deliberate in effect: a
 * changed title, heading or button label fails until it is changed here too.
 */
interface Expected {
  name: string;
  document: LegalDocument;
  title: string;
  headings: string[];
  /**
   * Left label first, then right; the view tests below click by these positions.
   */
  buttons: [string, string];
}

const privacyZh: Expected = {
  name: "Chinese privacy policy",
  document: privacyPolicyZh,
  title: "隐私政策",
  headings: [
    "一、信息收集",
    "二、信息使用",
    "三、账号注销",
    "四、信息保护",
    "五、法律责任",
    "六、更新和修改",
    "七、联系我们",
  ],
  buttons: ["同意", "拒绝"],
};
/**
 * The English headings keep the Chinese numerals, because the numbering is part of each heading's
 * text and is not generated by the view.
 */
const privacyEn: Expected = {
  name: "English privacy policy",
  document: privacyPolicyEn,
  title: "Privacy Policy",
  headings: [
    "一、Information Collection",
    "二、Information Use",
    "三、Account cancellation",
    "四、Information Protection",
    "五、Legal Responsibility",
    "六、Updates and Modifications",
    "七、Contact Us",
  ],
  buttons: ["Ok", "Refuse"],
};
const agreementZh: Expected = {
  name: "Chinese user agreement",
  document: userAgreementZh,
  title: "用户协议",
  headings: [
    "一、服务条款的接受和修改",
    "二、用户账号和密码",
    "三、服务内容",
    "四、知识产权",
    "五、免责声明",
    "六、法律适用和争议解决",
    "七、其他",
  ],
  buttons: ["确定", "拒绝"],
};
const agreementEn: Expected = {
  name: "English user agreement",
  document: userAgreementEn,
  title: "User Agreement",
  headings: [
    "一、Acceptance and Modification of Service Terms",
    "二、User Account and Password",
    "三、Service Content",
    "四、Intellectual Property Rights",
    "五、Disclaimer",
    "六、Legal Application and Dispute Resolution",
    "七、Other",
  ],
  buttons: ["Ok", "Refuse"],
};

// Clauses per section of both user agreements: 1.1–1.3, 2.1–2.3, 3.1–3.2, …
const clauseCounts = [3, 3, 2, 2, 3, 2, 3];
/**
 * Turns the counts into the expected clause numbers, one list per section. The third count is 2 at
 * index 2, which gives ["3.1", "3.2"]; all seven lists together hold 18 clauses.
 */
const expectedClauses = clauseCounts.map((count, i) =>
  Array.from({ length: count }, (_, j) => `${i + 1}.${j + 1}`),
);

const noop = () => undefined;

function renderDocument(document: LegalDocument) {
  return render(<LegalView document={document} onLeft={noop} onRight={noop} />);
}

/** Paragraphs of an element, leaving out the contact block. */
function paragraphs(element: HTMLElement): string[] {
  // The query variant that returns an empty list is used, so an element without paragraphs yields
  // a count of 0 instead of throwing.
  return within(element)
    .queryAllByRole("paragraph")
    .filter((p) => p.closest("address") === null)
    .map((p) => p.textContent ?? "");
}

describe("LegalView", () => {
  test.each([privacyZh, privacyEn, agreementZh, agreementEn])(
    "$name shows its fixed title, intro, headings in order and buttons",
    ({ document, title, headings, buttons }) => {
      renderDocument(document);
      const article = screen.getByRole("article");

      // The single-element query throws when there are several level 2 headings, so this also
      // proves that the title is the only one.
      expect(screen.getByRole("heading", { level: 2 }).textContent).toBe(title);
      expect(screen.getAllByRole("heading", { level: 3 }).map((h) => h.textContent)).toEqual(
        headings,
      );
      // The single intro paragraph sits between the title and the first section.
      const intro = within(article)
        .getAllByRole("paragraph")
        .filter((p) => p.closest("section") === null);
      expect(intro).toHaveLength(1);
      // This relies on the length check above: with no paragraph the optional chain gives
      // undefined, which is not "" either, and this line alone would pass.
      expect(intro[0]?.textContent?.trim()).not.toBe("");
      expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(buttons);
    },
  );

  test.each([agreementZh, agreementEn])(
    "$name numbers every clause once, under its own heading",
    ({ document }) => {
      renderDocument(document);
      // A section counts as a region when it has an accessible name, which LegalView gives it by
      // pointing aria-labelledby at its heading.
      const sections = screen.getAllByRole("region");
      // Takes the leading number of each paragraph: "1.2 Text" becomes "1.2". A paragraph without
      // the number, one space and then text is reported as "unnumbered: …", so a failure shows the
      // offending wording.
      const numbers = sections.map((section) =>
        paragraphs(section).map(
          (text) => /^(\d+\.\d+) \S/.exec(text)?.[1] ?? `unnumbered: ${text}`,
        ),
      );
      // The comparison is nested by section, so a clause placed under the wrong heading fails even
      // when every number occurs once.
      expect(numbers).toEqual(expectedClauses);
    },
  );

  test.each([privacyZh, privacyEn])(
    "$name has one paragraph under each heading",
    ({ document }) => {
      renderDocument(document);
      const counts = screen.getAllByRole("region").map((section) => paragraphs(section).length);
      // Seven entries, so a missing or added section fails as well as an extra paragraph.
      expect(counts).toEqual([1, 1, 1, 1, 1, 1, 1]);
    },
  );

  test("the Chinese privacy policy ends its last section with telephone, e-mail and address lines", () => {
    const { container } = renderDocument(privacyPolicyZh);
    const address = container.querySelector("address");
    // Compares the very same DOM node, so the block must lie inside the last section and not
    // merely after it.
    expect(address?.closest("section")).toBe(screen.getAllByRole("region").at(-1));
    const lines = within(address as HTMLElement)
      .getAllByRole("paragraph")
      .map((p) => p.textContent ?? "");
    // The telephone line is matched only up to its opening bracket, which leaves the office hours
    // free to change; the other two lines must match in full.
    expect(lines).toEqual([
      expect.stringMatching(new RegExp(`^联系电话：${operatorContact.telephone}（`)),
      `电子邮箱：${operatorContact.email}`,
      `通讯地址：${operatorContact.address.zh}`,
    ]);
  });

  test("the English privacy policy gives the same telephone, e-mail and address in its last section", () => {
    renderDocument(privacyPolicyEn);
    // The English policy writes its contact details into running text, so they are looked for as
    // substrings of the joined paragraphs.
    const last = paragraphs(screen.getAllByRole("region").at(-1)!).join(" ");
    for (const detail of [
      operatorContact.telephone,
      operatorContact.email,
      operatorContact.address.en,
    ]) {
      expect(last).toContain(detail);
    }
  });

  test.each([privacyEn, agreementZh, agreementEn])("$name has no contact block", ({ document }) => {
    const { container } = renderDocument(document);
    expect(container.querySelector("address")).toBeNull();
  });

  test.each([
    { side: "left", index: 0 },
    { side: "right", index: 1 },
  ] as const)("the $side button calls only its own handler", ({ index }) => {
    const onLeft = vi.fn();
    const onRight = vi.fn();
    render(<LegalView document={userAgreementZh} onLeft={onLeft} onRight={onRight} />);
    const button = screen.getAllByRole("button")[index];
    // Indexing may give undefined; the check narrows the type for the click and makes a missing
    // button fail with a clear message.
    if (!button) throw new Error("button missing");

    fireEvent.click(button);

    // Both counts are compared together, so swapped handlers, a double call and a click reaching
    // both all fail. Index 0 expects [1, 0] and index 1 expects [0, 1].
    expect([onLeft.mock.calls.length, onRight.mock.calls.length]).toEqual(
      index === 0 ? [1, 0] : [0, 1],
    );
  });
});

describe("the four views", () => {
  // The hoisted mocks are shared by all tests, so their counts would add up across the table rows.
  // Clearing drops the recorded calls but keeps setPrivacy's promise-returning implementation.
  beforeEach(() => {
    mocks.pop.mockClear();
    mocks.setPrivacy.mockClear();
  });

  // Only the two privacy policies store consent on the left button; agreeing to a user agreement
  // just closes it.
  test.each<{ View: ComponentType; expected: Expected; leftStoresConsent: boolean }>([
    { View: PrivacyPolicyPageZH, expected: privacyZh, leftStoresConsent: true },
    { View: PrivacyPolicyPageEN, expected: privacyEn, leftStoresConsent: true },
    { View: UserAgreementTranslationPageZH, expected: agreementZh, leftStoresConsent: false },
    { View: UserAgreementTranslationPageEN, expected: agreementEn, leftStoresConsent: false },
  ])(
    "$expected.name: left closes (storing consent: $leftStoresConsent)",
    ({ View, expected, leftStoresConsent }) => {
      render(<View />);
      expect(screen.getByRole("heading", { level: 2 }).textContent).toBe(expected.title);

      fireEvent.click(screen.getByRole("button", { name: expected.buttons[0] }));

      expect(mocks.pop).toHaveBeenCalledTimes(1);
      expect(mocks.setPrivacy).toHaveBeenCalledTimes(leftStoresConsent ? 1 : 0);
      // Vitest numbers calls across all mocks, so the order of two different ones can be compared:
      // pop as call 5 and setPrivacy as call 6 passes. The fallback of 0 cannot be greater than
      // any call number, so a missing call fails.
      if (leftStoresConsent) {
        // The view closes before the flag is written.
        expect(mocks.pop.mock.invocationCallOrder[0]).toBeLessThan(
          mocks.setPrivacy.mock.invocationCallOrder[0] ?? 0,
        );
      }
    },
  );

  // Refusing must leave the stored consent untouched in all four views, the privacy policies
  // included.
  test.each<{ View: ComponentType; expected: Expected }>([
    { View: PrivacyPolicyPageZH, expected: privacyZh },
    { View: PrivacyPolicyPageEN, expected: privacyEn },
    { View: UserAgreementTranslationPageZH, expected: agreementZh },
    { View: UserAgreementTranslationPageEN, expected: agreementEn },
  ])("$expected.name: right only closes", ({ View, expected }) => {
    render(<View />);

    fireEvent.click(screen.getByRole("button", { name: expected.buttons[1] }));

    expect(mocks.pop).toHaveBeenCalledTimes(1);
    expect(mocks.setPrivacy).not.toHaveBeenCalled();
  });
});
