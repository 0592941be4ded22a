// `npm run check:cycles`: fails when the relative imports of app, cloud-sim or wire form a cycle.
// Every import counts, `import type`, re-exports and `import()` included: a type-only or a lazy
// cycle still ties two modules together (the report marks the lazy steps). Specifiers are
// resolved by the TypeScript compiler with the repository's options.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

const root = fileURLToPath(new URL("..", import.meta.url));
const SOURCE_ROOTS = ["app/src", "cloud-sim/src", "wire/src"];
const SOURCE_FILE = /\.tsx?$/;

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "node_modules" ? [] : sourceFiles(path);
    return SOURCE_FILE.test(entry.name) && !entry.name.endsWith(".d.ts") ? [path] : [];
  });
}

function compilerOptions() {
  const file = join(root, "tsconfig.base.json");
  const { config, error } = ts.readConfigFile(file, ts.sys.readFile);
  if (error) throw new Error(ts.flattenDiagnosticMessageText(error.messageText, "\n"));
  return ts.parseJsonConfigFileContent(config, ts.sys, root).options;
}

/**
 * Every module specifier a file names, with whether it is loaded lazily: imports, re-exports,
 * `import x = require()` and `import("…")` types are static, `import("…")` calls lazy.
 */
function specifiers(path) {
  const source = ts.createSourceFile(
    path,
    readFileSync(path, "utf8"),
    ts.ScriptTarget.Latest,
    true,
  );
  const found = [];
  const visit = (node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier !== undefined &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push({ specifier: node.moduleSpecifier.text, lazy: false });
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference) &&
      ts.isStringLiteral(node.moduleReference.expression)
    ) {
      found.push({ specifier: node.moduleReference.expression.text, lazy: false });
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      found.push({ specifier: node.argument.literal.text, lazy: false });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] !== undefined &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, lazy: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * The import graph: file → the source files its relative specifiers resolve to. `lazy` holds
 * the edges ("from\nto") that only `import()` calls make.
 */
function importGraph(files, options) {
  const known = new Set(files);
  const host = ts.createCompilerHost(options);
  const graph = new Map();
  const staticEdges = new Set();
  const lazyEdges = new Set();
  for (const file of files) {
    const targets = new Set();
    for (const { specifier, lazy } of specifiers(file)) {
      if (!specifier.startsWith(".")) continue;
      const resolved = ts.resolveModuleName(specifier, file, options, host).resolvedModule;
      const target = resolved?.resolvedFileName;
      if (target === undefined || !known.has(target)) continue;
      targets.add(target);
      (lazy ? lazyEdges : staticEdges).add(`${file}\n${target}`);
    }
    graph.set(file, [...targets].sort());
  }
  const lazy = new Set([...lazyEdges].filter((edge) => !staticEdges.has(edge)));
  return { graph, lazy };
}

/** Strongly connected components (Tarjan), each with more than one file or a file importing itself. */
function tangles(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const connect = (file) => {
    index.set(file, counter);
    low.set(file, counter);
    counter++;
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file)) {
      if (!index.has(next)) {
        connect(next);
        low.set(file, Math.min(low.get(file), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file), index.get(next)));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    if (component.length > 1 || graph.get(file).includes(file)) found.push(component);
  };
  for (const file of graph.keys()) if (!index.has(file)) connect(file);
  return found;
}

/** The shortest path from `from` to `to` inside `members`, both ends included. */
function shortestPath(graph, members, from, to) {
  const previous = new Map([[from, null]]);
  const queue = [from];
  while (queue.length > 0) {
    const file = queue.shift();
    if (file === to) break;
    for (const next of graph.get(file)) {
      if (members.has(next) && !previous.has(next)) {
        previous.set(next, file);
        queue.push(next);
      }
    }
  }
  const path = [];
  for (let at = to; at !== null; at = previous.get(at)) path.unshift(at);
  return path;
}

/** One shortest cycle through each import edge of a component, each listed once. */
function cyclesOf(graph, component) {
  const members = new Set(component);
  const cycles = new Map();
  for (const file of component) {
    for (const next of graph.get(file)) {
      if (!members.has(next)) continue;
      // file → next → … → back to file, without repeating file at the end.
      const ring =
        next === file ? [file] : [file, ...shortestPath(graph, members, next, file).slice(0, -1)];
      // Started at its first file in name order, so the same cycle found twice reads the same.
      const start = ring.indexOf([...ring].sort()[0]);
      const canonical = [...ring.slice(start), ...ring.slice(0, start)];
      cycles.set(canonical.join("\n"), canonical);
    }
  }
  return [...cycles.values()];
}

const files = SOURCE_ROOTS.flatMap((dir) => sourceFiles(join(root, dir)))
  .map((file) => ts.sys.resolvePath(file))
  .sort();
const { graph, lazy } = importGraph(files, compilerOptions());
const cycles = tangles(graph).flatMap((component) => cyclesOf(graph, component));
const name = (file) => relative(root, file);

if (cycles.length === 0) {
  console.log(`No import cycles among ${files.length} files.`);
} else {
  console.error(`${cycles.length} import cycle(s):`);
  for (const cycle of cycles) {
    const steps = cycle.map((file, i) => {
      const next = cycle[(i + 1) % cycle.length];
      return `${name(file)} ${lazy.has(`${file}\n${next}`) ? "→ (import())" : "→"} `;
    });
    console.error(`  ${steps.join("")}${name(cycle[0])}`);
  }
  process.exit(1);
}
