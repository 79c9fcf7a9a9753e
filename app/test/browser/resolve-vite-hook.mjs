// The workspace install keeps Vite only inside vitest's and the app's own node_modules, where
// the browser provider's copy of @vitest/mocker cannot see it. A bare "vite" that does not
// resolve from its importer is resolved as vitest itself resolves it, so there is one Vite.
const vitestUrl = new URL('../../../node_modules/vitest/package.json', import.meta.url).href;

export async function resolve(specifier, context, nextResolve) {
  try {
    return await nextResolve(specifier, context);
  } catch (error) {
    if (specifier !== 'vite' && !specifier.startsWith('vite/')) throw error;
    return nextResolve(specifier, { ...context, parentURL: vitestUrl });
  }
}
