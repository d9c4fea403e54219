// vue-i18n reads Vue as a whole namespace (`key in Vue`), which keeps every export of Vue, hydration and
// custom elements included, in the entry script that hosts Vue: about 20 KB compressed on the first
// screen for one function. Importing that function by name keeps Vue tree-shaken.
import type { Plugin } from 'vite';

const namespaceImport = "import * as Vue from 'vue';";
const lookup = /function getCurrentInstance\(\) \{\n[\s\S]*?\n\}\n/;

export function importVueByName(code: string): string {
  if (!code.includes(namespaceImport) || !lookup.test(code))
    throw new Error('vue-i18n no longer reads Vue the way this build expects: review build/vueI18n.ts');
  const rest = code.replace(namespaceImport, "import { getCurrentInstance as vueInstance } from 'vue';");
  if (/\bVue\./.test(rest.replace(lookup, ''))) throw new Error('vue-i18n reads more of the Vue namespace');
  return rest.replace(lookup, 'function getCurrentInstance() {\n    return vueInstance();\n}\n');
}

export function vueI18nByName(): Plugin {
  return {
    name: 'vue-i18n-by-name',
    apply: 'build',
    transform(code, id) {
      if (/\/vue-i18n\/dist\/vue-i18n(\.runtime)?\.mjs$/.test(id)) return importVueByName(code);
    },
  };
}
