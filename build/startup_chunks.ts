// Chunking of start-up's stages (src/shell/launch/app_stages.ts): one chunk a stage, holding the modules
// that the stage is first to import statically. Left to the bundler, the modules that the lazy
// screens share with start-up scatter into many small chunks, which compress worse and each cost
// a request; grouped, every stage evaluates exactly its own code.

import path from 'node:path';

const SOURCE = path.resolve(import.meta.dirname, '../src');
const ENTRY = path.join(SOURCE, 'main.tsx');
/** In the order start-up imports them. */
export const STARTUP_STAGES: readonly { readonly name: string; readonly module: string }[] = [
  { name: 'react-stage', module: path.join(SOURCE, 'shell/launch/stages/react_stage.ts') },
  { name: 'style-stage', module: path.join(SOURCE, 'shell/launch/stages/style_stage.ts') },
  { name: 'app-stage', module: path.join(SOURCE, 'shell/launch/stages/app_stage.tsx') },
];

export interface ModuleGraph {
  getModuleInfo(id: string): { readonly importedIds: readonly string[] } | null;
}

/** The modules that `from` reaches through static imports. */
function staticallyReached(from: string, graph: ModuleGraph): Set<string> {
  const reached = new Set<string>();
  const pending = [from];
  while (pending.length > 0) {
    const id = pending.pop()!;
    if (reached.has(id)) continue;
    reached.add(id);
    pending.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return reached;
}

/**
 * The bundler's code-splitting groups: the modules that the entry imports statically in a chunk of
 * their own (else a stage that also imports one would take it and be evaluated with the entry), then
 * each stage with what it imports, earlier stages first. Every group takes the parts of its modules'
 * imports that are used.
 */
export function startupStageGroups(entry = ENTRY, stages = STARTUP_STAGES) {
  let entryModules: Set<string> | null = null;
  const boot = {
    name: (id: string, graph: ModuleGraph) => {
      entryModules ??= staticallyReached(entry, graph);
      // Only the app's own modules: a package's module named here keeps every export, unused ones
      // too; the packages the app's modules use follow them in with their used parts only.
      return id !== entry && id.startsWith(SOURCE) && entryModules.has(id) ? 'boot' : null;
    },
    debugName: 'boot',
    priority: stages.length + 1,
  };
  return [
    boot,
    ...stages.map((stage, index) => ({ name: stage.name, test: (id: string) => id === stage.module, priority: stages.length - index })),
  ];
}
