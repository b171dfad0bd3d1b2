// The floors of the code base, checked on every `npm run lint`.
//
// Screens: src/app (the composition root: screen table, routes, start-up)
// -> the subsystems (src/pos, src/accounts, ...) -> src/core. The core
// imports no other folder of src/, and subsystems meet only through it.
//
// Rules: rules/ holds the pure rules both sides obey (money, GST, validators,
// pricing, the purchase and exchange arithmetic, checkout, permissions, ...).
// It sits under the screens and the service alike and imports neither, nor
// React, the DOM's libraries or Node's own modules, so a change there is
// plainly a change to what both the counter and the service compute. The
// service takes nothing else from src/: only its tests may reach the screens'
// request builders, to post the bodies the screens really send.
//
// Service: service/routes (HTTP: schemas, access, replies) -> domain folders
// (functions over the database) -> service/db. Domain modules import neither
// the routes nor Fastify; only the entry point, the test helper and tests
// build the app from service/server.ts.
//
// Dynamic imports count: a lazily loaded module still ties the two folders
// together, and a circle through one is a circle all the same.

/** Folders of service/ that are HTTP plumbing rather than a domain. */
const SERVICE_HTTP = ['^service/routes/', '^service/http/', '^service/standins/', '^service/auth/guard\\.ts$', '^service/auth/rateLimits\\.ts$'];
const TESTS = '\\.(test|e2e)\\.tsx?$';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Import circles tie modules into one lump that loads, tests and changes as a whole.',
      severity: 'error',
      from: { path: '^(src|service|shell|rules)/' },
      to: { circular: true },
    },
    {
      name: 'core-is-the-floor',
      comment: 'src/core sits below every screen folder: it imports none of them (nor src/app).',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/', pathNot: ['^src/core/', '^src/index\\.css$'] },
    },
    {
      name: 'subsystems-meet-through-core',
      comment: 'A subsystem uses src/core, never another subsystem nor the composition root in src/app.',
      severity: 'error',
      from: { path: '^src/([^/]+)/', pathNot: '^src/(core|app)/' },
      to: { path: '^src/', pathNot: ['^src/$1/', '^src/core/', '^src/index\\.css$'] },
    },
    {
      name: 'rules-stand-alone',
      comment: 'rules/ is the floor under the screens and the service: it imports neither, nor the shell.',
      severity: 'error',
      from: { path: '^rules/' },
      to: { path: '^(src|service|shell|e2e|bench|scripts)/' },
    },
    {
      name: 'rules-are-pure',
      comment: "rules/ runs unchanged in the browser and in Node: it imports none of Node's own modules (fs, path, crypto and the like).",
      severity: 'error',
      from: { path: '^rules/' },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'rules-without-screens-libraries',
      comment: "rules/ runs unchanged in the browser and in Node: none of the screens' libraries (React, toasts, IndexedDB, HTTP, PDF, the store).",
      severity: 'error',
      from: { path: '^rules/' },
      to: { path: '(^|/)node_modules/(react|react-dom|sonner|idb|axios|jspdf|@rematch/[^/]+)/' },
    },
    {
      name: 'service-takes-rules-not-screens',
      comment: 'The service shares the rules of rules/; nothing else of src/ may change what it computes.',
      severity: 'error',
      from: { path: '^service/', pathNot: TESTS },
      to: { path: '^src/' },
    },
    {
      name: 'domain-without-routes',
      comment: 'Domain modules are called by routes, never the other way round.',
      severity: 'error',
      from: { path: '^service/[^/]+/', pathNot: [...SERVICE_HTTP, TESTS] },
      to: { path: '^service/routes/' },
    },
    {
      name: 'domain-without-fastify',
      comment: 'Domain modules are plain functions over the database; HTTP stays in service/routes and service/http.',
      severity: 'error',
      from: { path: '^service/[^/]+/', pathNot: [...SERVICE_HTTP, TESTS] },
      to: { path: '(^|/)node_modules/(fastify|@fastify/[^/]+)/' },
    },
    {
      name: 'server-only-from-entry',
      comment: 'service/server.ts assembles the app: only the entry point, the test helper and tests import it.',
      severity: 'error',
      from: { pathNot: ['^service/main\\.ts$', '^service/testing\\.ts$', TESTS] },
      to: { path: '^service/server\\.ts$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)dist/' },
    tsConfig: { fileName: 'tsconfig.json' },
    // Type-only imports count too: a circle of types still ties the modules.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.mts', '.cts', '.js', '.mjs', '.cjs', '.d.ts'],
    },
    cache: false,
  },
};
