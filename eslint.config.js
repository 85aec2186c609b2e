/*
 * Lints the project with the recommended JavaScript and TypeScript rules, leaving out the listed
 * folders.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";

/**
 * Later entries override earlier ones, so the project's own rules come last.
 */
export default tseslint.config(
  { ignores: ["dist/", "public/", "node_modules/", "core/", "coverage/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { console: "readonly", process: "readonly", URL: "readonly" } },
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "no-constant-condition": ["error", { checkLoops: false }],
    },
  },
);
