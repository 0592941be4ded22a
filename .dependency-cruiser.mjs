// The import-cycle check of `npm run check:cycles` and `npm test`. Every import counts, `import
// type`, re-exports and `import()` included: a type-only or a lazy cycle still ties two modules
// together.
/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      comment: "Modules that import each other, directly or through others, cannot be read apart.",
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    // Type-only imports vanish when compiled; counting them needs the sources as written.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.base.json" },
    // The workspaces import `@stavlora/wire` by its package name.
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "types", "default"],
    },
  },
};
