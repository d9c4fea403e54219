/*
 * Drives the guide list and the document screen through the whole app, with the demo account
 * signed in. The list cases vary what the backend answers and tell three results apart: cards, an
 * empty list and a list that did not come. The document cases pass the address in the route and
 * read from the in-memory PDF reader what was opened, and whether it was released.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildUrl, navigation } from '@/platform/navigation';
import { fakeBackend } from '@/test/page';
import { memory, openApp, screen, settle, signInDemo, topRoute, useScreenBackend } from '@/test/screens';

const session = useScreenBackend();
beforeEach(() => signInDemo(session.backend));

describe('the guide list', () => {
  it('shows a card per guide in the given order and opens its document', async () => {
    const app = await openApp('pages/use-guide/index');
    const cards = screen(app).findAll('.use-guide__card');
    expect(cards.map((card) => card.text())).toEqual(['沐川·青岚 S1 使用手册', '无感解锁使用指南', '电池保养指南']);
    await cards[1].trigger('click');
    await settle();
    expect(topRoute()).toBe('pages/use-guide/pdf');
    // Exactly one document was opened, that of the second card. The pattern leaves the host open
    // and fixes only the scheme and the end of the path.
    expect(memory().pdf.state.opened).toEqual([expect.stringMatching(/^http:\/\/.*\/file\/guide\/2\.pdf$/)]);
    expect(screen(app).find('.title-bar__text').text()).toBe('使用手册');
  });

  it.each([
    ['an empty list', { code: 200, data: [] }, '暂无数据'],
    ['a refusal', { code: 500, msg: '服务器开小差' }, '加载失败'],
  ])('for %s shows "%s"', async (_, answer, text) => {
    // The replacement backend has to be in place before the app opens, because the list is
    // requested on opening.
    memory().http.serve(fakeBackend({ '/vehicle/velno/car/app/guideList': () => answer }).handler);
    const app = await openApp('pages/use-guide/index');
    expect(screen(app).text()).toContain(text);
  });

  it('asks again on "重试" after a list that did not come', async () => {
    // With no backend at all the request fails, and `loadGuides` answers null rather than an empty
    // list. The screen must therefore not claim that there are no guides.
    memory().http.serve(null);
    const app = await openApp('pages/use-guide/index');
    expect(screen(app).text()).not.toContain('暂无数据');
    // The signed-in session's backend takes over again, so the retry receives the three demo
    // guides.
    memory().http.serve((request) => session.backend.app.request(request));
    await screen(app).get('.load-failed__retry').trigger('click');
    await settle();
    expect(screen(app).findAll('.use-guide__card')).toHaveLength(3);
  });
});

describe('the document screen', () => {
  // None of these values is an http or https address, and the last is empty. The reader must not
  // be called for them at all.
  it.each([
    ['javascript:alert(1)'],
    ['file:///etc/passwd'],
    ['data:application/pdf;base64,JVBERi0='],
    [''],
  ])('opens no document from %j and offers the way back', async (file) => {
    const app = await openApp(buildUrl('pages/use-guide/pdf', { file }));
    expect(memory().pdf.state.opened).toEqual([]);
    expect(screen(app).text()).toContain('暂无数据');
    await screen(app).get('.guide-pdf__back').trigger('click');
    await settle();
    // The document screen was opened directly, with no list beneath it, so going back ends on the
    // home screen.
    expect(topRoute()).toBe('pages/index/index');
  });

  it('shows the placeholder when the document cannot be read', async () => {
    memory().pdf.state.fail = true;
    const app = await openApp(buildUrl('pages/use-guide/pdf', { file: 'https://example.com/guide.pdf' }));
    expect(screen(app).text()).toContain('暂无数据');
    // A failed read must also take down the loading indicator, or it would stay over the
    // placeholder.
    expect(memory().ui.seen.loading).toBe(false);
  });

  it('lets go of the document when closed', async () => {
    // The list is opened first so that the document screen has a screen to go back to; leaving it
    // must release the document exactly once.
    await openApp('pages/use-guide/index');
    await navigation.push(buildUrl('pages/use-guide/pdf', { file: 'https://example.com/guide.pdf' }));
    await settle();
    await navigation.back();
    await settle();
    expect(memory().pdf.state.destroyed).toBe(1);
  });
});
