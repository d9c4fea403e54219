// Mounts a screen as the page stack would, so that its page hooks can be fired by the test.
import { mount } from '@vue/test-utils';
import { markRaw, type Component } from 'vue';
import { pageEntryKey, type PageEntry, type Query } from '@/platform/navigation';

type HookName = 'load' | 'show' | 'hide' | 'unload' | 'titleButton';

export function mountPage(component: Component, route = 'pages/test/screen') {
  const entry: PageEntry = {
    key: 1,
    route,
    query: {},
    def: { route, title: null },
    component: markRaw(component),
    hooks: new Map(),
  };
  const wrapper = mount(component, { global: { provide: { [pageEntryKey as symbol]: entry } } });
  const fire = (name: HookName, arg?: Query) => entry.hooks.get(name)?.forEach((hook) => hook(arg));
  return { wrapper, fire };
}

/** Answers requests by endpoint path; an unknown path is a 404 the client reports as a server error. */
export function fakeBackend(answers: Record<string, (body: Record<string, unknown>) => unknown>) {
  const calls: { path: string; body: Record<string, unknown> }[] = [];
  const handler = async (request: Request) => {
    const path = new URL(request.url).pathname.replace(/^\/api/, '');
    const body = request.method === 'POST' ? ((await request.json()) as Record<string, unknown>) : {};
    calls.push({ path, body });
    const answer = answers[path];
    if (!answer) return new Response('not found', { status: 404 });
    return Response.json(await answer(body));
  };
  return { handler, calls, of: (path: string) => calls.filter((call) => call.path === path) };
}
