// Lint rules for every workspace and the scripts: type-aware TypeScript, plain JavaScript rules
// for the .mjs and .js files, React hooks.
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

/**
 * Entries apply in order, and for a file that several match, the later one wins. The first holds
 * nothing but `ignores`, so its paths are skipped by the whole config; beside another key they
 * would limit that entry alone. The TypeScript block must stay below the plain `no-unused-vars`
 * rule: its `extends` turns that rule off for .ts and .tsx, and moved above, an unused name would
 * be reported twice. In both versions an unused `_run` passes and `run` fails. `projectService`
 * needs a tsconfig that covers each linted TypeScript file.
 */
export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "data/**",
      "test-results/**",
      "playwright-report/**",
      "reports/**",
      "screenshots/**",
      "app/android/**",
      "app/ios/**",
    ],
  },
  js.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      "no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    // typescript-eslint's parser (without types) counts the components a JSX tag uses.
    files: ["**/*.jsx"],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { ecmaFeatures: { jsx: true } },
    },
  },
  {
    files: ["**/*.{ts,tsx}"],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    files: ["app/src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
    },
  },
);
