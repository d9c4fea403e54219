/*
 * Runs importVueByName over the installed vue-i18n module itself rather than a sample, so an
 * update of the package that no longer fits the rewrite fails here.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { importVueByName } from './vueI18n';

const installed = readFileSync(createRequire(import.meta.url).resolve('vue-i18n/dist/vue-i18n.mjs'), 'utf8');

describe('vue-i18n reading Vue by name', () => {
  it('leaves no namespace read of Vue in the installed vue-i18n', () => {
    const code = importVueByName(installed);
    expect(code).not.toMatch(/import \* as Vue|\bVue\[|\bin Vue\b|\bVue\./);
    expect(code).toContain("import { getCurrentInstance as vueInstance } from 'vue';");
  });

  it('stops the build when a new vue-i18n reads Vue otherwise', () => {
    // Two ways to stop: the expected import line is gone, or a namespace read remains after the
    // rewrite.
    expect(() => importVueByName(installed.replace("import * as Vue from 'vue';", ''))).toThrow(/review/);
    expect(() => importVueByName(`${installed}\nVue.version;\n`)).toThrow(/more of the Vue namespace/);
  });
});
