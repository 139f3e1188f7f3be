// Imports run one way, bottom to top: a module may import its own layer and those below it.
const layers = [
  ['base', '^src/(framework|platform|globals|config|theme|models|assets)/|^src/utils/(digest|gps|time)/|^src/utils/(loadOnce|assets|quietly|webOrigin|Completer)\\.ts$'],
  ['services', '^src/api/|^src/utils/(request|navigater|upgrader)/'],
  ['devices', '^src/devices/'],
  ['stores', '^src/(store|channel)/'],
  ['views', '^src/(components|drag_grid|view_tabbar|app_upgrader)/'],
  ['pages', '^src/pages/'],
  ['app', '^src/router/|^src/(MyApp|main)\\.tsx$'],
];
// Tests and their fakes may reach across layers to build what they test; so may
// test helpers (*.testing.ts) and the platform's check page, which only browser tests load.
const testOnly = '\\.test\\.tsx?$|\\.testing\\.tsx?$|^src/test/|^src/platform/test-page/|[Ff]akes?\\.tsx?$';

const layerRules = layers.slice(0, -1).map(([name, path], i) => ({
  name: `${name}-imports-upward`,
  severity: 'error',
  from: { path, pathNot: testOnly },
  to: { path: layers.slice(i + 1).map(([, p]) => `(${p})`).join('|') },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      from: { pathNot: testOnly },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    ...layerRules,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
  },
};
