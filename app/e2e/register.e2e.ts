/*
 * Takes the registration screen through refused, successful and duplicate applications, and checks
 * what the person sees as well as what leaves the browser. Labels and most messages come from the
 * app's texts for a locale, so the session's language and that locale must belong together. The
 * screen opens on top of the login screen, whose fields stay in the page; fields are therefore
 * looked up among the visible ones only.
 */
import type { Page } from "@playwright/test";
import { DEMO_USER, expect, md5, test, texts } from "./fixtures.ts";

/** A field of the screen on top (the login screen below keeps its own, hidden). */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

test.describe("registration", () => {
  for (const { language, locale } of [
    { language: "zh", locale: "zh_CN" },
    { language: "en", locale: "en_US" },
  ] as const) {
    test(`${language}: consent and all three fields are required; an application is sent`, async ({
      page,
      seedSession,
    }) => {
      await seedSession({ Language: language, Privacy: "true" });
      await page.goto("./");
      const t = await texts(page, locale);
      await page.getByRole("button", { name: t["register"], exact: true }).click();
      await expect(page.getByRole("heading", { name: t["welcome-register"] })).toBeVisible();

      // Bodies of the registration requests. Listening starts before the first submit, so an empty
      // list later proves that the refused attempts never reached the network.
      const sent: string[] = [];
      page.on("request", (r) => {
        if (r.url().endsWith("emsApp/register")) sent.push(r.postData() ?? "");
      });
      const submit = page.getByRole("button", { name: t["register"], exact: true });
      await submit.click();
      await expect(page.getByRole("alert")).toHaveText(t["login-msg"]!);

      await page.getByRole("checkbox").click();
      // Consent is given now, but the account is two spaces and the third field is still empty, so
      // the message moves on from login-msg to register-msg1.
      await field(page, t["account"]!).fill("  ");
      await field(page, t["password"]!).fill("pw");
      await submit.click();
      await expect(page.getByRole("alert")).toHaveText(t["register-msg1"]!);
      expect(sent).toEqual([]);

      // A taken name is refused, so the time keeps each run's name new and the language keeps the
      // two runs apart.
      const name = `operator-${language}-${Date.now()}`;
      await field(page, t["account"]!).fill(name);
      await field(page, t["confirm-password"]!).fill("Test Energy Ltd");
      await submit.click();
      // The application's confirmation comes in red, as every toast of this screen does.
      await expect(page.getByRole("alert").filter({ hasText: t["register-msg"] })).toBeVisible();
      // The password travels as its MD5 digest, and the field labelled confirm-password supplies
      // the company. Index 0 is this submit because the two earlier ones sent nothing.
      expect(JSON.parse(sent[0]!)).toEqual({
        username: name,
        password: md5("pw"),
        company: "Test Energy Ltd",
      });
      await expect(page.getByRole("heading", { name: t["welcome-back"] })).toBeVisible();

      // A pending application cannot sign in yet.
      await page.getByRole("checkbox").click();
      await field(page, t["account"]!).fill(name);
      await field(page, t["password"]!).fill("pw");
      await page.getByRole("button", { name: t["login"], exact: true }).click();
      await expect(page.getByRole("alert")).toHaveText(
        language === "zh" ? "账号正在审核中" : "Your application is still being reviewed",
      );

      // The earlier login screen is still below the new one.
      await page.goBack();
      await expect(page.getByRole("heading", { name: t["welcome-back"] })).toBeVisible();
    });
  }

  test("a taken account name is refused and the texts stay", async ({ page, seedSession }) => {
    await seedSession({ Language: "en", Privacy: "true" });
    await page.goto("./");
    const t = await texts(page, "en_US");
    await page.getByRole("button", { name: t["register"], exact: true }).click();
    await page.getByRole("checkbox").click();
    await field(page, t["account"]!).fill(DEMO_USER);
    await field(page, t["password"]!).fill("whatever");
    await field(page, t["confirm-password"]!).fill("Acme");
    await page.getByRole("button", { name: t["register"], exact: true }).click();
    await expect(page.getByRole("alert")).toHaveText("This account name is already taken");
    await expect(field(page, t["account"]!)).toHaveValue(DEMO_USER);
  });

  test("the language button here also changes the login screen", async ({ page, seedSession }) => {
    // No language is seeded: the screen is expected to start in Chinese, and one press of the
    // button turns it to English.
    await seedSession({ Privacy: "true" });
    await page.goto("./");
    const zh = await texts(page, "zh_CN");
    const en = await texts(page, "en_US");
    await page.getByRole("button", { name: zh["register"], exact: true }).click();
    await page.getByRole("button", { name: zh["switch-language"] }).click();
    await expect(page.getByRole("heading", { name: en["welcome-register"] })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("heading", { name: en["welcome-back"] })).toBeVisible();
  });
});
