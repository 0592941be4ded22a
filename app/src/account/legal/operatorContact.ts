// The service operator's contact details, shown in both privacy policies. They are the
// operator's to fill in before a release (see the README); until then they are example values
// that reach no one (a reserved email domain, an all-zero postal code).

export const operatorContact = {
  telephone: "400-000-0000",
  hours: { zh: "工作日 9:00–18:00", en: "working days, 9:00–18:00" },
  email: "privacy@example.com",
  address: {
    zh: "示例市示例区示例路 1 号 Stavlora 运营中心，邮编 000000",
    en: "Stavlora Operations Center, 1 Example Road, Example District, Example City, postal code 000000",
  },
} as const;
